#!/usr/bin/env bash
# Bundles the app for Android and iOS in production mode, as a release build does, into a
# temporary folder, and checks each bundle for modules that have no place on a phone.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d -t tovia-phone-export.XXXXXX)"
trap 'rm -rf "$out"' EXIT
for platform in android ios; do
  echo "Bundling for $platform…"
  EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform "$platform" --output-dir "$out/$platform" --source-maps
  node scripts/check-phone-bundle.mjs "$out/$platform" "$platform"
done
