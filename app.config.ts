import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  withTavoAliyunPush,
  type TavoAliyunPushProps,
} from './modules/tavo-aliyun-push/app.plugin';
import { appVersion } from './src/settings/appVersion';
import type { DeploymentSettings } from './src/settings/deployment';

const defaults: DeploymentSettings = {
  prodUrl: 'https://tavo.plenvix.com',
  qaUrl: 'https://qa.tavo.plenvix.com',
  androidMarketPrefix: 'https://app.mi.com',
  iosMarketPrefix: 'https://apps.apple.com/cn/app',
  speechUrl: 'https://nls-gateway-cn-shanghai.aliyuncs.com/stream/v1/asr',
  speechAppKey: 'tavoSpeechAppKey',
  scanMarker: 'plenvix:',
  recordingFileName: 'tavo_record.aac',
};

const overrides: Record<keyof DeploymentSettings, string> = {
  prodUrl: 'EXPO_PUBLIC_PROD_URL',
  qaUrl: 'EXPO_PUBLIC_QA_URL',
  androidMarketPrefix: 'EXPO_PUBLIC_ANDROID_MARKET_PREFIX',
  iosMarketPrefix: 'EXPO_PUBLIC_IOS_MARKET_PREFIX',
  speechUrl: 'EXPO_PUBLIC_SPEECH_URL',
  speechAppKey: 'EXPO_PUBLIC_SPEECH_APP_KEY',
  scanMarker: 'EXPO_PUBLIC_SCAN_MARKER',
  recordingFileName: 'EXPO_PUBLIC_RECORDING_FILE_NAME',
};

