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
  TAVO_ALIYUN_PUSH_HUAWEI_AGC_PLUGIN_VERSION TAVO_ALIYUN_PUSH_THIRD_PUSH_VERSION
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
# The keep rules, line by line: each .pro file of the module holds exactly the rules its vendor
# documents (see the module's README), no line missing, none added; comments and blank lines aside.
keep_rules="$(node - "$work/modules/tavo-aliyun-push/android" <<'EOF'
const fs = require('fs');
const path = require('path');
const dir = process.argv[2];
const hms = ['-keepattributes *Annotation*', '-keepattributes Exceptions', '-keepattributes InnerClasses', '-keepattributes Signature', '-keepattributes SourceFile,LineNumberTable'];
const RULES = {
  'proguard-rules.pro': [
    '-keepclasseswithmembernames class ** {', 'native <methods>;', '}', '-keepattributes Signature',
    '-keep class sun.misc.Unsafe { *; }', '-keep class com.taobao.** {*;}', '-keep class com.alibaba.** {*;}',
    '-keep class com.alipay.** {*;}', '-keep class com.ut.** {*;}', '-keep class com.ta.** {*;}', '-keep class anet.**{*;}',
    '-keep class anetwork.**{*;}', '-keep class org.android.spdy.**{*;}', '-keep class org.android.agoo.**{*;}',
    '-keep class android.os.**{*;}', '-dontwarn com.taobao.**', '-dontwarn com.alibaba.**', '-dontwarn com.alipay.**',
    '-dontwarn com.ut.**', '-dontwarn com.ta.**', '-dontwarn anet.**', '-dontwarn org.android.spdy.**', '-dontwarn org.android.agoo.**',
  ],
  'proguard/common.pro': ['-keep class com.plenvix.tavo.aliyunpush.channels.*Channel {', 'public <init>();', '}'],
  'proguard/honor.pro': [...hms, '-keep class com.hihonor.push.**{*;}'],
  'proguard/huawei.pro': [...hms, '-keep class com.huawei.hianalytics.**{*;}', '-keep class com.huawei.updatesdk.**{*;}', '-keep class com.huawei.hms.**{*;}'],
  'proguard/meizu.pro': ['-keep class com.meizu.cloud.** {*;}', '-dontwarn com.meizu.cloud.**'],
  'proguard/oppo.pro': ['-keep public class * extends android.app.Service'],
  'proguard/vivo.pro': ['-keep class com.vivo.** {*;}', '-dontwarn com.vivo.**'],
  'proguard/xiaomi.pro': ['-keep class com.xiaomi.** {*;}', '-dontwarn com.xiaomi.**'],
};
const present = fs.readdirSync(path.join(dir, 'proguard')).map((f) => `proguard/${f}`);
for (const file of present) {
  if (!(file in RULES)) console.log(`UNEXPECTED keep rules file ${file}: no documented rules for it here`);
}
for (const [file, wanted] of Object.entries(RULES)) {
  const at = path.join(dir, file);
  const lines = fs.existsSync(at)
    ? fs.readFileSync(at, 'utf8').split('\n').map((l) => l.trim()).filter((l) => l && !l.startsWith('#'))
    : [];
  const missing = wanted.filter((rule) => !lines.includes(rule));
  const extra = lines.filter((line) => !wanted.includes(line));
  for (const rule of missing) console.log(`MISSING keep rule in ${file}: ${rule}`);
  for (const line of extra) console.log(`UNEXPECTED keep rule in ${file}: ${line}`);
  if (!missing.length && !extra.length) console.log(`ok   keep rules of ${file}: the ${wanted.length} documented lines, no other`);
}
EOF
)"
echo "$keep_rules"
if grep -q '^MISSING\|^UNEXPECTED' <<<"$keep_rules"; then fail=1; fi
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

