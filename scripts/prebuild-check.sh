#!/usr/bin/env bash
# Generates the native projects from app.config.ts into a temporary copy of the project, as a
# release build does (android/ and ios/ are never committed), and checks what a review looks at.
set -euo pipefail
cd "$(dirname "$0")/.."
copy="$(mktemp -d -t tovia-prebuild.XXXXXX)"
trap 'rm -rf "$copy"' EXIT
# The working tree as it stands, committed or not, without what git ignores.
git ls-files -z --cached --others --exclude-standard | tar --null --files-from=- --ignore-failed-read -cf - | tar -xf - -C "$copy"
ln -s "$PWD/node_modules" "$copy/node_modules"
cd "$copy"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
npx expo prebuild --no-install --platform all
npx expo config --type public --json > expo-config.json
node "$OLDPWD/scripts/check-native-projects.mjs" "$copy" expo-config.json