/** Settings with every override of `env` applied; a malformed value fails the build, not the app. */
export function deploymentSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): DeploymentSettings {
  const settings = { ...defaults };
  for (const key of Object.keys(overrides) as (keyof DeploymentSettings)[]) {
    const value = env[overrides[key]];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  const problems: string[] = [];
  for (const key of ['prodUrl', 'qaUrl', 'androidMarketPrefix'] as const) {
    if (!isOrigin(settings[key]))
      problems.push(
        `${overrides[key]} must be an origin such as https://host or http://127.0.0.1:8080 (no path, no trailing slash): ${settings[key]}`,
      );
  }
  for (const key of ['iosMarketPrefix', 'speechUrl'] as const) {
    if (!isHttpUrl(settings[key]))
      problems.push(`${overrides[key]} must be an http(s) URL: ${settings[key]}`);
  }
  if (!/^[A-Za-z]{16}$/.test(settings.speechAppKey)) {
    problems.push(`${overrides.speechAppKey} must be 16 letters`);
  }
  if (!/^[a-z]{7}:$/.test(settings.scanMarker)) {
    problems.push(
      `${overrides.scanMarker} must be seven lower-case letters and a colon: ${settings.scanMarker}`,
    );
  }
  if (!/^[\w.-]+\.aac$/.test(settings.recordingFileName)) {
    problems.push(
      `${overrides.recordingFileName} must be a plain file name ending in .aac: ${settings.recordingFileName}`,
    );
  }
  if (problems.length > 0) throw new Error(`Invalid deployment settings:\n${problems.join('\n')}`);
  return settings;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function isOrigin(text: string): boolean {
  return isHttpUrl(text) && new URL(text).origin === text;
}

/** Identity of the native app; a settings override each, for white-label or side-by-side builds. */
export function buildIdentity(env: Readonly<Record<string, string | undefined>> = process.env) {
  const bundleIdentifier = env.TAVO_IOS_BUNDLE_ID || 'com.plenvix.tavo';
  const androidPackage = env.TAVO_ANDROID_PACKAGE || 'com.plenvix.tavo';
  for (const id of [bundleIdentifier, androidPackage]) {
    if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(id)) {
      throw new Error(`Invalid application identifier: ${id}`);
    }
  }
  return { bundleIdentifier, androidPackage };
}

/**
 * The Aliyun mobile push keys: EMAS gives an app key and secret for each platform's app. They
 * have no default and are never built into the bundle; only writing a native project (prebuild,
 * EAS) needs them, and fails without them. The handset makers' channels on Android are optional:
 * each is built in only when its own settings are given (all of them, then).
 */
export function aliyunPushKeys(
  env: Readonly<Record<string, string | undefined>> = process.env,
): TavoAliyunPushProps {
  const setting = (variable: string) => ({ variable, value: env[variable] });
  return {
    android: {
      appKey: setting('TAVO_ALIYUN_PUSH_ANDROID_APP_KEY'),
      appSecret: setting('TAVO_ALIYUN_PUSH_ANDROID_APP_SECRET'),
      channels: {
        xiaomi: {
          appId: setting('TAVO_ALIYUN_PUSH_XIAOMI_APP_ID'),
          appKey: setting('TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY'),
        },
        huawei: {
          appId: setting('TAVO_ALIYUN_PUSH_HUAWEI_APP_ID'),
          servicesFile: setting('TAVO_ALIYUN_PUSH_HUAWEI_SERVICES_FILE'),
        },
        honor: { appId: setting('TAVO_ALIYUN_PUSH_HONOR_APP_ID') },
        oppo: {
          appKey: setting('TAVO_ALIYUN_PUSH_OPPO_APP_KEY'),
          appSecret: setting('TAVO_ALIYUN_PUSH_OPPO_APP_SECRET'),
        },
        vivo: {
          appId: setting('TAVO_ALIYUN_PUSH_VIVO_APP_ID'),
          appKey: setting('TAVO_ALIYUN_PUSH_VIVO_APP_KEY'),
        },
        meizu: {
          appId: setting('TAVO_ALIYUN_PUSH_MEIZU_APP_ID'),
          appKey: setting('TAVO_ALIYUN_PUSH_MEIZU_APP_KEY'),
        },
      },
      huaweiAgcPluginVersion: setting('TAVO_ALIYUN_PUSH_HUAWEI_AGC_PLUGIN_VERSION'),
      thirdPushVersion: setting('TAVO_ALIYUN_PUSH_THIRD_PUSH_VERSION'),
    },
    ios: {
      appKey: setting('TAVO_ALIYUN_PUSH_IOS_APP_KEY'),
      appSecret: setting('TAVO_ALIYUN_PUSH_IOS_APP_SECRET'),
    },
  };
}

const CAMERA_USAGE = '扫描设备标签上的条码需要使用相机';
const MICROPHONE_USAGE = '录制语音备注和语音输入需要使用麦克风';

export default ({ config }: ConfigContext): ExpoConfig => {
  const { bundleIdentifier, androidPackage } = buildIdentity();
  const app: ExpoConfig = {
    ...config,
    name: '澜岑沃图',
    slug: 'tavo',
    version: appVersion.native,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: false,
      bundleIdentifier,
      infoPlist: {
        CFBundleDevelopmentRegion: 'en_US',
        CFBundleAllowMixedLocalizations: false,
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
        NSCameraUsageDescription: CAMERA_USAGE,
        NSMicrophoneUsageDescription: MICROPHONE_USAGE,
      },
      // The required-reason APIs of the app and of the libraries it links on iOS, each with the
      // reasons the libraries' own PrivacyInfo.xcprivacy give (react-native's, expo-constants',
      // expo-file-system's), and the app's own: the push module keeps the user's consent in
      // UserDefaults, and @react-native-cookies/cookies (no manifest of its own) synchronises
      // them. `npm run check:prebuild` compares this with the libraries' manifests.
      privacyManifests: {
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
            NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
            NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
            NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
          },
        ],
      },
    },
    android: {
      package: androidPackage,
      permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
      // Permissions the app never uses, written with tools:node="remove" so that neither Expo's
      // template nor a library's manifest brings them into the build (the store reviews flag
      // them): the template's overlay window and the shared storage that expo-file-system
      // declares; the app's files stay in its own folders. What is kept, and for which library,
      // is in docs/handset-build.md.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // The page stays above the on-screen keyboard.
      softwareKeyboardLayoutMode: 'resize',
    },
    web: {
      favicon: './assets/favicon.png',
      // Every text of the app is Chinese: the browser picks Chinese fonts and line breaking.
      lang: 'zh-CN',
    },
    plugins: [
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      'expo-secure-store',
      ['expo-camera', { cameraPermission: CAMERA_USAGE, microphonePermission: MICROPHONE_USAGE }],
      // Recordings are made and played only while the app is in front.
      ['expo-audio', { microphonePermission: MICROPHONE_USAGE, enableBackgroundPlayback: false }],
    ],
    extra: {
      deployment: deploymentSettings(),
    },
  };
  // The push client module (modules/tavo-aliyun-push). Applied here rather than listed in
  // `plugins`, because plugin options are copied into the app's public manifest and these are
  // secrets.
  return withTavoAliyunPush(app, aliyunPushKeys());
};
