/** The login screen's role and hospital state, as a reducer that tests drive without rendering. */

export interface HospitalEntry {
  hospitalName: string;
  useName: string;
}

export type Role = 0 | 1;
export const EXPERT: Role = 0;
export const ENGINEER: Role = 1;

export interface LoginState {
  username: string;
  password: string;
  /**
   * The usable hospitals of the last lookup answer that carried them, for `lookedUpName`; absent
   * before the first, and when that answer had none: a list without a usable entry is no list.
   */
  hospitalList: readonly HospitalEntry[] | undefined;
  /** The user name whose lookup answer the role choice and the drop-down show. */
  lookedUpName: string | undefined;
  selectedUseName: string;
  hospitalListVisible: boolean;
  roleChoiceVisible: boolean;
  selectedRole: Role;
}

export type LoginAction =
  | { type: 'usernameChanged'; text: string }
  | { type: 'passwordChanged'; text: string }
  /** The user name field lost the focus: a lookup starts. */
  | { type: 'lookupStarted' }
  /** A lookup answer for `name` arrived: a JSON object, or none. */
  | {
      type: 'lookupAnswered';
      name: string;
      answer: Readonly<Record<string, unknown>> | undefined;
    }
  | { type: 'roleChosen'; role: Role }
  | { type: 'hospitalChosen'; useName: string };

export const initialLoginState: LoginState = {
  username: '',
  password: '',
  hospitalList: undefined,
  lookedUpName: undefined,
  selectedUseName: '',
  hospitalListVisible: false,
  roleChoiceVisible: false,
  selectedRole: EXPERT,
};

function isHospitalEntry(value: unknown): value is HospitalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.hospitalName === 'string' && typeof entry.useName === 'string';
}

/** The usable entries of a "hospitalList" member; none (absent) when nothing in it is usable. */
function hospitalsOf(value: unknown): HospitalEntry[] | undefined {
  const usable = Array.isArray(value) ? value.filter(isHospitalEntry) : [];
  return usable.length > 0 ? usable : undefined;
}

function hasHospitals(state: LoginState): boolean {
  return state.hospitalList !== undefined && state.hospitalList.length > 0;
}

/** Shows or hides the drop-down; with hospitals, the first one is chosen again. */
export function updateShowFlag(state: LoginState, flag: boolean): LoginState {
  const first = state.hospitalList?.[0];
  return {
    ...state,
    selectedUseName: first ? first.useName : state.selectedUseName,
    hospitalListVisible: flag,
  };
}

/**
 * Applies the lookup answer for `name`, the name in the field now: a kept hospital list stays only
 * if it was for the same name, so no account of one name signs in for another.
 */
function applyLookupAnswer(
  state: LoginState,
  name: string,
  answer: Readonly<Record<string, unknown>> | undefined,
): LoginState {
  const sameName = state.lookedUpName === name;
  const base: LoginState = {
    ...state,
    lookedUpName: name,
    hospitalList: sameName ? state.hospitalList : undefined,
  };
  const plain = () => updateShowFlag({ ...base, roleChoiceVisible: false }, false);
  const members = answer ? Object.keys(answer) : [];
  if (!answer || members.length === 0) return plain();
  if (members.length === 1) {
    if (members[0] === 'hospitalList') {
      const hospitalList = hospitalsOf(answer.hospitalList);
      if (hospitalList === undefined) {
        return updateShowFlag({ ...base, hospitalList, roleChoiceVisible: false }, false);
      }
      return updateShowFlag({ ...base, hospitalList, roleChoiceVisible: false }, true);
    }
    if (members[0] === 'role' && answer.role === 'tavo_expert') return plain();
    // Nothing this screen knows: what is shown stays, if it was shown for this name.
    return sameName ? base : plain();
  }
  const withList =
    'hospitalList' in answer ? { ...base, hospitalList: hospitalsOf(answer.hospitalList) } : base;
  return updateShowFlag({ ...withList, roleChoiceVisible: hasHospitals(withList) }, false);
}

export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case 'usernameChanged':
      return { ...state, username: action.text };
    case 'passwordChanged':
      return { ...state, password: action.text };
    case 'lookupStarted':
      return { ...state, selectedRole: EXPERT };
    case 'lookupAnswered':
      // An answer for a name that is no longer in the field says nothing about this one.
      if (action.name !== state.username) return state;
      return applyLookupAnswer(state, action.name, action.answer);
    case 'roleChosen':
      if (action.role === EXPERT) {
        return { ...state, selectedRole: EXPERT, hospitalListVisible: false };
      }
      return hasHospitals(state)
        ? updateShowFlag({ ...state, selectedRole: ENGINEER }, true)
        : { ...state, selectedRole: ENGINEER };
    case 'hospitalChosen':
      return { ...state, selectedUseName: action.useName };
  }
}

/** The drop-down's items, in list order. */
export function getListData(state: LoginState): { label: string; value: string }[] {
  return (state.hospitalList ?? []).map((entry) => ({
    label: entry.hospitalName,
    value: entry.useName,
  }));
}

/** Whether the role choice and the drop-down show what the lookup said of the name in the field. */
export function isLookupCurrent(state: LoginState): boolean {
  return state.lookedUpName === state.username;
}

/** What the user sees of the lookup: the role choice, the drop-down and its hospitals. */
export function choiceShown(state: LoginState): string {
  return JSON.stringify([
    state.roleChoiceVisible,
    state.hospitalListVisible,
    state.roleChoiceVisible || state.hospitalListVisible ? getListData(state) : [],
  ]);
}

/** Whether a role choice or a drop-down is showing. */
export function offersChoice(state: LoginState): boolean {
  return state.roleChoiceVisible || state.hospitalListVisible;
}

/** The name that signs in: the chosen hospital's account while the drop-down shows. */
export function signInName(state: LoginState): string {
  return state.hospitalListVisible && isLookupCurrent(state)
    ? state.selectedUseName
    : state.username;
}
