// Builds the app and the extra worker scripts into one folder.
import { build } from 'vite';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildEngineWorkers } from './buildEngine';
import { buildE2ePages, E2E_MODE } from './buildE2ePages';
import { precompress } from '../server/precompress';

/** Extra builds (worker scripts outside the app's chunks) run after the app, into the same folder. */
const extraBuilds: Array<(outDir: string) => Promise<void>> = [buildEngineWorkers];

interface BuildOptions {
  /**
   * the browser tests' bundle: the app with its test hooks (built in their mode), and their own
   * pages into <outDir>/e2e-pages/ (browser-test set-up only)
   */
  e2ePages?: boolean;
}

export async function buildAll(outDir: string, quiet = false, options: BuildOptions = {}): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    ...(options.e2ePages ? { mode: E2E_MODE } : {}),
    build: { outDir, emptyOutDir: true },
    logLevel: quiet ? 'warn' : 'info',
  });
  for (const b of extraBuilds) await b(outDir);
  if (options.e2ePages) await buildE2ePages(outDir, quiet);
  await precompress(outDir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildAll(resolve(process.env.OUT_DIR ?? 'dist')).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
