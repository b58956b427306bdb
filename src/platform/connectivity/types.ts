export interface Connectivity {
  /** True unless the platform reports no network at all; an unknown state counts as connected. */
  isConnected(): Promise<boolean>;
}
