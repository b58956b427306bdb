#!/usr/bin/env bash
# Generates the native projects into a temporary copy of the repository (nothing is written here)
# and checks that a handset build would declare what the app needs.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/tavo-prebuild.XXXXXX")"
trap 'rm -rf "$work"' EXIT

cd "$root"
# The work tree as it is: tracked files deleted in it stay out of the copy.
git ls-files -z --cached --others --exclude-standard | xargs -0 tar --ignore-failed-read -cf - 2>/dev/null | tar -xf - -C "$work"
ln -s "$root/node_modules" "$work/node_modules"
# Stand-in push keys: no native project is written without them (checked at the end). Real keys
# in the caller's environment are replaced, never used or shown.
push_keys=(
  TAVO_ALIYUN_PUSH_ANDROID_APP_KEY=check-android-key
  TAVO_ALIYUN_PUSH_ANDROID_APP_SECRET=check-android-secret
  TAVO_ALIYUN_PUSH_IOS_APP_KEY=check-ios-key
  TAVO_ALIYUN_PUSH_IOS_APP_SECRET=check-ios-secret
)
# The handset makers' channels are off unless their settings are given: the caller's are unset
# here, and each maker's are set with stand-ins only in its own checks (at the end).
maker_variables=(
  TAVO_ALIYUN_PUSH_XIAOMI_APP_ID TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY
  TAVO_ALIYUN_PUSH_HUAWEI_APP_ID TAVO_ALIYUN_PUSH_HUAWEI_SERVICES_FILE
  TAVO_ALIYUN_PUSH_HUAWEI_AGC_PLUGIN_VERSION
  TAVO_ALIYUN_PUSH_HONOR_APP_ID
  TAVO_ALIYUN_PUSH_OPPO_APP_KEY TAVO_ALIYUN_PUSH_OPPO_APP_SECRET
  TAVO_ALIYUN_PUSH_VIVO_APP_ID TAVO_ALIYUN_PUSH_VIVO_APP_KEY
  TAVO_ALIYUN_PUSH_MEIZU_APP_ID TAVO_ALIYUN_PUSH_MEIZU_APP_KEY
)
no_maker_keys=()
for variable in "${maker_variables[@]}"; do no_maker_keys+=(-u "$variable"); done
(cd "$work" && env "${no_maker_keys[@]}" "${push_keys[@]}" CI=1 npx expo prebuild --no-install --clean >/dev/null)

manifest="$work/android/app/src/main/AndroidManifest.xml"
plist="$(ls "$work"/ios/*/Info.plist | head -n 1)"
fail=0
need() { # file, fixed text, what it is
  if grep -qF -- "$2" "$1"; then echo "ok   $3"; else echo "MISSING $3 ($2) in ${1#"$work"/}"; fail=1; fi
}
need "$manifest" 'android.permission.CAMERA' 'Android camera permission'
need "$manifest" 'android.permission.RECORD_AUDIO' 'Android microphone permission'
need "$manifest" 'android:screenOrientation="portrait"' 'Android portrait orientation'
need "$manifest" 'android:windowSoftInputMode="adjustResize"' 'Android keyboard resize'
need "$plist" '<key>NSCameraUsageDescription</key>' 'iOS camera usage text'
need "$plist" '<key>NSMicrophoneUsageDescription</key>' 'iOS microphone usage text'
need "$plist" '<string>UIInterfaceOrientationPortrait</string>' 'iOS portrait orientation'
if grep -q 'UIInterfaceOrientationLandscape' "$plist"; then echo "UNEXPECTED landscape orientation in Info.plist"; fail=1; fi

# The push client module (modules/tavo-aliyun-push) and what its config plugin writes.
plist_has() { # file, key, value, what it is: the key holds the value, or a list holding it
  if node -e '
    const [file, key, value] = process.argv.slice(1);
    const found = require("@expo/plist").default.parse(require("fs").readFileSync(file, "utf8"))[key];
    process.exit(found === value || (Array.isArray(found) && found.includes(value)) ? 0 : 1);
  ' "$1" "$2" "$3"; then echo "ok   $4"; else echo "MISSING $4 ($2: $3) in ${1#"$work"/}"; fail=1; fi
}
need "$manifest" 'android.permission.POST_NOTIFICATIONS' 'Android notification permission'
need "$manifest" '<meta-data android:name="com.alibaba.app.appkey" android:value="check-android-key"/>' 'Android push app key'
need "$manifest" '<meta-data android:name="com.alibaba.app.appsecret" android:value="check-android-secret"/>' 'Android push app secret'
need "$manifest" '<receiver android:name="com.plenvix.tavo.aliyunpush.TavoPushMessageReceiver" android:exported="false">' 'Android push message receiver'
for action in com.alibaba.push2.action.NOTIFICATION_OPENED com.alibaba.push2.action.NOTIFICATION_REMOVED com.alibaba.sdk.android.push.RECEIVE; do
  need "$manifest" "<action android:name=\"$action\"/>" "Android push receiver action ${action##*.}"