# react-native-audio-api's Android build downloads its prebuilt libraries (FFmpeg for the AAC
# decoder, and its static audio libraries) from the internet in Gradle's preBuild, unless they are
# in node_modules already: reported here, with what a build machine must reach or be given, and
# checked against the README's handset section, which says so.
ffmpeg="$(node - "$work" <<'EOF'
const fs = require('fs');
const path = require('path');
const work = process.argv[2];
const lib = path.join(work, 'node_modules/react-native-audio-api');
const gradle = fs.readFileSync(path.join(lib, 'android/build.gradle'), 'utf8');
const script = fs.readFileSync(path.join(lib, 'scripts/download-prebuilt-binaries.sh'), 'utf8');
const readme = fs.readFileSync(path.join(work, 'README.md'), 'utf8');
const handset = /## Running on a handset\n([\s\S]*?)\n## /.exec(readme)?.[1] || '';
const say = (ok, what) => console.log(`${ok ? 'ok  ' : 'MISSING'} ${what}`);
const preBuild = /tasks\.preBuild\s*\{[^}]*dependsOn downloadPrebuiltBinaries/.test(gradle) &&
  /task downloadPrebuiltBinaries\(type: Exec\)[\s\S]*?download-prebuilt-binaries\.sh', 'android'/.test(gradle);
say(preBuild, 'react-native-audio-api: preBuild runs download-prebuilt-binaries.sh android');
const base = /MAIN_DOWNLOAD_URL="([^"]+)"/.exec(script)?.[1];
const tag = /TAG="([^"]+)"/.exec(script)?.[1];
const names = (/ANDROID_DOWNLOAD_NAMES=\(([^)]*)\)/.exec(script)?.[1] || '').match(/[\w.-]+\.zip/g) || [];
const url = `${base}/${tag}/`;
console.log(`note react-native-audio-api: the Android build downloads ${names.map((n) => url + n).join(' and ')}`);
const present = [
  ['jniLibs.zip (FFmpeg .so)', 'android/src/main/jniLibs/arm64-v8a/libavcodec.so'],
  ['android.zip (static libraries)', 'common/cpp/audioapi/external/android/arm64-v8a/libopus.a'],
];
for (const [what, file] of present) {
  console.log(`note react-native-audio-api: ${what} ${fs.existsSync(path.join(lib, file)) ? 'already in node_modules, not downloaded' : 'not in node_modules: downloaded at the build'}`);
}
say(handset.includes(url), `README (handset section) names the download address ${url}`);
for (const name of names) say(handset.includes(name), `README (handset section) names ${name}`);
EOF
)"
echo "$ffmpeg"
if grep -q '^MISSING' <<<"$ffmpeg"; then fail=1; fi

# What the stores check, in the projects written without makers.
# Android permissions. Without the Android SDK there is no manifest merger here: what is proven is
# the generated app manifest (its permissions, and the tools:node="remove" entries that take a
# permission out of the merged manifest whoever declares it) together with the manifests of the
# Android libraries autolinked from node_modules, merged as the merger would add their permissions.
# The permissions of Maven packages (the push SDK, the makers' packages, AndroidX) are not seen.
# Backup: the application names the secure store's rules, and the rules they resolve to keep the
# store's preferences file out of Auto Backup and device transfer.
# iOS: the privacy manifest declares every required-reason API of the libraries linked on iOS.
stores="$(cd "$work" && node - "$work" <<'EOF'
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;
const work = process.argv[2];
const say = (ok, what) => console.log(`${ok ? 'ok  ' : 'MISSING'} ${what}`);
const unexpected = (bad, what) => console.log(`${bad ? 'UNEXPECTED' : 'ok  '} ${what}`);
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
const autolinking = (...args) => JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args, '--json']));
const attributes = (tag) => Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
const tags = (xml, name) => [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));

