// Builds the engine's web worker once per rule set, as classic scripts named "scan_" + rule set
// + ".js" at the top of the output folder, outside the app's own chunks.
import { build } from 'vite';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { VARIANTS } from '../scan/variant';

export async function buildEngineWorkers(outDir: string): Promise<void> {
  for (const variant of VARIANTS) {
    await build({
      configFile: false,
      logLevel: 'warn',
      define: { __SCAN_VARIANT__: JSON.stringify(variant) },
      build: {
        outDir,
        emptyOutDir: false,
        copyPublicDir: false,
        target: 'es2022',
        minify: true,
        lib: { entry: resolve('scan/worker.ts'), formats: ['iife'], name: 'scanEngine', fileName: () => `scan_${variant}.js` },
      },
    });
  }
}

// `tsx scripts/buildEngine.ts <folder>`: the dev server's engine workers, built before it starts
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx scripts/buildEngine.ts <output folder>');
    process.exit(1);
  }
  await buildEngineWorkers(resolve(outDir));
}
