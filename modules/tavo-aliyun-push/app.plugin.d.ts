import type { ExpoConfig } from 'expo/config';

/** One deployment setting: the environment variable it comes from, and its value there. */
export interface TavoAliyunPushKeySetting {
  variable: string;
  value: string | undefined;
}

/** The app key and secret that the EMAS console shows for the app of one platform. */
export interface TavoAliyunPushKeys {
  appKey: TavoAliyunPushKeySetting;
  appSecret: TavoAliyunPushKeySetting;
}

export interface TavoAliyunPushProps {
  android: TavoAliyunPushKeys;
  ios: TavoAliyunPushKeys;
}

/**
 * Adds what a handset build needs for the push SDK; a native project written without the keys of
 * its platform fails, naming the variables to set.
 */
export declare function withTavoAliyunPush(
  config: ExpoConfig,
  props: TavoAliyunPushProps,
): ExpoConfig;
