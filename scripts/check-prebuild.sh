#!/usr/bin/env bash
# Generates the native projects into a temporary copy of the repository (nothing is written here)
# and checks that a handset build would declare what the app needs.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/tavo-prebuild.XXXXXX")"
trap 'rm -rf "$work"' EXIT

cd "$root"
git ls-files -z --cached --others --exclude-standard | xargs -0 tar -cf - | tar -xf - -C "$work"
ln -s "$root/node_modules" "$work/node_modules"
# Stand-in push keys: no native project is written without them (checked at the end). Real keys
# in the caller's environment are replaced, never used or shown.
push_keys=(
  TAVO_ALIYUN_PUSH_ANDROID_APP_KEY=check-android-key
  TAVO_ALIYUN_PUSH_ANDROID_APP_SECRET=check-android-secret
  TAVO_ALIYUN_PUSH_IOS_APP_KEY=check-ios-key
  TAVO_ALIYUN_PUSH_IOS_APP_SECRET=check-ios-secret
)
(cd "$work" && env "${push_keys[@]}" CI=1 npx expo prebuild --no-install --clean >/dev/null)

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
audio_api="$(cd "$work" && env "${push_keys[@]}" node - "$plist" "$manifest" <<'EOF'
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
public_config="$(cd "$work" && env "${push_keys[@]}" npx expo config --type public --json)"
for secret in check-android-secret check-ios-secret; do
  if grep -qF "$secret" <<<"$public_config"; then echo "UNEXPECTED push secret in the public app config"; fail=1; else echo "ok   no push secret in the public app config ($secret)"; fi
done

# Without the keys of its platform, a native project is not written, and the message says why.
refused() { # platform, the variable the failure must name
  local out
  if out="$(cd "$work" && env -u TAVO_ALIYUN_PUSH_ANDROID_APP_KEY -u TAVO_ALIYUN_PUSH_ANDROID_APP_SECRET \
    -u TAVO_ALIYUN_PUSH_IOS_APP_KEY -u TAVO_ALIYUN_PUSH_IOS_APP_SECRET \
    CI=1 npx expo prebuild --no-install --platform "$1" 2>&1)"; then
    echo "UNEXPECTED $1 prebuild without push keys succeeded"; fail=1
  elif grep -qF "Set $2" <<<"$out"; then
    echo "ok   $1 prebuild without push keys fails, naming $2"
  else
    echo "MISSING $1 prebuild failure naming $2"; fail=1
  fi
}
refused android TAVO_ALIYUN_PUSH_ANDROID_APP_KEY
refused ios TAVO_ALIYUN_PUSH_IOS_APP_KEY
exit "$fail"