done
need "$work/android/build.gradle" "maven { url 'https://maven.aliyun.com/nexus/content/repositories/releases/' }" 'Android Aliyun Maven repository'
need "$work/modules/tavo-aliyun-push/android/build.gradle" "implementation 'com.aliyun.ams:alicloud-android-push:" 'Android push SDK dependency'
need "$work/modules/tavo-aliyun-push/android/build.gradle" "consumerProguardFiles 'proguard-rules.pro'" 'Android push SDK keep rules handed to the app'
need "$work/modules/tavo-aliyun-push/android/proguard-rules.pro" '-keep class com.alibaba.** {*;}' 'Android push SDK keep rules'
# The JVM tests' stand-ins of the vendor's and Android's types never reach the module's sources.
if grep -rqE '^package (android\.|com\.alibaba\.|expo\.modules\.core\.)' "$work/modules/tavo-aliyun-push/android/src"; then echo "UNEXPECTED JVM-test stand-ins in the push module's Android sources"; fail=1; else echo "ok   no JVM-test stand-ins in the push module's Android sources"; fi
plist_has "$plist" TavoAliyunPushAppKey check-ios-key 'iOS push app key'
plist_has "$plist" TavoAliyunPushAppSecret check-ios-secret 'iOS push app secret'
plist_has "$plist" UIBackgroundModes remote-notification 'iOS remote-notification background mode'
plist_has "$(ls "$work"/ios/*/*.entitlements | head -n 1)" aps-environment development 'iOS push entitlement (aps-environment)'
need "$work/ios/Podfile" "source 'https://github.com/aliyun/aliyun-specs.git'" 'iOS Podfile: Aliyun pod repository'
need "$work/ios/Podfile" "source 'https://cdn.cocoapods.org/'" 'iOS Podfile: CocoaPods trunk'
need "$work/ios/Podfile" 'use_expo_modules!' 'iOS Podfile links the Expo modules'
need "$work/modules/tavo-aliyun-push/ios/TavoAliyunPush.podspec" "s.dependency 'AlicloudPush'" 'iOS push SDK pod'

# Linking: what Expo's autolinking resolves for the generated projects (Android's settings.gradle
# and the app's dependencies, the Podfile's pods), and the iOS modules provider written from it.
linked="$(cd "$work" && node - "$(cd "$work" && pwd -P)" <<'EOF'
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const dir = path.join(process.argv[2], 'modules', 'tavo-aliyun-push');
const resolve = (platform) =>
  JSON.parse(execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'])).modules;
const say = (ok, what) => console.log(`${ok ? 'ok  ' : 'MISSING'} ${what}`);
const android = resolve('android').find((m) => m.packageName === 'tavo-aliyun-push');
const project = android?.projects?.[0];
say(project?.sourceDir === path.join(dir, 'android'), 'Android: the module is a Gradle project of the app');
say(project?.modules?.some((m) => m.classifier === 'com.plenvix.tavo.aliyunpush.TavoAliyunPushModule'), 'Android: TavoAliyunPushModule registered');
say(project?.packages?.includes('com.plenvix.tavo.aliyunpush.TavoAliyunPushPackage'), 'Android: TavoAliyunPushPackage (SDK start) registered');
const apple = resolve('apple');
const pod = apple.find((m) => m.packageName === 'tavo-aliyun-push');
say(pod?.pods?.some((p) => p.podName === 'TavoAliyunPush' && p.podspecDir === path.join(dir, 'ios')), 'iOS: pod TavoAliyunPush autolinked');
const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-provider-')), 'ExpoModulesProvider.swift');
execFileSync('npx', ['expo-modules-autolinking', 'generate-modules-provider', '--platform', 'apple', '--target', target, '--packages', ...apple.map((m) => m.packageName)]);
const provider = fs.readFileSync(target, 'utf8');
fs.rmSync(path.dirname(target), { recursive: true });
say(provider.includes('TavoAliyunPushModule.self'), 'iOS: TavoAliyunPushModule in the modules provider');
say(provider.includes('TavoAliyunPushAppDelegate.self'), 'iOS: TavoAliyunPushAppDelegate (SDK start) in the modules provider');
EOF
)"
echo "$linked"
if grep -q '^MISSING' <<<"$linked"; then fail=1; fi

