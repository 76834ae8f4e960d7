// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line, each name the
// whole name of a bench: "store" is not "storeKills") in turn.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = resolve('bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.includes(f.replace('.bench.ts', '')))
  .sort();

for (const f of files) {
  console.log(`\n## ${f.replace('.bench.ts', '')}`);
  const mod = (await import(pathToFileURL(resolve(dir, f)).href)) as { default: () => Promise<void> };
  await mod.default();
}
for (const o of only) if (!files.includes(o + '.bench.ts')) console.log(`no bench named "${o}"`);
if (files.length === 0 && only.length === 0) console.log('no benchmarks');
