#!/usr/bin/env bash
# Builds the web export into dist/ unless it is newer than every source file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -f dist/index.html ] && [ -z "$(find index.ts app.config.ts src assets package-lock.json -newer dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "Web build is up to date (dist/)."
  exit 0
fi
echo "Building the web app into dist/…"
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo export --platform web --output-dir dist >/tmp/tovia-web-build.log 2>&1 || { cat /tmp/tovia-web-build.log; exit 1; }
tail -n 3 /tmp/tovia-web-build.log
