#!/usr/bin/env bash
# The whole test suite: typecheck, lint, unit tests, then the browser tests. The first stage that fails
# stops the run; whichever it is, the closing count (with the failing files named) is printed and the
# status is non-zero.
set -uo pipefail
cd "$(dirname "$0")/.."
out=.test-results
rm -rf "$out"
mkdir -p "$out"
# stage NAME STATUS: records a stage's exit status for the closing count
stage() { echo "$2" >"$out/$1.status"; }
finish() { node scripts/testSummary.js "$out"; exit "$1"; }

# the lint's type-aware rules build their own program: the two run side by side
echo "== typecheck and lint"
npx tsc --noEmit -p . >"$out/typecheck.log" 2>&1 &
typecheck=$!
npx eslint . 2>&1 | tee "$out/lint.log"
stage lint "${PIPESTATUS[0]}"
wait "$typecheck"
stage typecheck $?
cat "$out/typecheck.log"
[ "$(cat "$out/typecheck.status")$(cat "$out/lint.status")" = 00 ] || finish 1

echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json"
stage unit $?
[ "$(cat "$out/unit.status")" = 0 ] || finish 1

echo "== browser tests"
npx tsx scripts/ensureChromium.ts
s=$?
if [ "$s" -eq 0 ]; then
  npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json"
  s=$?
fi
stage e2e "$s"
[ "$s" -eq 0 ] || finish 1
finish 0