# react-native-audio-api decodes the dictation captures on Android (the converter channel): its
# native module is autolinked there and kept out of iOS (react-native.config.js), which never
# converts. Decoding needs nothing of its config plugin, which is not applied, so the app declares
# no background audio and no foreground service for it, and the microphone text stays the app's own.
audio_api="$(cd "$work" && env "${no_maker_keys[@]}" "${push_keys[@]}" node - "$plist" "$manifest" <<'EOF'
const { execFileSync } = require('child_process');
const fs = require('fs');
const [plistFile, manifestFile] = process.argv.slice(2);
const say = (ok, what) => console.log(`${ok ? 'ok  ' : 'MISSING'} ${what}`);
const linked = (platform) =>
  JSON.parse(execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json']))
    .dependencies['react-native-audio-api']?.platforms?.[platform];
say(linked('android')?.packageInstance === 'new AudioAPIPackage()', 'Android: react-native-audio-api autolinked (AudioAPIPackage)');
const iosPods = JSON.parse(
  execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'ios', '--json']),
).dependencies;
say(Object.keys(iosPods).includes('react-native-webview'), 'iOS: the React Native pods are autolinked (react-native-webview)');
say(iosPods['react-native-audio-api'] === undefined, 'iOS: react-native-audio-api not autolinked (no RNAudioAPI pod)');
const manifest = fs.readFileSync(manifestFile, 'utf8');
say(!/FOREGROUND_SERVICE|CentralizedForegroundService/.test(manifest), 'Android: no foreground service or its permissions for audio');
const plist = require('@expo/plist').default.parse(fs.readFileSync(plistFile, 'utf8'));
say(!(plist.UIBackgroundModes ?? []).includes('audio'), 'iOS: no background audio mode');
const config = JSON.parse(execFileSync('npx', ['expo', 'config', '--json']));
say(
  plist.NSMicrophoneUsageDescription === config.ios.infoPlist.NSMicrophoneUsageDescription,
  "iOS: the microphone usage text is the app's own",
);
EOF
)"
echo "$audio_api"
if grep -q '^MISSING' <<<"$audio_api"; then fail=1; fi

# The secrets stay out of the app's public manifest (which the app and the dev server carry).
public_config="$(cd "$work" && env "${no_maker_keys[@]}" "${push_keys[@]}" npx expo config --type public --json)"
for secret in check-android-secret check-ios-secret; do
  if grep -qF "$secret" <<<"$public_config"; then echo "UNEXPECTED push secret in the public app config"; fail=1; else echo "ok   no push secret in the public app config ($secret)"; fi
done

# A prebuild the plugin refuses writes no native project, and its message says why.
refused() { # platform, what the prebuild is given (for the report), the text its failure must show,
  # then env's arguments for it after the makers' settings are unset (-u NAME first, then NAME=value)
  local platform="$1" given="$2" text="$3" out
  shift 3
  if out="$(cd "$work" && env "${no_maker_keys[@]}" "$@" CI=1 npx expo prebuild --no-install --platform "$platform" 2>&1)"; then
    echo "UNEXPECTED $platform prebuild $given succeeded"; fail=1
  elif grep -qF -- "$text" <<<"$out"; then
    echo "ok   $platform prebuild $given fails: $text"
  else
    echo "MISSING $platform prebuild failure $given: $text"; fail=1
  fi
}
no_push_keys=()
for setting in "${push_keys[@]}"; do no_push_keys+=(-u "${setting%%=*}"); done
refused android 'without push keys' 'Set TAVO_ALIYUN_PUSH_ANDROID_APP_KEY' "${no_push_keys[@]}"
refused ios 'without push keys' 'Set TAVO_ALIYUN_PUSH_IOS_APP_KEY' "${no_push_keys[@]}"

