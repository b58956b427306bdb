/**
 * Config plugin of the push client module: what a handset build needs for the Aliyun EMAS mobile
 * push SDK. app.config.ts applies it with the app key and secret of each platform, read from the
 * deployment's environment. The keys are checked only when the native projects are written
 * (`expo prebuild`, which EAS Build runs too), so the web build, `expo start`, `expo export` and
 * the tests need none. They are handed over in closures, not as plugin options, because plugin
 * options are copied into the app's public manifest.
 */

/** The vendor's Maven repository, which holds the Android SDK (com.aliyun.ams:alicloud-android-push). */
const ALIYUN_MAVEN_REPOSITORY = 'https://maven.aliyun.com/nexus/content/repositories/releases/';

/** CocoaPods sources: Aliyun's pod repository holds AlicloudPush; naming a source drops the default one. */
const POD_SOURCES = ['https://cdn.cocoapods.org/', 'https://github.com/aliyun/aliyun-specs.git'];

/** The module's receiver of the SDK's broadcasts, and the actions the vendor registers it for. */
const MESSAGE_RECEIVER = 'com.plenvix.tavo.aliyunpush.TavoPushMessageReceiver';
const MESSAGE_RECEIVER_ACTIONS = [
  'com.alibaba.push2.action.NOTIFICATION_OPENED',
  'com.alibaba.push2.action.NOTIFICATION_REMOVED',
  'com.alibaba.sdk.android.push.RECEIVE',
];

/** Where the Android SDK reads the keys from (meta-data of the application). */
const ANDROID_APP_KEY = 'com.alibaba.app.appkey';
const ANDROID_APP_SECRET = 'com.alibaba.app.appsecret';

/** Where the module's iOS code reads the keys from (Info.plist). */
const IOS_APP_KEY = 'TavoAliyunPushAppKey';
const IOS_APP_SECRET = 'TavoAliyunPushAppSecret';

const TAG = 'tavo-aliyun-push';

/**
 * The key and secret of one platform, or a failure naming the variables to set (never a value).
 *
 * @param {string} platform
 * @param {import('./app.plugin').TavoAliyunPushKeys | undefined} keys
 * @returns {{ appKey: string, appSecret: string }}
 */
function requireKeys(platform, keys) {
  if (!keys || !keys.appKey || !keys.appSecret) {
    throw new Error(`tavo-aliyun-push: no key settings were given for ${platform}.`);
  }
  const settings = [keys.appKey, keys.appSecret];
  const missing = settings.filter((setting) => !setting.value || setting.value.trim() === '');
  if (missing.length > 0) {
    throw new Error(
      `A native ${platform} build needs the Aliyun mobile push keys of the ${platform} app ` +
        `(EMAS console, application settings). Set ${missing.map((s) => s.variable).join(' and ')}. ` +
        'The web build, npm start, the tests and expo export need no keys.',
    );
  }
  const malformed = settings.filter((setting) => /\s/.test(String(setting.value).trim()));
  if (malformed.length > 0) {
    throw new Error(
      `${malformed.map((s) => s.variable).join(' and ')} must not contain spaces or line breaks.`,
    );
  }
  return {
    appKey: String(keys.appKey.value).trim(),
    appSecret: String(keys.appSecret.value).trim(),
  };
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {import('./app.plugin').TavoAliyunPushProps} props
 * @returns {import('expo/config').ExpoConfig}
 */
function withTavoAliyunPush(config, props) {
  // Loaded here, not at the top: app.config.ts is read by every test, which needs none of it.
  const {
    AndroidConfig,
    CodeGenerator,
    withAndroidManifest,
    withEntitlementsPlist,
    withInfoPlist,
    withPodfile,
    withProjectBuildGradle,
  } = require('expo/config-plugins');

  config = withAndroidManifest(config, (mod) => {
    const { appKey, appSecret } = requireKeys('Android', props && props.android);
    const manifest = mod.modResults;
    AndroidConfig.Permissions.ensurePermission(manifest, 'android.permission.POST_NOTIFICATIONS');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ANDROID_APP_KEY, appKey);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      ANDROID_APP_SECRET,
      appSecret,
    );
    const receivers = (application.receiver || []).filter(
      (receiver) => receiver.$['android:name'] !== MESSAGE_RECEIVER,
    );
    receivers.push({
      $: { 'android:name': MESSAGE_RECEIVER, 'android:exported': 'false' },
      'intent-filter': MESSAGE_RECEIVER_ACTIONS.map((action) => ({
        action: [{ $: { 'android:name': action } }],
      })),
    });
    application.receiver = receivers;
    return mod;
  });

  config = withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('tavo-aliyun-push: android/build.gradle is expected in Groovy.');
    }
    const contents = mod.modResults.contents;
    if (!contents.includes(ALIYUN_MAVEN_REPOSITORY)) {
      // Last in the list: the other libraries keep resolving where they did.
      // The block ends at the first "}" indented as its "repositories {" line.
      const repositories = /(allprojects\s*\{[ \t]*\n([ \t]*)repositories\s*\{[\s\S]*?)(\n\2\})/;
      if (!repositories.test(contents)) {
        throw new Error(
          'tavo-aliyun-push: android/build.gradle has no allprojects { repositories { … } } block.',
        );
      }
      mod.modResults.contents = contents.replace(
        repositories,
        (_, block, _indent, end) =>
          `${block}\n    // ${TAG}: the Aliyun push SDK\n    maven { url '${ALIYUN_MAVEN_REPOSITORY}' }${end}`,
      );
    }
    return mod;
  });

  config = withInfoPlist(config, (mod) => {
    const { appKey, appSecret } = requireKeys('iOS', props && props.ios);
    mod.modResults[IOS_APP_KEY] = appKey;
    mod.modResults[IOS_APP_SECRET] = appSecret;
    const modes = Array.isArray(mod.modResults.UIBackgroundModes)
      ? mod.modResults.UIBackgroundModes
      : [];
    if (!modes.includes('remote-notification')) modes.push('remote-notification');
    mod.modResults.UIBackgroundModes = modes;
    return mod;
  });

  config = withEntitlementsPlist(config, (mod) => {
    // Xcode sets the environment from the provisioning profile when it signs; development here.
    if (!mod.modResults['aps-environment']) mod.modResults['aps-environment'] = 'development';
    return mod;
  });

  // The sources go before the "platform :ios" line (mergeContents fails loudly without one).
  config = withPodfile(config, (mod) => {
    const merged = CodeGenerator.mergeContents({
      src: mod.modResults.contents,
      newSrc: POD_SOURCES.map((source) => `source '${source}'`).join('\n'),
      tag: `${TAG}-sources`,
      anchor: /^platform :ios/,
      offset: 0,
      comment: '#',
    });
    mod.modResults.contents = merged.contents;
    return mod;
  });

  return config;
}

module.exports = { withTavoAliyunPush };
