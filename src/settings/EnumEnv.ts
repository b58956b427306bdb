/** The two backend environments, valued as the stored environment flag "switchEnv" holds them. */
export enum EnumEnv {
  qa = 0,
  prod = 1,
}
