/**
 * Config plugin of the push client module: what a handset build needs for the Aliyun EMAS mobile
 * push SDK. app.config.ts applies it with the app key and secret of each platform, read from the
 * deployment's environment. The keys are checked only when the native projects are written
 * (`expo prebuild`, which EAS Build runs too), so the web build, `expo start`, `expo export` and
 * the tests need none. They are handed over in closures, not as plugin options, because plugin
 * options are copied into the app's public manifest. The same holds for the keys of the handset
 * makers' channels on Android, each of which is built in only when its keys are given.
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
 * The handset makers' push channels, each through the push service's auxiliary ("third push")
 * package for it. A maker's channel is in the build only when one of its settings is given, and
 * then all of them are required; without any, nothing of it is written (no dependency, no source,
 * no manifest entry, no repository). The keys of Xiaomi, OPPO and Meizu are arguments of their
 * registration calls (BuildConfig fields of the module); Huawei, Honor and vivo read theirs from
 * the application's meta-data, where the vendor's pages name them.
 */
const THIRD_PUSH_GROUP = 'com.aliyun.ams';
/**
 * The auxiliary packages' version. They have a version line of their own: the release notes name
 * it where it moves ("厂商通道版本更新到3.9.0" with push SDK 3.9.0, 3.8.8 with 3.8.8.1), and their
 * table of matching versions says that rows must not be mixed. For push SDK 3.10.1 the notes name
 * no package version; 3.10.1 is what the integrations of push 3.10.1 use (see the module's README).
 * The deployment may set another (`thirdPushVersion`).
 */
const THIRD_PUSH_VERSION = '3.10.1';
const HUAWEI_REPOSITORY = 'https://developer.huawei.com/repo/';
const HONOR_REPOSITORY = 'https://developer.hihonor.com/repo';
/**
 * Huawei's AppGallery Connect Gradle plugin, which reads agconnect-services.json. The build uses
 * Android Gradle plugin 8.12 and Gradle 9; the 1.6 line predates Android Gradle plugin 8, and the
 * 1.9.1 line is the one paired with 8.x (see the module's README for what was confirmed).
 */
const HUAWEI_AGC_PLUGIN = 'com.huawei.agconnect:agcp';
const HUAWEI_AGC_PLUGIN_VERSION = '1.9.1.301';
const HUAWEI_SERVICES_FILE = 'agconnect-services.json';

/** The activity that a tap on a notification shown by a maker's channel opens (AndroidPopupActivity). */
const POPUP_ACTIVITY = 'com.plenvix.tavo.aliyunpush.TavoPushPopupActivity';
/** Its theme (src/channels/common/res): transparent, no starting window, so a tap shows no blank screen. */
const POPUP_THEME = '@style/TavoPushPopupTheme';

/** Written into the generated android/ folder; the module's build.gradle applies it when it exists. */
const CHANNELS_GRADLE_FILE = 'tavo-aliyun-push-channels.gradle';

/**
 * @typedef {{
 *   name: string,
 *   label: string,
 *   settings: string[],
 *   buildConfig?: Record<string, string>,
 *   metaData?: [string, (values: Record<string, string>) => string][],
 *   repository?: string,
 * }} Maker
 */

/** @type {Maker[]} */
const MAKERS = [
  {
    name: 'xiaomi',
    label: 'Xiaomi',
    settings: ['appId', 'appKey'],
    buildConfig: { appId: 'TAVO_XIAOMI_APP_ID', appKey: 'TAVO_XIAOMI_APP_KEY' },
  },
  {
    name: 'huawei',
    label: 'Huawei',
    settings: ['appId', 'servicesFile'],
    metaData: [['com.huawei.hms.client.appid', (values) => `appid=${values.appId}`]],
    repository: HUAWEI_REPOSITORY,
  },
  {
    name: 'honor',
    label: 'Honor',
    settings: ['appId'],
    metaData: [['com.hihonor.push.app_id', (values) => values.appId]],
    repository: HONOR_REPOSITORY,
  },
  {
    name: 'oppo',
    label: 'OPPO',
    settings: ['appKey', 'appSecret'],
    buildConfig: { appKey: 'TAVO_OPPO_APP_KEY', appSecret: 'TAVO_OPPO_APP_SECRET' },
  },
  {
    name: 'vivo',
    label: 'vivo',
    settings: ['appId', 'appKey'],
    metaData: [
      ['com.vivo.push.api_key', (values) => values.appKey],
      ['com.vivo.push.app_id', (values) => values.appId],
    ],
  },
  {
    name: 'meizu',
    label: 'Meizu',
    settings: ['appId', 'appKey'],
    buildConfig: { appId: 'TAVO_MEIZU_APP_ID', appKey: 'TAVO_MEIZU_APP_KEY' },
  },
];

