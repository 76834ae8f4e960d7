// The closing count of scripts/test.sh: reads the stages' statuses, logs and Vitest reports from the
// folder given and prints the failing files, then `tests: N passed, N failed` as the last line. A stage
// that failed without a failing test of its own (a type error, a lint error, an unhandled error after the
// tests, a run that never wrote its report) counts as failed too, so a red run never reads as green.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';

const dir = process.argv[2] ?? '.test-results';
const read = (name) => (existsSync(`${dir}/${name}`) ? readFileSync(`${dir}/${name}`, 'utf8') : undefined);
const status = (name) => {
  const s = read(`${name}.status`);
  return s === undefined ? undefined : Number(s.trim());
};

let passed = 0;
let failed = 0;
const failing = [];
const fail = (what) => {
  failed += 1;
  failing.push(what);
};

// typecheck and lint: one failure for each file with an error in it
const fileErrors = {
  typecheck: (log) => [...log.matchAll(/^(\S[^(\n]*)\(\d+,\d+\): error/gm)].map((m) => m[1]),
  lint: (log) => [...log.matchAll(/^(\/\S.*)$/gm)].map((m) => relative(process.cwd(), m[1])),
};
for (const [name, files] of Object.entries(fileErrors)) {
  if (!status(name)) continue;
  const found = [...new Set(files(read(`${name}.log`) ?? ''))];
  if (found.length === 0) fail(`(${name})`);
  for (const f of found) fail(`${f} (${name})`);
}

for (const name of ['unit', 'e2e']) {
  const s = status(name);
  if (s === undefined) continue;
  const text = read(`${name}.json`);
  let report;
  try {
    report = text === undefined ? undefined : JSON.parse(text);
  } catch {
    report = undefined;
  }
  let failedHere = 0;
  let filesHere = 0;
  if (report) {
    passed += report.numPassedTests ?? 0;
    failedHere = report.numFailedTests ?? 0;
    failed += failedHere;
    for (const r of report.testResults ?? []) {
      if (r.status !== 'failed') continue;
      filesHere += 1;
      failing.push(relative(process.cwd(), r.name));
    }
  }
  if (s !== 0 && failedHere === 0) {
    fail(`(${name}: ${!report ? 'no report' : filesHere ? 'a file whose tests did not run' : 'an error outside the tests'})`);
  }
}

for (const f of failing) console.log(`failed: ${f}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
