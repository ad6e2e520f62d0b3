#!/usr/bin/env bash
# Bundles the app for Android and iOS in production mode, as a release build does, into a
# temporary folder, and checks each bundle for modules that have no place on a phone: once for the
# mock environment, once for prod (with the example prod settings), whose bundle must also leave
# the mock environment's stand-ins out.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d -t tovia-phone-export.XXXXXX)"
trap 'rm -rf "$out"' EXIT
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
for platform in android ios; do
  echo "Bundling for $platform…"
  npx expo export --platform "$platform" --output-dir "$out/mock-$platform" --source-maps
  node scripts/check-phone-bundle.mjs "$out/mock-$platform" "$platform" mock
  echo "Bundling for $platform, prod…"
  (set -a && source scripts/prod-settings.example.env && npx expo export --platform "$platform" --output-dir "$out/prod-$platform" --source-maps)
  node scripts/check-phone-bundle.mjs "$out/prod-$platform" "$platform" prod
done
