#!/usr/bin/env bash
# Compiles the android, ios and web bundles (Hermes bytecode included) into a temporary folder.
set -euo pipefail
out="${1:-$(mktemp -d "${TMPDIR:-/tmp}/tavo-export.XXXXXX")}"
npx expo export --platform android --platform ios --platform web --output-dir "$out"
echo "bundles written to $out"
