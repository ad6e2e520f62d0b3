#!/usr/bin/env bash
# Builds the web export into dist/ unless it is newer than every source file.
set -euo pipefail
cd "$(dirname "$0")/.."
settings=(app.config.ts metro.config.js scripts/prodVariant.js src/config/publicAddress.js mock-server/devKeys.json)
if [ -f dist/index.html ] && [ -z "$(find index.ts "${settings[@]}" scripts/precompress-web.mjs src assets public package-lock.json -newer dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "Web build is up to date (dist/)."
  exit 0
fi
echo "Building the web app into dist/…"
# A log of this build's own: two checkouts may build at once.
build_log="$(mktemp -t tovia-web-build.XXXXXX)"
trap 'rm -f "$build_log"' EXIT
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir dist >"$build_log" 2>&1 || { cat "$build_log"; exit 1; }
tail -n 3 "$build_log"
node scripts/precompress-web.mjs dist
