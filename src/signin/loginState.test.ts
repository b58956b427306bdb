import {
  ENGINEER,
  EXPERT,
  getListData,
  initialLoginState,
  loginReducer,
  signInName,
  type LoginAction,
  type LoginState,
} from './loginState';

const twoHospitals = [
  { hospitalName: '协和医院', useName: 'li@xh' },
  { hospitalName: '同仁医院', useName: 'li@tr' },
];

function run(actions: LoginAction[], from: LoginState = initialLoginState): LoginState {
  return actions.reduce(loginReducer, { ...from, username: 'li' });
}

const answer = (value: Record<string, unknown> | undefined, name = 'li'): LoginAction => ({
  type: 'lookupAnswered',
  name,
  answer: value,
});

/** The visible state as the state table names it. */
function named(state: LoginState): string {
  const { roleChoiceVisible: roles, hospitalListVisible: list, selectedRole } = state;
  if (!roles && !list) return 'Plain';
  if (!roles && list) return 'Engineer only';
  if (roles && !list && selectedRole === EXPERT) return 'Both roles, expert chosen';
  if (roles && list && selectedRole === ENGINEER) return 'Both roles, engineer chosen';
  return `unexpected ${JSON.stringify({ roles, list, selectedRole })}`;
}

const bothRoles = run([answer({ role: 'tavo_expert', hospitalList: twoHospitals })]);
const engineerOnly = run([answer({ hospitalList: twoHospitals })]);

describe('lookup answers', () => {
  it.each<[string, LoginState, Record<string, unknown> | undefined, string, string]>([
    ['none', bothRoles, undefined, 'Plain', 'li'],
    ['an empty object', bothRoles, {}, 'Plain', 'li'],
    [
      'only "hospitalList"',
      initialLoginState,
      { hospitalList: twoHospitals },
      'Engineer only',
      'li@xh',
    ],
    ['only "role": "tavo_expert"', engineerOnly, { role: 'tavo_expert' }, 'Plain', 'li'],
    ['another single member', engineerOnly, { role: 'doctor' }, 'Engineer only', 'li@xh'],
    [
      'two members with hospitals',
      initialLoginState,
      { role: 'tavo_expert', hospitalList: twoHospitals },
      'Both roles, expert chosen',
      'li',
    ],
    [
      'two members, an empty list',
      bothRoles,
      { role: 'tavo_expert', hospitalList: [] },
      'Plain',
      'li',
    ],
    [
      'two members, no list, none stored',
      initialLoginState,
      { role: 'tavo_expert', other: 1 },
      'Plain',
      'li',
    ],
    [
      'two members, no list, hospitals kept from before',
      engineerOnly,
      { role: 'tavo_expert', other: 1 },
      'Both roles, expert chosen',
      'li',
    ],
  ])('%s', (_case, from, value, state, name) => {
    const after = run([{ type: 'lookupStarted' }, answer(value)], from);
    expect(named(after)).toBe(state);
    expect(signInName(after)).toBe(name);
  });

  it.each([
    ['an empty list', { hospitalList: [] }],
    ['a list without a usable entry', { hospitalList: [null, { hospitalName: 'A' }] }],
    ['a "hospitalList" that is not a list', { hospitalList: 'oops' }],
  ])('only "hospitalList" with %s is no list: the typed name signs in', (_case, value) => {
    for (const from of [initialLoginState, engineerOnly, bothRoles]) {
      const after = run([{ type: 'lookupStarted' }, answer(value)], from);
      expect(named(after)).toBe('Plain');
      expect(signInName(after)).toBe('li');
      // Choosing "工程师" later has no hospitals to show either.
      expect(named(loginReducer(after, { type: 'roleChosen', role: ENGINEER }))).toBe('Plain');
    }
  });

  it('an answer for a name no longer in the field is dropped', () => {
    const typedOn = { ...engineerOnly, username: 'wang' };
    expect(loginReducer(typedOn, answer({ role: 'tavo_expert' }, 'li'))).toBe(typedOn);
    expect(signInName(typedOn)).toBe('wang');
  });

  it.each([
    ['two members and no list', { role: 'tavo_expert', other: 1 }],
    ['another single member', { role: 'doctor' }],
  ])('the hospitals of one name never show for another: %s', (_case, value) => {
    for (const from of [engineerOnly, bothRoles]) {
      const after = loginReducer({ ...from, username: 'wang' }, answer(value, 'wang'));
      expect(named(after)).toBe('Plain');
      expect(signInName(after)).toBe('wang');
      expect(named(loginReducer(after, { type: 'roleChosen', role: ENGINEER }))).toBe('Plain');
    }
  });

  it('skips unusable hospital entries and a "hospitalList" that is not a list', () => {
    const mixed = run([
      answer({
        hospitalList: [null, 'x', { hospitalName: 'A' }, { hospitalName: 'B', useName: 'b' }, [1]],
      }),
    ]);
    expect(getListData(mixed)).toEqual([{ label: 'B', value: 'b' }]);
    expect(signInName(mixed)).toBe('b');
    const notAList = run([answer({ hospitalList: 'oops', role: 'tavo_expert' })]);
    expect(named(notAList)).toBe('Plain');
    expect(getListData(notAList)).toEqual([]);
  });
});

describe('role and hospital choice', () => {
  it('engineer shows the drop-down with the first hospital, expert hides it again', () => {
    const engineer = run([{ type: 'roleChosen', role: ENGINEER }], bothRoles);
    expect(named(engineer)).toBe('Both roles, engineer chosen');
    expect(signInName(engineer)).toBe('li@xh');

    const second = loginReducer(engineer, { type: 'hospitalChosen', useName: 'li@tr' });
    expect(signInName(second)).toBe('li@tr');

    const expert = loginReducer(second, { type: 'roleChosen', role: EXPERT });
    expect(named(expert)).toBe('Both roles, expert chosen');
    expect(signInName(expert)).toBe('li');

    const engineerAgain = loginReducer(expert, { type: 'roleChosen', role: ENGINEER });
    expect(signInName(engineerAgain)).toBe('li@xh');
  });

  it('engineer without hospitals changes only the role', () => {
    const state = run([{ type: 'roleChosen', role: ENGINEER }]);
    expect(state).toEqual({ ...initialLoginState, username: 'li', selectedRole: ENGINEER });
    expect(signInName(state)).toBe('li');
  });

  it('a new lookup chooses expert again', () => {
    const engineer = run([{ type: 'roleChosen', role: ENGINEER }], bothRoles);
    expect(loginReducer(engineer, { type: 'lookupStarted' }).selectedRole).toBe(EXPERT);
  });

  it('lists the hospitals in order, labelled by name and valued by account', () => {
    expect(getListData(engineerOnly)).toEqual([
      { label: '协和医院', value: 'li@xh' },
      { label: '同仁医院', value: 'li@tr' },
    ]);
    expect(getListData(initialLoginState)).toEqual([]);
  });
});
