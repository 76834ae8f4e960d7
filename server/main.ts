// `npm start` and `npm run dev`: the stand-in service with the app on one port.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { startServer } from './app';
import { log } from './log';
import { DatabaseFileError, fileProblem } from './db/StandInDb';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dev = process.argv.includes('--dev');
const seedFile = process.env.SEED_FILE ?? resolve('server/seed.json');
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const db = process.env.STANDIN_DB ?? resolve(repoRoot, 'data', 'stand-in.sqlite');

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
  const running = await startServer(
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
  log.info(`Draughts app running at ${running.url}/ (data in ${db})`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  // a database file that cannot be used: one line that says which, what is wrong and what to do
  if (e instanceof DatabaseFileError) log.error(e.message);
  else if (e instanceof Error && e.name === 'SqliteError') log.error(new DatabaseFileError(db, fileProblem(e)).message);
  else log.error(e);
  process.exit(1);
});