# The handset makers' channels. Each maker's channel is in the generated Android project (the
# auxiliary package and the module's sources that register it, in the Gradle script the module
# applies; the manifest entries, repositories and plugin its vendor names) only when its settings
# are given: first with none, then with each maker's stand-in keys
# alone, then with all of them, and again with none on the same project (what a previous
# prebuild wrote goes).
need "$work/modules/tavo-aliyun-push/android/build.gradle" "rootProject.file('tavo-aliyun-push-channels.gradle')" "Android push module applies the makers' channel script"
echo '{"client":{"app_id":"check-huawei-app-id"},"check":"agconnect services stand-in"}' >"$work/check-agconnect-services.json"
declare -A maker_keys=(
  [xiaomi]="TAVO_ALIYUN_PUSH_XIAOMI_APP_ID=check-xiaomi-app-id TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY=check-xiaomi-app-key"
  [huawei]="TAVO_ALIYUN_PUSH_HUAWEI_APP_ID=check-huawei-app-id TAVO_ALIYUN_PUSH_HUAWEI_SERVICES_FILE=check-agconnect-services.json"
  [honor]="TAVO_ALIYUN_PUSH_HONOR_APP_ID=check-honor-app-id"
  [oppo]="TAVO_ALIYUN_PUSH_OPPO_APP_KEY=check-oppo-app-key TAVO_ALIYUN_PUSH_OPPO_APP_SECRET=check-oppo-app-secret"
  [vivo]="TAVO_ALIYUN_PUSH_VIVO_APP_ID=check-vivo-app-id TAVO_ALIYUN_PUSH_VIVO_APP_KEY=check-vivo-app-key"
  [meizu]="TAVO_ALIYUN_PUSH_MEIZU_APP_ID=check-meizu-app-id TAVO_ALIYUN_PUSH_MEIZU_APP_KEY=check-meizu-app-key"
)
makers=(xiaomi huawei honor oppo vivo meizu)
read -r -a huawei_keys <<<"${maker_keys[huawei]}"
channels_in() { # what the project in $work holds of each maker's channel; the arguments: the makers on
  local out
  out="$(node - "$work" "$@" <<'EOF'
const fs = require('fs');
const path = require('path');
const [work, ...on] = process.argv.slice(2);
const read = (file) => {
  const at = path.join(work, file);
  return fs.existsSync(at) ? fs.readFileSync(at, 'utf8') : '';
};
const files = {
  channels: read('android/tavo-aliyun-push-channels.gradle'),
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  root: read('android/build.gradle'),
  app: read('android/app/build.gradle'),
  services: read('android/app/agconnect-services.json'),
};
/** The Kotlin of a maker's channel in the module (compiled only when the script lists it). */
const kotlinOf = (maker) => {
  const texts = [];
  const walk = (dir) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(at);
      else if (entry.name.endsWith('.kt')) texts.push(fs.readFileSync(at, 'utf8'));
    }
  };
  walk(path.join(work, 'modules/tavo-aliyun-push/android/src/channels', maker, 'java'));
  return texts.join('\n');
};
const pkg = (maker) => `implementation 'com.aliyun.ams:alicloud-android-third-push-${maker}:`;
const sources = (maker) => `'src/channels/${maker}/java'`;
const rules = (maker) => `'proguard/${maker}.pro'`;
const field = (name, value) => `buildConfigField 'String', '${name}', '"${value}"'`;
const meta = (name, value) => `<meta-data android:name="${name}" android:value="${value}"/>`;
// Per maker: [where, text, what it is]. "call:<maker>" is the registration call, in the build when
// the script compiles the maker's sources.
const marks = {
  any: [
    ['channels', "implementation 'com.aliyun.ams:alicloud-android-third-push:", 'auxiliary base package'],
    ['channels', sources('common'), 'popup activity sources'],
    ['channels', rules('common'), 'keep rules of the channel classes'],
    ['manifest', '<activity android:name="com.plenvix.tavo.aliyunpush.TavoPushPopupActivity" android:exported="true"/>', 'popup activity, exported'],
  ],
  xiaomi: [
    ['channels', pkg('xiaomi'), 'dependency'],
    ['channels', sources('xiaomi'), 'sources'],
    ['channels', rules('xiaomi'), 'keep rules'],
    ['channels', field('TAVO_XIAOMI_APP_ID', 'check-xiaomi-app-id'), 'AppID'],
    ['channels', field('TAVO_XIAOMI_APP_KEY', 'check-xiaomi-app-key'), 'AppKey'],
    ['call:xiaomi', 'MiPushRegister.register(application, BuildConfig.TAVO_XIAOMI_APP_ID, BuildConfig.TAVO_XIAOMI_APP_KEY)', 'registration call'],
  ],
  huawei: [
    ['channels', pkg('huawei'), 'dependency'],
    ['channels', sources('huawei'), 'sources'],
    ['channels', rules('huawei'), 'keep rules'],
    ['manifest', meta('com.huawei.hms.client.appid', 'appid=check-huawei-app-id'), 'APP ID meta-data'],
    ['root', "classpath 'com.huawei.agconnect:agcp:", 'AppGallery Connect plugin'],
    ['root', "maven { url 'https://developer.huawei.com/repo/' }", 'Huawei Maven repository'],
    ['app', "apply plugin: 'com.huawei.agconnect'", 'AppGallery Connect plugin on the app'],
    ['services', '"check":"agconnect services stand-in"', 'agconnect-services.json in android/app'],
    ['call:huawei', 'HuaWeiRegister.register(application)', 'registration call'],
  ],
  honor: [
    ['channels', pkg('honor'), 'dependency'],
    ['channels', sources('honor'), 'sources'],
    ['channels', rules('honor'), 'keep rules'],
    ['manifest', meta('com.hihonor.push.app_id', 'check-honor-app-id'), 'App ID meta-data'],
    ['root', "maven { url 'https://developer.hihonor.com/repo' }", 'Honor Maven repository'],
    ['call:honor', 'HonorRegister.register(application)', 'registration call'],
  ],
  oppo: [
    ['channels', pkg('oppo'), 'dependency'],
    ['channels', sources('oppo'), 'sources'],
    ['channels', rules('oppo'), 'keep rules'],
    ['channels', field('TAVO_OPPO_APP_KEY', 'check-oppo-app-key'), 'AppKey'],
    ['channels', field('TAVO_OPPO_APP_SECRET', 'check-oppo-app-secret'), 'AppSecret'],
    ['call:oppo', 'OppoRegister.register(application, BuildConfig.TAVO_OPPO_APP_KEY, BuildConfig.TAVO_OPPO_APP_SECRET)', 'registration call'],
  ],
  vivo: [
    ['channels', pkg('vivo'), 'dependency'],
    ['channels', sources('vivo'), 'sources'],
    ['channels', rules('vivo'), 'keep rules'],
    ['manifest', meta('com.vivo.push.api_key', 'check-vivo-app-key'), 'AppKey meta-data'],
    ['manifest', meta('com.vivo.push.app_id', 'check-vivo-app-id'), 'AppID meta-data'],
    ['call:vivo', 'VivoRegister.register(application)', 'registration call'],
  ],
  meizu: [
    ['channels', pkg('meizu'), 'dependency'],
    ['channels', sources('meizu'), 'sources'],
    ['channels', rules('meizu'), 'keep rules'],
    ['channels', field('TAVO_MEIZU_APP_ID', 'check-meizu-app-id'), 'AppID'],
    ['channels', field('TAVO_MEIZU_APP_KEY', 'check-meizu-app-key'), 'AppKey'],
    ['call:meizu', 'MeizuRegister.register(application, BuildConfig.TAVO_MEIZU_APP_ID, BuildConfig.TAVO_MEIZU_APP_KEY)', 'registration call'],
  ],
};
const label = on.length ? on.join('+') : 'none';
for (const [maker, list] of Object.entries(marks)) {
  const wanted = maker === 'any' ? on.length > 0 : on.includes(maker);
  const who = maker === 'any' ? 'makers' : maker;
  for (const [where, text, what] of list) {
    let found;
    if (where.startsWith('call:')) {
      const name = where.slice('call:'.length);
      if (!kotlinOf(name).includes(text)) {
        console.log(`MISSING ${name}: ${what} (${text}) in the module's sources of the channel`);
        continue;
      }
      found = files.channels.includes(sources(name));
    } else {
      found = files[where].includes(text);
    }
    if (found === wanted) console.log(`ok   [${label}] ${who}: ${what} ${wanted ? 'present' : 'absent'}`);
    else console.log(`${wanted ? 'MISSING' : 'UNEXPECTED'} [${label}] ${who}: ${what} (${text})`);
  }
}
if (on.length === 0) {
  const left = ['root', 'app'].filter((file) => /\/\/ tavo-aliyun-push \(\w+\)/.test(files[file]));
  console.log(
    left.length
      ? `UNEXPECTED [none] makers' lines left in the Gradle files: ${left.join(', ')}`
      : "ok   [none] no makers' lines in the Gradle files",
  );
}
EOF
)"
  echo "$out"
  if grep -q '^MISSING\|^UNEXPECTED' <<<"$out"; then fail=1; fi
}
prebuild_android() { # settings NAME=value ...; the project is written anew unless the first is --keep
  local clean=--clean
  if [ "${1:-}" = --keep ]; then clean=; shift; fi
  (cd "$work" && env "${no_maker_keys[@]}" "${push_keys[@]}" "$@" CI=1 npx expo prebuild --no-install $clean --platform android >/dev/null)
}
# The project is written anew without makers first: the refused prebuilds above leave the
# manifest as Expo's template has it.
prebuild_android
channels_in
all_makers=()
for maker in "${makers[@]}"; do
  read -r -a settings <<<"${maker_keys[$maker]}"
  all_makers+=("${settings[@]}")
  prebuild_android "${settings[@]}"
  channels_in "$maker"
