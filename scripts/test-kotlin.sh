#!/usr/bin/env bash
# Compiles the push module's pure Kotlin (receiver, event hub, lifecycle listener, device id waiter,
# the handset makers' channels and their popup activity) with Debian's kotlinc against stand-ins of
# the vendor's, Android's and Expo's types, runs its JVM tests, then checks the payloads it sent
# against the app's TypeScript decoder.
set -euo pipefail
cd "$(dirname "$0")/.."

module=modules/tavo-aliyun-push/android
main=$module/src/main/java/com/plenvix/tavo/aliyunpush
channels=$module/src/channels
jvmtest=$module/jvmtest

for tool in kotlinc kotlin; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "test:kotlin: '$tool' is missing; install Debian's kotlin: apt-get install kotlin" >&2
    exit 1
  fi
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The module's Expo-DSL file and its Package need Expo's Android runtime: they stay out. Every
# maker's channel is compiled, as in a build with all the makers' keys set.
sources=(
  "$main/PushEventHub.kt"
  "$main/DeviceIdWaiter.kt"
  "$main/PushApplicationLifecycleListener.kt"
  "$main/PushConsent.kt"
  "$main/TavoPushMessageReceiver.kt"
  "$main/VendorChannels.kt"
  "$main/VendorNotificationTaps.kt"
  "$channels/common/java/com/plenvix/tavo/aliyunpush/TavoPushPopupActivity.kt"
)
for maker in xiaomi huawei honor oppo vivo meizu; do
  mapfile -t found < <(find "$channels/$maker" -name '*.kt' | sort)
  if [ "${#found[@]}" -eq 0 ]; then
    echo "test:kotlin: no Kotlin of the $maker channel in $channels/$maker" >&2
    exit 1
  fi
  sources+=("${found[@]}")
done
mapfile -t stubs < <(find "$jvmtest/stubs" -name '*.kt' | sort)
mapfile -t tests < <(find "$jvmtest/tests" -name '*.kt' | sort)

echo "test:kotlin: compiling ${#sources[@]} module files, ${#stubs[@]} stand-ins and ${#tests[@]} test files"
# The JVM warns about an option Debian's launcher passes; nothing else is filtered.
if ! kotlinc "${sources[@]}" "${stubs[@]}" "${tests[@]}" -d "$work/classes" 2> >(grep -v 'Xverify:none' >&2); then
  echo "test:kotlin: the module's Kotlin does not compile (see above)" >&2
  exit 1
fi

failed=()
if ! kotlin -cp "$work/classes" com.plenvix.tavo.aliyunpush.MainKt "$work/payloads.json" 2> >(grep -v 'Xverify:none' >&2); then
  failed+=("the JVM tests of the module's Kotlin failed")
fi

# The payloads are checked even after a failed JVM test: both reports tell more than one.
if [ ! -f "$work/payloads.json" ]; then
  failed+=("the JVM tests wrote no payloads")
elif ! TAVO_KOTLIN_PAYLOADS="$work/payloads.json" npx jest --config "$jvmtest/jest.config.js"; then
  failed+=("the Kotlin payloads do not decode as the app expects")
fi

if [ "${#failed[@]}" -gt 0 ]; then
  printf 'test:kotlin: %s (see above)\n' "${failed[@]}" >&2
  exit 1
fi
echo "test:kotlin: passed"
