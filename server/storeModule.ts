// The store's request-group module: it opens the database and reads the store from it, or seeds a
// new one.
import { lazyGameSteps } from './communityGames';
import { StandInDb } from './db/StandInDb';
import type { RouteModule } from './http';
import { loadSeedFile, storeFromSeed } from './seed';
import { emptyStore, storeFromDb } from './store';

/**
 * The store's request-group module: it must come first in the list, the others read `ctx.store`.
 * A new database gets the seed here and the other modules' seeds in their `init`; all of it is
 * committed once every module has made its part.
 */
export const storeModule: RouteModule = {
  name: 'store',
  async init(ctx) {
    const db = new StandInDb(ctx.options.db);
    db.lazySteps = lazyGameSteps;
    ctx.db = db;
    try {
      if (!db.isNew) ctx.store = storeFromDb(db);
      else ctx.store = ctx.options.seedFile ? storeFromSeed(loadSeedFile(ctx.options.seedFile), db) : emptyStore(db);
    } catch (e) {
      // a record refused: the file is closed, no log left beside it
      await db.close();
      throw e;
    }
  },
  register(_r, ctx) {
    if (ctx.db.isNew) for (const e of [...ctx.store.timeline].reverse()) ctx.db.addTimeline(e);
    ctx.db.flush();
  },
  close(ctx) {
    return ctx.db.close();
  },
};
