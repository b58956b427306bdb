#!/usr/bin/env bash
# Builds the Swift package of the push module's iOS logic (the device id waiter and the event hub,
# which the module's pod compiles too) and runs its XCTest tests, where a Swift toolchain is:
# macOS with Xcode, or Swift for Linux. Without one the tests are skipped, and the script says so.
set -euo pipefail
cd "$(dirname "$0")/.."

package=modules/tavo-aliyun-push/ios/TavoAliyunPushCore

if ! command -v swift >/dev/null 2>&1; then
  echo "test:swift: SKIPPED: no Swift toolchain here ('swift' is not on PATH), so the tests of $package"
  echo "test:swift: (the iOS device id waiter and event hub) were neither built nor run."
  echo "test:swift: run them on macOS with Xcode, or install Swift for Linux from swift.org."
  exit 0
fi

# The build goes to a folder of its own, not into the module.
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

echo "test:swift: $(swift --version 2>&1 | head -n 1)"
if ! swift test --package-path "$package" --scratch-path "$work"; then
  echo "test:swift: the Swift tests of $package failed (see above)" >&2
  exit 1
fi
echo "test:swift: passed"
