import type { RouteModule } from '../http';

export const statusRoutes: RouteModule = {
  name: 'status',
  register(r, ctx) {
    // the app compares its own version with these; nothing is deprecated here
    r.get('/api/status', () => ({
      json: { mustUpgrade: false, api: { current: ctx.apiVersion, olds: [] } },
    }));
  },
};