// --- Android permissions
const KEPT = {
  'android.permission.INTERNET': 'backend, page, push, speech and storage services',
  'android.permission.CAMERA': 'barcode scanning (expo-camera)',
  'android.permission.RECORD_AUDIO': 'voice notes and dictation (expo-audio)',
  'android.permission.MODIFY_AUDIO_SETTINGS': "expo-audio's own manifest (audio mode and routing)",
  'android.permission.POST_NOTIFICATIONS': 'push notifications (Android 13+)',
  'android.permission.VIBRATE': "the push SDK's notifications (listed as required by the vendor)",
  'android.permission.ACCESS_NETWORK_STATE': "@react-native-community/netinfo's connectivity check, the push SDK",
  'android.permission.ACCESS_WIFI_STATE': "@react-native-community/netinfo's own manifest (Wi-Fi state)",
};
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const appManifest = read(path.join(work, 'android/app/src/main/AndroidManifest.xml'));
const appPermissions = tags(appManifest, 'uses-permission');
const removed = appPermissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
const declared = appPermissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
const androidLibraries = [
  ...autolinking('resolve', '--platform', 'android').modules.flatMap((m) => (m.projects || []).map((p) => p.sourceDir)),
  ...Object.values(autolinking('react-native-config', '--platform', 'android').dependencies)
    .map((d) => d.platforms?.android?.sourceDir)
    .filter(Boolean),
];
const fromLibraries = new Map();
const libraryApplications = [];
for (const dir of new Set(androidLibraries)) {
  for (const name of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
    const xml = read(path.join(dir, 'src/main', name));
    for (const p of tags(xml, 'uses-permission')) {
      if (p['tools:node'] === 'remove') continue;
      fromLibraries.set(p['android:name'], path.relative(path.join(work, 'node_modules'), dir));
    }
    libraryApplications.push(...tags(xml, 'application').map((a) => [dir, a]));
  }
}
const merged = new Set([...declared, ...fromLibraries.keys()].filter((p) => !removed.includes(p)));
for (const permission of BLOCKED) {
  say(removed.includes(permission) && !merged.has(permission), `Android: ${permission.split('.').pop()} blocked (tools:node="remove")`);
}
for (const [permission, why] of Object.entries(KEPT)) {
  say(merged.has(permission), `Android: ${permission.split('.').pop()} kept: ${why}`);
}
for (const permission of merged) {
  if (!(permission in KEPT)) {
    console.log(`UNEXPECTED Android permission ${permission}${fromLibraries.has(permission) ? ` (from ${fromLibraries.get(permission)})` : ''}: block it or say why it stays`);
  }
}

// --- Android backup rules of the secure store
const application = tags(appManifest, 'application')[0] || {};
const storeName = /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(
  read(path.join(work, 'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt')),
)?.[1];
say(Boolean(storeName), `Android: the secure store's preferences file is named (${storeName})`);
/** The file an @xml/ name resolves to: the app's own resources before the secure store's. */
const xmlResource = (reference) => {
  const name = /^@xml\/(\w+)$/.exec(reference || '')?.[1];
  if (!name) return '';
  for (const dir of ['android/app/src/main/res/xml', 'node_modules/expo-secure-store/android/src/main/res/xml']) {
    const text = read(path.join(work, dir, `${name}.xml`));
    if (text) return text;
  }
  return '';
};
const excludes = (xml) => new RegExp(`<exclude\\s+domain="sharedpref"\\s+path="${storeName}"\\s*/>`).test(xml);
say(application['android:fullBackupContent'] === '@xml/secure_store_backup_rules', 'Android: the application names the secure store\'s backup rules (Android 11 and lower)');
say(application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules', 'Android: the application names the secure store\'s data extraction rules (Android 12+)');
const fullBackup = xmlResource(application['android:fullBackupContent']);
say(/<full-backup-content>/.test(fullBackup) && excludes(fullBackup), `Android: those backup rules exclude the ${storeName} preferences`);
const extraction = xmlResource(application['android:dataExtractionRules']);
for (const part of ['cloud-backup', 'device-transfer']) {
  const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] || '';
  say(excludes(section), `Android: the data extraction rules exclude the ${storeName} preferences from ${part}`);
}
const overriding = libraryApplications.filter(([, a]) => a['android:fullBackupContent'] || a['android:dataExtractionRules'] || a['android:allowBackup']);
unexpected(overriding.length > 0, `Android: no autolinked library's manifest sets backup rules of its own${overriding.length ? ` (${overriding.map(([d]) => path.relative(work, d)).join(', ')})` : ''}`);