/** Marks a line the plugin wrote for one maker, so that a later prebuild can take it out again. */
const makerMark = (maker) => `// ${TAG} (${maker})`;
const MAKER_LINE = new RegExp(`^.*// ${TAG} \\((\\w+)\\)[ \\t]*\\n`, 'gm');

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

/** A maker's key: a single word of letters, digits, '.', '_' or '-' (it is written into Gradle). */
const MAKER_KEY = /^[A-Za-z0-9._-]+$/;

/**
 * The makers whose channels this build carries, with their values, or a failure naming the
 * variables to set (never a value). The Huawei services file is checked here too: its path is
 * taken from the project's folder, and the file must exist and hold JSON.
 *
 * @param {import('./app.plugin').TavoAliyunPushChannels | undefined} channels
 * @param {string} projectRoot
 * @returns {{ maker: Maker, values: Record<string, string> }[]}
 */
function enabledChannels(channels, projectRoot) {
  const fs = require('fs');
  const path = require('path');
  const enabled = [];
  for (const maker of MAKERS) {
    const given = channels && channels[maker.name];
    if (!given) continue;
    const settings = maker.settings.map((name) => ({ name, setting: given[name] }));
    const isSet = (setting) => Boolean(setting && setting.value && setting.value.trim() !== '');
    if (!settings.some(({ setting }) => isSet(setting))) continue;
    const missing = settings.filter(({ setting }) => !isSet(setting));
    if (missing.length > 0) {
      const variables = missing.map(({ name, setting }) => (setting ? setting.variable : name));
      if (missing.some(({ name }) => name === 'servicesFile')) {
        throw new Error(
          `The Huawei push channel needs the app's ${HUAWEI_SERVICES_FILE} from AppGallery ` +
            `Connect (project settings, app information) besides its keys: set ` +
            `${variables.join(' and ')} (the file's path, from the project's folder), or unset ` +
            'the Huawei settings to build without the Huawei channel.',
        );
      }
      throw new Error(
        `The ${maker.label} push channel is turned on by its settings, but ${variables.join(' and ')} ` +
          `${variables.length > 1 ? 'are' : 'is'} not set. Set ${variables.join(' and ')}, or unset ` +
          `the other ${maker.label} settings to build without the ${maker.label} channel.`,
      );
    }
    /** @type {Record<string, string>} */
    const values = {};
    for (const { name, setting } of settings) {
      const value = String(setting.value).trim();
      if (name === 'servicesFile') {
        const file = path.resolve(projectRoot, value);
        if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
          throw new Error(
            `${setting.variable} names no file (${file}): the Huawei channel needs the app's ` +
              `${HUAWEI_SERVICES_FILE} from AppGallery Connect (project settings, app information).`,
          );
        }
        try {
          JSON.parse(fs.readFileSync(file, 'utf8'));
        } catch {
          throw new Error(
            `${setting.variable} names a file that is not JSON: the Huawei channel needs the ` +
              `app's ${HUAWEI_SERVICES_FILE} from AppGallery Connect as it is downloaded.`,
          );
        }
        values[name] = file;
      } else if (!MAKER_KEY.test(value)) {
        throw new Error(
          `${setting.variable} must be one word of letters, digits, '.', '_' or '-' ` +
            `(as the ${maker.label} developer console shows it).`,
        );
      } else {
        values[name] = value;
      }
    }
    enabled.push({ maker, values });
  }
  return enabled;
}

/** The Huawei channel: its services file is required with its keys (checked by enabledChannels). */
const huaweiOf = (enabled) => enabled.find(({ maker }) => maker.name === 'huawei');

