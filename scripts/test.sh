#!/usr/bin/env bash
# The whole test suite: typecheck, lint, unit tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .test-results
echo "== typecheck"; npx tsc --noEmit -p .
echo "== lint"; npx eslint .
echo "== unit tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=.test-results/unit.json
echo "== browser tests"; npx tsx scripts/ensureChromium.ts
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=.test-results/e2e.json
node -e '
const r = ["unit", "e2e"].map((n) => require("./.test-results/" + n + ".json"));
const sum = (k) => r.reduce((a, x) => a + x[k], 0);
console.log(`tests: ${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed`);
'