// --- iOS privacy manifest
const iosDir = path.join(work, 'ios');
const projectName = fs.readdirSync(iosDir).find((entry) => entry.endsWith('.xcodeproj')).replace(/\.xcodeproj$/, '');
const privacyFile = path.join(iosDir, projectName, 'PrivacyInfo.xcprivacy');
const appPrivacy = fs.existsSync(privacyFile) ? plist.parse(read(privacyFile)) : {};
say(fs.existsSync(privacyFile), `iOS: ${projectName}/PrivacyInfo.xcprivacy written`);
say(/PrivacyInfo\.xcprivacy in Resources/.test(read(path.join(iosDir, `${projectName}.xcodeproj/project.pbxproj`))), 'iOS: PrivacyInfo.xcprivacy is a resource of the app target');
const declaredReasons = new Map(
  (appPrivacy.NSPrivacyAccessedAPITypes || []).map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons || []]),
);
const walk = (dir, found = []) => {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(at, found);
    else found.push(at);
  }
  return found;
};
const appleModules = autolinking('resolve', '--platform', 'apple').modules;
const iosDependencies = autolinking('react-native-config', '--platform', 'ios').dependencies;
const iosLibraries = new Map([
  ['react-native', path.join(work, 'node_modules/react-native')],
  ...appleModules.filter((m) => m.pods?.length).map((m) => [m.packageName, m.pods[0].podspecDir]),
  ...Object.entries(iosDependencies).filter(([, d]) => d.platforms?.ios).map(([name, d]) => [name, d.root]),
]);
// Required-reason APIs, as a library's source names them (for a library without a manifest).
const API_SYMBOLS = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\bNSUserDefaults\b|\bUserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp: /NSFileCreationDate|NSFileModificationDate|contentModificationDateKey|creationDateKey|\bgetattrlist\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|\bmach_absolute_time\b/,
  NSPrivacyAccessedAPICategoryDiskSpace: /NSFileSystemFreeSize|NSFileSystemSize|volumeAvailableCapacity|\bstatfs\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};