/**
 * The Gradle script the module's build.gradle applies: the auxiliary packages of the enabled
 * makers, the module's sources that register them (src/channels/<maker>), the popup activity
 * (src/channels/common), the keys their registration calls take, and the makers' keep rules.
 *
 * @param {{ maker: Maker, values: Record<string, string> }[]} enabled
 * @returns {string}
 */
function channelsGradle(enabled, thirdPushVersion) {
  const names = enabled.map(({ maker }) => maker.name);
  const sources = ['common', ...names].map((name) => `'src/channels/${name}/java'`);
  const rules = ['common', ...names].map((name) => `'proguard/${name}.pro'`);
  const fields = enabled.flatMap(({ maker, values }) =>
    Object.entries(maker.buildConfig || {}).map(
      ([setting, field]) => `    buildConfigField 'String', '${field}', '"${values[setting]}"'`,
    ),
  );
  const packages = ['', ...names.map((name) => `-${name}`)].map(
    (suffix) =>
      `  implementation '${THIRD_PUSH_GROUP}:alicloud-android-third-push${suffix}:${thirdPushVersion}'`,
  );
  return [
    `// ${TAG}: the handset makers' push channels of this build (${names.join(', ')}), written by`,
    "// the module's config plugin from the deployment's settings at every prebuild.",
    'android {',
    '  buildFeatures {',
    '    buildConfig true',
    '  }',
    '  sourceSets {',
    '    main {',
    `      java.srcDirs += [${sources.join(', ')}]`,
    "      res.srcDirs += ['src/channels/common/res']",
    '    }',
    '  }',
    '  defaultConfig {',
    `    consumerProguardFiles ${rules.join(', ')}`,
    ...fields,
    '  }',
    '}',
    '',
    'dependencies {',
    ...packages,
    '}',
    '',
  ].join('\n');
}

/**
 * Inserts `line` as the last line of the block `inner { … }` that opens on the line after
 * `outer {` (the block ends at the first "}" indented as its opening line).
 *
 * @param {string} contents
 * @param {string} outer
 * @param {string} inner
 * @param {string} line
 * @returns {string}
 */
function appendToBlock(contents, outer, inner, line) {
  const block = new RegExp(
    `(${outer}\\s*\\{[ \\t]*\\n(?:[^\\n]*\\n)*?([ \\t]*)${inner}\\s*\\{[\\s\\S]*?)(\\n\\2\\})`,
  );
  if (!block.test(contents)) {
    throw new Error(`${TAG}: android/build.gradle has no ${outer} { ${inner} { … } } block.`);
  }
  return contents.replace(block, (_, head, indent, end) => `${head}\n${indent}  ${line}${end}`);
}

/**
 * A version the deployment may set instead of the module's (the AppGallery Connect plugin's, the
 * auxiliary packages'): the module's without the setting, and a failure naming it when it is none.
 *
 * @param {import('./app.plugin').TavoAliyunPushKeySetting | undefined} setting
 * @param {string} fallback
 * @returns {string}
 */
function versionOf(setting, fallback) {
  if (!setting || !setting.value || setting.value.trim() === '') return fallback;
  const version = setting.value.trim();
  if (!/^\d+(\.\d+)+$/.test(version)) {
    throw new Error(`${setting.variable} must be a version such as ${fallback}.`);
  }
  return version;
}

/** Huawei's AppGallery Connect plugin: the module's version unless the deployment sets one. */
const agcPluginVersion = (props) =>
  versionOf(
    props && props.android && props.android.huaweiAgcPluginVersion,
    HUAWEI_AGC_PLUGIN_VERSION,
  );

