#!/usr/bin/env bash
# The whole test suite: typecheck, lint, unit tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .test-results
# the lint's type-aware rules build their own program: the two run side by side
echo "== typecheck and lint"
npx tsc --noEmit -p . &
typecheck=$!
lint_status=0
npx eslint . || lint_status=$?
wait "$typecheck"
[ "$lint_status" -eq 0 ] || exit "$lint_status"
echo "== unit tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=.test-results/unit.json
echo "== browser tests"; npx tsx scripts/ensureChromium.ts
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=.test-results/e2e.json
node -e '
const r = ["unit", "e2e"].map((n) => require("./.test-results/" + n + ".json"));
const sum = (k) => r.reduce((a, x) => a + x[k], 0);
console.log(`tests: ${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed`);
'
