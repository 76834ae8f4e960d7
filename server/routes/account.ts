import type { RouteModule } from '../http';

export const accountRoutes: RouteModule = {
  name: 'account',
  register(r) {
    r.get('/account/info', () => ({ status: 401, json: { error: 'Login required' } }));
  },
};
