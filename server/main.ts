// `npm start` and `npm run dev`: the stand-in service with the app on one port.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import type { RunningServer } from './app';
import { log } from './log';

// A stop signal is taken from the first moment, before the service's modules are loaded: one that
// comes while it starts ends it once it is up, its database closed.
let running: RunningServer | undefined;
let stopAsked = false;
function stop(): void {
  if (stopAsked) return;
  stopAsked = true;
  if (running) void running.close().then(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // in place of those of `npm start`'s build, which end the process at once
  process.removeAllListeners(signal);
  process.on(signal, stop);
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dev = process.argv.includes('--dev');
const seedFile = process.env.SEED_FILE ?? resolve('server/seed.json');
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const db = process.env.STANDIN_DB ?? resolve(repoRoot, 'data', 'stand-in.sqlite');
log.debug(`starting on ${db}, stop signals taken`);

async function main(): Promise<void> {
  let middleware;
  let staticDir: string | undefined;
  if (dev) {
    const { createServer } = await import('vite');
    const vite = await createServer({ server: { middlewareMode: true }, appType: 'spa' });
    middleware = vite.middlewares;
    // the engine's worker scripts live outside the app's modules: `npm run dev` builds them here first
    staticDir = resolve('.dev-build');
  } else {
    staticDir = resolve(process.env.STATIC_DIR ?? 'dist');
    if (!existsSync(staticDir)) {
      log.error(`No built app in ${staticDir}: run "npm run build" first.`);
      process.exit(1);
    }
  }
  const { startServer } = await import('./app');
  if (stopAsked) process.exit(0);
  running = await startServer(
    {
      port,
      host,
      staticDir,
      seedFile: existsSync(seedFile) ? seedFile : undefined,
      testControl: false,
      liveGames: true,
      db,
      confirmEmail: process.env.STANDIN_CONFIRM_EMAIL === '1',
    },
    undefined,
    middleware,
  );
  if (stopAsked) {
    await running.close();
    process.exit(0);
  }
  log.info(`Draughts app running at ${running.url}/ (data in ${db})`);
}

main().catch(async (e: unknown) => {
  const { DatabaseFileError, fileProblem } = await import('./db/StandInDb');
  // a database file that cannot be used: one line that says which, what is wrong and what to do
  if (e instanceof DatabaseFileError) log.error(e.message);
  else if (e instanceof Error && e.name === 'SqliteError') log.error(new DatabaseFileError(db, fileProblem(e)).message);
  else log.error(e);
  process.exit(1);
});
