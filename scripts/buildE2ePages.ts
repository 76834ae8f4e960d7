// Builds the browser tests' own pages (e2e/pages/*.html) beside the app, into <outDir>/e2e-pages/.
// Only the browser-test set-up asks for them; the app's build never holds them.
import { build } from 'vite';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** the build mode of the browser tests' bundle: the app's test hooks are built in it alone (src/main.ts) */
export const E2E_MODE = 'e2e';

export async function buildE2ePages(outDir: string, quiet = false): Promise<void> {
  const root = resolve('e2e/pages');
  const pages = readdirSync(root).filter((f) => f.endsWith('.html'));
  if (pages.length === 0) return;
  await build({
    configFile: false,
    root,
    base: './',
    publicDir: resolve('public'),
    logLevel: quiet ? 'warn' : 'info',
    build: {
      outDir: join(outDir, 'e2e-pages'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), join(root, p)])) },
    },
  });
}
