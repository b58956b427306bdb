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
(cd "$work" && CI=1 npx expo prebuild --no-install --clean >/dev/null)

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
exit "$fail"
