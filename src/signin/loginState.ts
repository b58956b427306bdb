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
  /** The hospitals of the last lookup answer that carried them; absent before the first. */
  hospitalList: readonly HospitalEntry[] | undefined;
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
  /** A lookup answer arrived: a JSON object, or none. */
  | { type: 'lookupAnswered'; answer: Readonly<Record<string, unknown>> | undefined }
  | { type: 'roleChosen'; role: Role }
  | { type: 'hospitalChosen'; useName: string };

export const initialLoginState: LoginState = {
  username: '',
  password: '',
  hospitalList: undefined,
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

/** The usable entries of a "hospitalList" member; anything that is not a list has none. */
function hospitalsOf(value: unknown): HospitalEntry[] {
  return Array.isArray(value) ? value.filter(isHospitalEntry) : [];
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

function applyLookupAnswer(
  state: LoginState,
  answer: Readonly<Record<string, unknown>> | undefined,
): LoginState {
  const members = answer ? Object.keys(answer) : [];
  if (!answer || members.length === 0) {
    return updateShowFlag({ ...state, roleChoiceVisible: false }, false);
  }
  if (members.length === 1) {
    if (members[0] === 'hospitalList') {
      const hospitalList = hospitalsOf(answer.hospitalList);
      return updateShowFlag({ ...state, hospitalList, roleChoiceVisible: false }, true);
    }
    if (members[0] === 'role' && answer.role === 'tavo_expert') {
      return updateShowFlag({ ...state, roleChoiceVisible: false }, false);
    }
    return state;
  }
  const withList =
    'hospitalList' in answer ? { ...state, hospitalList: hospitalsOf(answer.hospitalList) } : state;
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
      return applyLookupAnswer(state, action.answer);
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

/** The name that signs in: the chosen hospital's account while the drop-down shows. */
export function signInName(state: LoginState): string {
  return state.hospitalListVisible ? state.selectedUseName : state.username;
}