done
prebuild_android "${all_makers[@]}"
channels_in "${makers[@]}"
prebuild_android --keep
channels_in

# No maker's key reaches the app's public config, with every maker's settings given.
public_config="$(cd "$work" && env "${no_maker_keys[@]}" "${push_keys[@]}" "${all_makers[@]}" npx expo config --type public --json)"
for setting in "${all_makers[@]}"; do
  if grep -qF "${setting#*=}" <<<"$public_config"; then
    echo "UNEXPECTED ${setting%%=*} in the public app config"; fail=1
  else
    echo "ok   no ${setting%%=*} in the public app config"
  fi
done

# The version of Huawei's AppGallery Connect plugin the deployment sets reaches the classpath.
prebuild_android "${huawei_keys[@]}" TAVO_ALIYUN_PUSH_HUAWEI_AGC_PLUGIN_VERSION=1.9.1.301
need "$work/android/build.gradle" "classpath 'com.huawei.agconnect:agcp:1.9.1.301' // tavo-aliyun-push (huawei)" 'AppGallery Connect plugin at the version set'

# A maker's settings given in part or malformed, or Huawei's keys without a services file of JSON:
# no project.
refused_channel() { # the text the failure must show, then the settings
  local text="$1"
  shift
  refused android "with $*" "$text" "${push_keys[@]}" "$@"
}
echo 'not JSON: the console page, saved instead of the file' >"$work/check-not-json-services.json"
refused_channel 'set TAVO_ALIYUN_PUSH_HUAWEI_SERVICES_FILE (the file'\''s path' TAVO_ALIYUN_PUSH_HUAWEI_APP_ID=check-huawei-app-id
refused_channel 'TAVO_ALIYUN_PUSH_HUAWEI_SERVICES_FILE names no file' TAVO_ALIYUN_PUSH_HUAWEI_APP_ID=check-huawei-app-id TAVO_ALIYUN_PUSH_HUAWEI_SERVICES_FILE=no-such-agconnect-services.json
refused_channel 'TAVO_ALIYUN_PUSH_HUAWEI_SERVICES_FILE names a file that is not JSON' TAVO_ALIYUN_PUSH_HUAWEI_APP_ID=check-huawei-app-id TAVO_ALIYUN_PUSH_HUAWEI_SERVICES_FILE=check-not-json-services.json
refused_channel 'TAVO_ALIYUN_PUSH_HUAWEI_AGC_PLUGIN_VERSION must be a version' "${huawei_keys[@]}" TAVO_ALIYUN_PUSH_HUAWEI_AGC_PLUGIN_VERSION=1.9-beta
refused_channel 'Set TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY' TAVO_ALIYUN_PUSH_XIAOMI_APP_ID=check-xiaomi-app-id
refused_channel "TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY must be one word" TAVO_ALIYUN_PUSH_XIAOMI_APP_ID=check-xiaomi-app-id "TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY=check-xiaomi'key"
exit "$fail"
