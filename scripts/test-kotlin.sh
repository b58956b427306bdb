#!/usr/bin/env bash
# Compiles the push module's pure Kotlin (receiver, event hub, lifecycle listener, device id waiter,
# the handset makers' channels and their popup activity) against stand-ins of the vendor's,
# Android's and Expo's types, with the Kotlin compiler of the npm registry (the kotlin-compiler
# devDependency, the Kotlin of the app's Android build) at that Kotlin's language and API version,
# runs its JVM tests on the Java runtime, then checks the payloads it sent against the app's
# TypeScript decoder.
set -euo pipefail
cd "$(dirname "$0")/.."

module=modules/tavo-aliyun-push/android
main=$module/src/main/java/com/plenvix/tavo/aliyunpush
channels=$module/src/channels
jvmtest=$module/jvmtest

# The Kotlin of the Android build is the one React Native's Gradle catalogue names; the compiler is
# the devDependency of the same release, and the sources are held to its language and API version.
catalogue=node_modules/react-native/gradle/libs.versions.toml
build_kotlin=$(sed -n 's/^kotlin = "\([0-9][0-9.]*\)"$/\1/p' "$catalogue" 2>/dev/null || true)
if [ -z "$build_kotlin" ]; then
  echo "test:kotlin: $catalogue names no Kotlin version (kotlin = \"…\"): install the dependencies with npm ci" >&2
  exit 1
fi
kotlin_version=$(echo "$build_kotlin" | cut -d. -f1,2)
kotlin_home=node_modules/kotlin-compiler
kotlinc=$kotlin_home/bin/kotlinc
stdlib=$kotlin_home/lib/kotlin-stdlib.jar

if [ -n "${JAVA_HOME:-}" ] && [ -x "$JAVA_HOME/bin/java" ]; then
  java=$JAVA_HOME/bin/java
elif command -v java >/dev/null 2>&1; then
  java=java
else
  echo "test:kotlin: 'java' is missing: the Kotlin compiler and the JVM tests run on a Java runtime." >&2
  echo "test:kotlin: install Debian's: apt-get install default-jre-headless (or set JAVA_HOME)" >&2
  exit 1
fi
if [ ! -x "$kotlinc" ] || [ ! -f "$stdlib" ]; then
  echo "test:kotlin: the Kotlin compiler is missing ($kotlinc): install the devDependencies with npm ci" >&2
  exit 1
fi
compiler=$(JAVACMD=$java "$kotlinc" -version 2>&1 | grep -o 'kotlinc-jvm [0-9][0-9.]*' || true)
if [ "$compiler" != "kotlinc-jvm $build_kotlin" ]; then
  echo "test:kotlin: $kotlinc is '${compiler:-unknown}', not the Android build's Kotlin $build_kotlin" \
    "($catalogue): make the kotlin-compiler devDependency $build_kotlin" >&2
  exit 1
fi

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

echo "test:kotlin: compiling ${#sources[@]} module files, ${#stubs[@]} stand-ins and ${#tests[@]} test files with $compiler (-language-version $kotlin_version -api-version $kotlin_version)"
if ! JAVACMD=$java "$kotlinc" -language-version "$kotlin_version" -api-version "$kotlin_version" \
  "${sources[@]}" "${stubs[@]}" "${tests[@]}" -d "$work/classes"; then
  echo "test:kotlin: the module's Kotlin does not compile (see above)" >&2
  exit 1
fi

failed=()
if ! "$java" -cp "$work/classes:$stdlib" com.plenvix.tavo.aliyunpush.MainKt "$work/payloads.json"; then
  failed+=("the JVM tests of the module's Kotlin failed")
fi

# The payloads are checked even after a failed JVM test: both reports tell more than one.
if [ ! -f "$work/payloads.json" ]; then
  failed+=("the JVM tests wrote no payloads")
elif ! TAVO_KOTLIN_PAYLOADS="$work/payloads.json" npx jest --config scripts/kotlinPayloads.jest.config.js; then
  failed+=("the Kotlin payloads do not decode as the app expects")
fi

if [ "${#failed[@]}" -gt 0 ]; then
  printf 'test:kotlin: %s (see above)\n' "${failed[@]}" >&2
  exit 1
fi
echo "test:kotlin: passed"
