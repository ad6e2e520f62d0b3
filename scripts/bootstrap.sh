#!/usr/bin/env bash
# Installs the project's packages on a fresh clone, or when the lock file changed since.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.tovia-install-stamp
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "Installing packages (npm ci)…"
  npm ci --no-audit --no-fund
  touch "$stamp"
fi
