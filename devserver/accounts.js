'use strict';

/**
 * The demo accounts: one user name for each answer of the hospital lookup that the login screen
 * tells apart, and the accounts that sign in. All of them share the demo password of the settings.
 */

const ENGINEER_HOSPITALS = [
  { hospitalName: '东区人民医院', useName: 'engineer.east' },
  { hospitalName: '西区中心医院', useName: 'engineer.west' },
];

const DUAL_HOSPITALS = [
  { hospitalName: '北区妇幼保健院', useName: 'dual.north' },
  { hospitalName: '南区骨科医院', useName: 'dual.south' },
];

/**
 * What the lookup answers for each demo user name, and what the login screen then shows. A name
 * that is not listed gets the answer of "staff": no roles.
 */
const DEMO_USERS = [
  { name: 'staff', lookup: {}, shows: 'no roles: neither role choice nor hospitals' },
  { name: 'expert', lookup: { role: 'tavo_expert' }, shows: 'expert only: no hospitals' },
  {
    name: 'engineer',
    lookup: { hospitalList: ENGINEER_HOSPITALS },
    shows: 'engineer only: the hospital choice, signs in with a hospital',
  },
  {
    name: 'dual',
    lookup: { role: 'tavo_expert', hospitalList: DUAL_HOSPITALS },
    shows: 'expert and engineer: the role choice; 工程师 shows the hospitals',
  },
  {
    name: 'dual-empty',
    lookup: { role: 'tavo_expert', hospitalList: [] },
    shows: 'expert and engineer without hospitals: no role choice',
  },
];

/**
 * The names that sign in with the demo password. "engineer" is not among them: in its state the
 * app always signs in with the chosen hospital's "useName", so the typed name reaching the backend
 * is a fault.
 */
const SIGN_IN_NAMES = [
  'staff',
  'expert',
  'dual',
  'dual-empty',
  ...ENGINEER_HOSPITALS.map((hospital) => hospital.useName),
  ...DUAL_HOSPITALS.map((hospital) => hospital.useName),
];

/** The accounts of one server run: the demo ones, and those registered through "/oauth/register". */
function createAccounts(demoPassword) {
  const passwords = new Map(SIGN_IN_NAMES.map((name) => [name, demoPassword]));
  const lookups = new Map(DEMO_USERS.map((user) => [user.name, user.lookup]));
  return {
    /** The lookup answer for a user name; a copy, so an answer cannot change the table. */
    lookup(name) {
      return structuredClone(lookups.get(name) ?? {});
    },
    checkPassword(name, password) {
      return passwords.has(name) && passwords.get(name) === password;
    },
    exists(name) {
      return passwords.has(name) || lookups.has(name);
    },
    register(name, password) {
      passwords.set(name, password);
    },
  };
}

/** Lines for the console: each demo user name, what it shows, and the names that sign in. */
function describeAccounts(password) {
  const lines = DEMO_USERS.map((user) => `${user.name.padEnd(12)} ${user.shows}`);
  lines.push(`sign-in names: ${SIGN_IN_NAMES.join(', ')}`);
  lines.push(`password of every demo account: ${password}`);
  return lines;
}

module.exports = {
  DEMO_USERS,
  SIGN_IN_NAMES,
  ENGINEER_HOSPITALS,
  DUAL_HOSPITALS,
  createAccounts,
  describeAccounts,
};
