// Writes a brotli (.br) and a gzip (.gz) copy beside each script, style sheet and other text file
// of a build, once (the build calls it last), so that the stand-in sends them compressed without
// compressing per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { isCompressible } from './static';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** smaller files gain too little for the header and the lookup */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile() && isCompressible(path)) out.push(path);
  }
  return out;
}

async function compress(file: string): Promise<void> {
  if ((await stat(file)).size < MIN_BYTES) return;
  const data = await readFile(file);
  const [br, gzipped] = await Promise.all([
    brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    gz(data, { level: 9 }),
  ]);
  // a copy that is no smaller is left out: the file itself is sent
  if (br.length < data.length) await writeFile(file + '.br', br);
  if (gzipped.length < data.length) await writeFile(file + '.gz', gzipped);
}

export async function precompress(outDir: string): Promise<void> {
  await Promise.all((await filesUnder(outDir)).map(compress));
}
