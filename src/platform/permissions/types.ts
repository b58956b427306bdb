export interface Permissions {
  /**
   * Asks for the runtime permission to change files in storage and says whether it is granted.
   * Where the platform has no such permission, the answer is the platform's own rule.
   */
  requestStorage(): Promise<boolean>;
}
