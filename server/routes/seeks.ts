// Test-only view of the lobby's seeks (hooks), for browser tests that seek and cancel. Registered
// only with the test controls on, and only for loopback callers.
import type { RouteModule } from '../http';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const seekTestRoutes: RouteModule = {
  name: 'seeks',
  register(r, ctx) {
    if (!ctx.options.testControl) return;
    r.get('/__test/seeks', (req) => {
      if (!LOOPBACK.has(req.raw.socket.remoteAddress ?? '')) return { status: 403, json: { error: 'Forbidden' } };
      return { json: [...ctx.store.hooks.values()].filter((h) => h.sri !== undefined).map((h) => ({ id: h.id, sri: h.sri, poolId: h.poolId, timeMode: h.timeMode, time: h.time, increment: h.increment })) };
    });
  },
};
