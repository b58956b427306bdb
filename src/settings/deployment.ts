/**
 * Deployment settings: defaults and environment overrides in app.config.ts, read when the bundle is
 * built; the app reads them through `Config` only.
 */
export interface DeploymentSettings {
  prodUrl: string;
  qaUrl: string;
  androidMarketPrefix: string;
  iosMarketPrefix: string;
  speechUrl: string;
  speechAppKey: string;
  scanMarker: string;
  recordingFileName: string;
}
