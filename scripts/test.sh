#!/usr/bin/env bash
# The whole test suite: typecheck, lint, unit tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== typecheck"; npx tsc --noEmit -p .
echo "== lint"; npx eslint .
echo "== unit tests"; npx vitest run
echo "== browser tests"; npx tsx scripts/ensureChromium.ts
npx vitest run --config vitest.e2e.config.ts
