#!/usr/bin/env bash
# npm start: install when needed, build the web app, run the mock server that serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/bootstrap.sh
bash scripts/build-web.sh
# A development start: the /dev helpers (SMS codes, payment simulator, reset) are on.
TOVIA_DEV=1 exec npx tsx mock-server/src/main.ts