/** The auxiliary packages: the module's version unless the deployment sets one. */
const thirdPushVersion = (props) =>
  versionOf(props && props.android && props.android.thirdPushVersion, THIRD_PUSH_VERSION);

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
    withAppBuildGradle,
    withDangerousMod,
    withEntitlementsPlist,
    withInfoPlist,
    withPodfile,
    withProjectBuildGradle,
  } = require('expo/config-plugins');

  // The makers' channels, worked out (and their settings checked) once, by the first Android mod
  // that runs: a build that writes no Android project never needs their settings.
  /** @type {{ projectRoot: string, enabled: ReturnType<typeof enabledChannels> } | undefined} */
  let known;
  const channelsOf = (mod) => {
    const { projectRoot } = mod.modRequest;
    if (!known || known.projectRoot !== projectRoot) {
      const enabled = enabledChannels(
        props && props.android && props.android.channels,
        projectRoot,
      );
      known = { projectRoot, enabled };
    }
    return known.enabled;
  };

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

    // The makers' entries: what a previous prebuild wrote goes, then those of this build's makers.
    const enabled = channelsOf(mod);
    const makerMetaData = MAKERS.flatMap((maker) => (maker.metaData || []).map(([name]) => name));
    application['meta-data'] = (application['meta-data'] || []).filter(
      (item) => !makerMetaData.includes(item.$['android:name']),
    );
    for (const { maker, values } of enabled) {
      for (const [name, value] of maker.metaData || []) {
        AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, value(values));
      }
    }
    application.activity = (application.activity || []).filter(
      (activity) => activity.$['android:name'] !== POPUP_ACTIVITY,
    );
    if (enabled.length > 0) {
      // The vendor requires the activity a maker's notification opens to be exported.
      application.activity.push({
        $: {
          'android:name': POPUP_ACTIVITY,
          'android:exported': 'true',
          'android:theme': POPUP_THEME,
        },
      });
    }
    return mod;
  });

  config = withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('tavo-aliyun-push: android/build.gradle is expected in Groovy.');
    }
    const enabled = channelsOf(mod);
    let contents = mod.modResults.contents.replace(MAKER_LINE, '');
    if (!contents.includes(ALIYUN_MAVEN_REPOSITORY)) {
      // Last in the list: the other libraries keep resolving where they did.
      contents = appendToBlock(
        contents,
        'allprojects',
        'repositories',
        `// ${TAG}: the Aliyun push SDK`,
      );
      contents = appendToBlock(
        contents,
        'allprojects',
        'repositories',
        `maven { url '${ALIYUN_MAVEN_REPOSITORY}' }`,
      );
    }
    // The makers' repositories come last, after the one of the push SDK, as Huawei asks for its own.
    for (const { maker } of enabled) {
      if (maker.repository) {
        contents = appendToBlock(
          contents,
          'allprojects',
          'repositories',
          `maven { url '${maker.repository}' } ${makerMark(maker.name)}`,
        );
      }
    }
    if (huaweiOf(enabled)) {
      const version = agcPluginVersion(props);
      contents = appendToBlock(
        contents,
        'buildscript',
        'repositories',
        `maven { url '${HUAWEI_REPOSITORY}' } ${makerMark('huawei')}`,
      );
      contents = appendToBlock(
        contents,
        'buildscript',
        'dependencies',
        `classpath '${HUAWEI_AGC_PLUGIN}:${version}' ${makerMark('huawei')}`,
      );
    }
    mod.modResults.contents = contents;
    return mod;
  });

  // Huawei's AppGallery Connect plugin goes on the app, next to the Android application plugin.
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('tavo-aliyun-push: android/app/build.gradle is expected in Groovy.');
    }
    const enabled = channelsOf(mod);
    let contents = mod.modResults.contents.replace(MAKER_LINE, '');
    if (huaweiOf(enabled)) {
      const application = /^apply plugin: ["']com\.android\.application["'][ \t]*\n/m;
      if (!application.test(contents)) {
        throw new Error(
          'tavo-aliyun-push: android/app/build.gradle does not apply com.android.application.',
        );
      }
      contents = contents.replace(
        application,
        (line) => `${line}apply plugin: 'com.huawei.agconnect' ${makerMark('huawei')}\n`,
      );
    }
    mod.modResults.contents = contents;
    return mod;
  });

  // Files of the generated project: the makers' Gradle script for the module, Huawei's services file.
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const fs = require('fs');
      const path = require('path');
      const enabled = channelsOf(mod);
      const androidDir = mod.modRequest.platformProjectRoot;
      const script = path.join(androidDir, CHANNELS_GRADLE_FILE);
      if (enabled.length > 0)
        fs.writeFileSync(script, channelsGradle(enabled, thirdPushVersion(props)));
      else fs.rmSync(script, { force: true });
      const servicesFile = path.join(androidDir, 'app', HUAWEI_SERVICES_FILE);
      const huawei = huaweiOf(enabled);
      if (huawei) fs.copyFileSync(huawei.values.servicesFile, servicesFile);
      else fs.rmSync(servicesFile, { force: true });
      return mod;
    },
  ]);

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