const needed = new Map(); // category -> Map(reason or '' -> libraries)
const need = (category, reason, library) => {
  if (!needed.has(category)) needed.set(category, new Map());
  const reasons = needed.get(category);
  reasons.set(reason, [...(reasons.get(reason) || []), library]);
};
for (const [name, dir] of iosLibraries) {
  const files = walk(dir);
  const manifests = files.filter((f) => path.basename(f) === 'PrivacyInfo.xcprivacy' && !/\/(template|example|apps)\//.test(f));
  if (manifests.length > 0) {
    for (const file of manifests) {
      for (const t of plist.parse(read(file)).NSPrivacyAccessedAPITypes || []) {
        for (const reason of t.NSPrivacyAccessedAPITypeReasons || []) need(t.NSPrivacyAccessedAPIType, reason, name);
      }
    }
  } else {
    const sources = files.filter((f) => /\.(swift|m|mm|h|c|cpp)$/.test(f) && /\/(ios|apple)\//.test(f));
    for (const [category, symbol] of Object.entries(API_SYMBOLS)) {
      if (sources.some((f) => symbol.test(read(f)))) need(category, '', `${name} (no manifest of its own)`);
    }
  }
}
for (const [category, reasons] of needed) {
  const have = declaredReasons.get(category) || [];
  for (const [reason, libraries] of reasons) {
    const ok = reason === '' ? have.length > 0 : have.includes(reason);
    say(ok, `iOS privacy manifest: ${category.replace('NSPrivacyAccessedAPICategory', '')} ${reason || '(a reason)'} for ${[...new Set(libraries)].join(', ')}`);
  }
}
for (const [category, reasons] of declaredReasons) {
  for (const reason of reasons) {
    unexpected(!needed.get(category)?.has(reason) && !(needed.get(category)?.has('') && reasons.length === 1), `iOS privacy manifest: ${category.replace('NSPrivacyAccessedAPICategory', '')} ${reason} is used by a library linked on iOS`);
  }
}
EOF
)"
echo "$stores"
if grep -q '^MISSING\|^UNEXPECTED' <<<"$stores"; then fail=1; fi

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
# are given: first with none, then with each maker's stand-in keys alone, then with all of them,
# then on the same project (--no-clean) with one maker and with none (what a previous prebuild
# wrote for a maker whose settings are gone goes).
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
// The module's default versions unless the run sets others.
const thirdPushVersion = process.env.CHECK_THIRD_PUSH_VERSION || '3.10.1';
const agcpVersion = process.env.CHECK_AGCP_VERSION || '1.9.1.301';
const read = (file) => {
  const at = path.join(work, file);
  return fs.existsSync(at) ? fs.readFileSync(at, 'utf8') : '';
};
/**
 * The inside of the Groovy block reached by `names` (e.g. allprojects, repositories), or '' when
 * there is none: what is written there, not elsewhere in the file, is what that block declares.
 */
const block = (text, ...names) => {
  for (const name of names) {
    const head = new RegExp(`(^|\\n)[ \\t]*${name}[ \\t]*\\{`).exec(text);
    if (!head) return '';
    let depth = 0;
    const open = head.index + head[0].length - 1;
    let end = text.length;
    for (let i = open; i < text.length; i += 1) {
      if (text[i] === '{') depth += 1;
      else if (text[i] === '}' && --depth === 0) { end = i; break; }
    }
    text = text.slice(open + 1, end);
  }
  return text;
};
const root = read('android/build.gradle');
const files = {
  channels: read('android/tavo-aliyun-push-channels.gradle'),
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  root,
  // Where the module's dependencies resolve (the repositories of every project), and where the
  // build's own plugins do.
  projectRepositories: block(root, 'allprojects', 'repositories'),
  pluginRepositories: block(root, 'buildscript', 'repositories'),
  pluginClasspath: block(root, 'buildscript', 'dependencies'),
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
    ['channels', `implementation 'com.aliyun.ams:alicloud-android-third-push:${thirdPushVersion}'`, `auxiliary base package at ${thirdPushVersion}`],
    ['channels', sources('common'), 'popup activity sources'],
    ['channels', "res.srcDirs += ['src/channels/common/res']", "popup activity's theme resources"],
    ['channels', rules('common'), 'keep rules of the channel classes'],
    ['manifest', '<activity android:name="com.plenvix.tavo.aliyunpush.TavoPushPopupActivity" android:exported="true" android:theme="@style/TavoPushPopupTheme"/>', 'popup activity, exported, with its translucent theme'],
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
    ['pluginClasspath', `classpath 'com.huawei.agconnect:agcp:${agcpVersion}'`, `AppGallery Connect plugin ${agcpVersion} on the build's classpath`],
    ['pluginRepositories', "maven { url 'https://developer.huawei.com/repo/' }", "Huawei Maven repository for the build's plugins"],
    ['projectRepositories', "maven { url 'https://developer.huawei.com/repo/' }", "Huawei Maven repository for the module's dependencies"],
    ['app', "apply plugin: 'com.huawei.agconnect'", 'AppGallery Connect plugin on the app'],
    ['services', '"check":"agconnect services stand-in"', 'agconnect-services.json in android/app'],
    ['call:huawei', 'HuaWeiRegister.register(application)', 'registration call'],
  ],
  honor: [
    ['channels', pkg('honor'), 'dependency'],
    ['channels', sources('honor'), 'sources'],
    ['channels', rules('honor'), 'keep rules'],
    ['manifest', meta('com.hihonor.push.app_id', 'check-honor-app-id'), 'App ID meta-data'],
    ['projectRepositories', "maven { url 'https://developer.hihonor.com/repo' }", "Honor Maven repository for the module's dependencies"],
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
  # (expo prebuild clears the native folder unless told --no-clean, with or without --clean)
  local clean=--clean
  if [ "${1:-}" = --keep ]; then clean=--no-clean; shift; fi
  (cd "$work" && env "${no_maker_keys[@]}" "${push_keys[@]}" "$@" CI=1 npx expo prebuild --no-install $clean --platform android >/dev/null)
}
# The popup activity's theme (named by the manifest entry checked with the makers): a transparent
# window without a starting window, animation or dim, so a tap on a maker's notification shows no
# blank screen before the app.
popup_theme="$(node - "$work/modules/tavo-aliyun-push/android/src/channels/common/res/values" <<'EOF'
const fs = require('fs');
const path = require('path');
const dir = process.argv[2];
const xml = fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('\n') : '';
const style = /<style\s+name="TavoPushPopupTheme"\s+parent="([^"]*)"\s*>([\s\S]*?)<\/style>/.exec(xml);
const say = (ok, what) => console.log(`${ok ? 'ok  ' : 'MISSING'} ${what}`);
say(Boolean(style), 'popup theme TavoPushPopupTheme in the module\'s channel resources');
say(style && /Theme\.Translucent/.test(style[1]), `popup theme: a translucent parent (${style && style[1]})`);
const item = (name) => style && new RegExp(`<item\\s+name="android:${name}">([^<]*)</item>`).exec(style[2])?.[1];
for (const [name, value] of [
  ['windowIsTranslucent', 'true'],
  ['windowBackground', '@android:color/transparent'],
  ['windowDisablePreview', 'true'],
  ['windowAnimationStyle', '@null'],
  ['backgroundDimEnabled', 'false'],
]) {
  say(item(name) === value, `popup theme: ${name} ${value}`);
}
EOF
)"
echo "$popup_theme"
if grep -q '^MISSING' <<<"$popup_theme"; then fail=1; fi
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
# Prebuilt again on the same project (no --clean): a maker whose settings are gone leaves nothing
# (Huawei's and the others' lines, meta-data, services file and script entries), first with one
# maker kept, then with none.
read -r -a xiaomi_keys <<<"${maker_keys[xiaomi]}"
kept_project() { # the marker left in the project before these prebuilds is still there: not cleared
  if [ -e "$work/android/check-kept-project" ]; then echo "ok   project kept by the prebuild ($1)"; else echo "MISSING project kept by the prebuild ($1): it was cleared"; fail=1; fi
}
touch "$work/android/check-kept-project"
prebuild_android --keep "${xiaomi_keys[@]}"
kept_project 'xiaomi only'
channels_in xiaomi
prebuild_android --keep
kept_project 'no maker'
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

# The versions the deployment sets (AppGallery Connect plugin, auxiliary packages) replace the module's.
prebuild_android "${huawei_keys[@]}" TAVO_ALIYUN_PUSH_HUAWEI_AGC_PLUGIN_VERSION=1.9.4.300 TAVO_ALIYUN_PUSH_THIRD_PUSH_VERSION=3.10.2
CHECK_AGCP_VERSION=1.9.4.300 CHECK_THIRD_PUSH_VERSION=3.10.2 channels_in huawei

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
refused_channel 'TAVO_ALIYUN_PUSH_THIRD_PUSH_VERSION must be a version' "${xiaomi_keys[@]}" TAVO_ALIYUN_PUSH_THIRD_PUSH_VERSION=latest
refused_channel 'Set TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY' TAVO_ALIYUN_PUSH_XIAOMI_APP_ID=check-xiaomi-app-id
refused_channel "TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY must be one word" TAVO_ALIYUN_PUSH_XIAOMI_APP_ID=check-xiaomi-app-id "TAVO_ALIYUN_PUSH_XIAOMI_APP_KEY=check-xiaomi'key"
exit "$fail"
