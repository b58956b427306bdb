import Constants from 'expo-constants';

import type { DeploymentSettings } from './deployment';

export type { DeploymentSettings };

const KEYS: readonly (keyof DeploymentSettings)[] = [
  'prodUrl',
  'qaUrl',
  'androidMarketPrefix',
  'iosMarketPrefix',
  'speechUrl',
  'speechAppKey',
  'scanMarker',
  'recordingFileName',
];

function isDeploymentSettings(value: unknown): value is DeploymentSettings {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return KEYS.every((key) => typeof record[key] === 'string');
}

/** The deployment settings that app.config.ts wrote into the bundle's app manifest. */
export function readDeploymentSettings(): DeploymentSettings {
  const extra: unknown = Constants.expoConfig?.extra?.deployment;
  if (!isDeploymentSettings(extra)) {
    throw new Error(
      'The app manifest carries no deployment settings; build the app with its app.config.ts.',
    );
  }
  return extra;
}
