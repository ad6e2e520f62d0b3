#!/usr/bin/env bash
# npm test: every gate CI runs, in the same order a developer runs them, each through its
# package.json script so that a gate has one definition. Each stage runs even when an earlier
# one failed; the test runners also write their results to files, which the last line totals.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/bootstrap.sh || exit 1

out=$(mktemp -d /tmp/tovia-test.XXXXXX)
gates_failed=0

# A gate that has no result file: its failure is counted here.
gate() {
  local name=$1 script=$2
  echo "== $name"
  if npm run "$script"; then
    echo "$name passed"
  else
    echo "$name FAILED"; gates_failed=$((gates_failed + 1)); return 1
  fi
}

gate type-check typecheck
gate lint lint
gate "prod config" check:prod-config
gate "native projects" check:native

echo "== unit and component tests (jest)"
npm run test:unit -- --ci --json --outputFile="$out/jest.json"

echo "== mock server tests (node:test)"
MOCK_TEST_TAP="$out/mock.tap" npm run test:mock

gate "phone bundles" build:phones

if gate "web build" build:web; then
  echo "== browser journeys (playwright)"
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npm run test:e2e -- --reporter=list,json
fi

node scripts/summary.mjs "$out" "$gates_failed"
