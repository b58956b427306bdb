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

/**
 * The handset makers' push channels (Android). A maker's channel is built in when one of its
 * settings is given, and then all of them are required; with none, the build has no trace of it.
 */
export interface TavoAliyunPushChannels {
  /** Xiaomi Open Platform: AppID and AppKey of the app (push operations console). */
  xiaomi: { appId: TavoAliyunPushKeySetting; appKey: TavoAliyunPushKeySetting };
  /** AppGallery Connect: the app's APP ID and the path of its agconnect-services.json. */
  huawei: { appId: TavoAliyunPushKeySetting; servicesFile: TavoAliyunPushKeySetting };
  /** HONOR Developers: the app's App ID (push service). */
  honor: { appId: TavoAliyunPushKeySetting };
  /** OPPO Open Platform: AppKey and AppSecret of the app (push service, app configuration). */
  oppo: { appKey: TavoAliyunPushKeySetting; appSecret: TavoAliyunPushKeySetting };
  /** vivo Open Platform: AppID and AppKey of the app. */
  vivo: { appId: TavoAliyunPushKeySetting; appKey: TavoAliyunPushKeySetting };
  /** Meizu (Flyme) push platform: AppID and AppKey of the app. */
  meizu: { appId: TavoAliyunPushKeySetting; appKey: TavoAliyunPushKeySetting };
}

export interface TavoAliyunPushProps {
  android: TavoAliyunPushKeys & {
    channels?: TavoAliyunPushChannels;
    /** Another version of Huawei's AppGallery Connect Gradle plugin than the module's. */
    huaweiAgcPluginVersion?: TavoAliyunPushKeySetting;
    /** Another version of the push service's auxiliary ("third push") packages than the module's. */
    thirdPushVersion?: TavoAliyunPushKeySetting;
  };
  ios: TavoAliyunPushKeys;
}

/**
 * Adds what a handset build needs for the push SDK and the makers' channels whose settings are
 * given; a native project written without the keys of its platform, or with a maker's settings
 * incomplete, fails, naming the variables to set.
 */
export declare function withTavoAliyunPush(
  config: ExpoConfig,
  props: TavoAliyunPushProps,
): ExpoConfig;
