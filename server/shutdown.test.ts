// Stopping the stand-in: a module that is still at work while the ones before it close (the
// arenas' ticker, say, between two modules' awaited closes) finds the database open.
import { expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer } from './app';
import type { RouteModule } from './http';
import { routeModules } from './routes';

it('closes the modules in the reverse order of their start, the database last', async () => {
  const seen: string[] = [];
  const late: RouteModule = {
    name: 'late',
    register() {},
    async close(ctx) {
      // a timer's turn, as an arena's tick would take it
      await new Promise((done) => setTimeout(done, 5));
      try {
        ctx.db.chatOf('nothing');
        seen.push('database open');
      } catch (e) {
        seen.push(String(e));
      }
    },
  };
  const server = await startServer({ port: 0, seedFile: resolve('server/seed.json') }, [...routeModules, late]);
  await server.close();
  expect(seen).toEqual(['database open']);
});
