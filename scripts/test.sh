#!/usr/bin/env bash
# npm test: every gate CI runs, in the same order a developer runs them.
# Each stage runs even when an earlier one failed; the last line totals all runners.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/bootstrap.sh || exit 1

out=$(mktemp -d /tmp/tovia-test.XXXXXX)
gates_failed=0

echo "== type-check"
if npx tsc --noEmit -p tsconfig.json && npx tsc --noEmit -p mock-server/tsconfig.json; then
  echo "type-check passed"
else
  echo "type-check FAILED"; gates_failed=$((gates_failed + 1))
fi

echo "== lint"
if npx eslint . --quiet; then
  echo "lint passed"
else
  echo "lint FAILED"; gates_failed=$((gates_failed + 1))
fi

echo "== unit and component tests (jest)"
npx jest --ci --json --outputFile="$out/jest.json" 2>&1 | tail -n 40

echo "== mock server tests (node:test)"
MOCK_TEST_TAP="$out/mock.tap" npm run --silent test:mock

echo "== web build"
if bash scripts/build-web.sh; then
  echo "== browser journeys (playwright)"
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test --reporter=list,json
else
  echo "web build FAILED"; gates_failed=$((gates_failed + 1))
fi

node scripts/summary.mjs "$out" "$gates_failed"
