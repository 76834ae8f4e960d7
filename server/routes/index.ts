import type { RouteModule } from '../http';
import { statusRoutes } from './status';
import { lobbyRoutes } from './lobby';
import { accountRoutes } from './account';

// The request groups of the stand-in service, one module each.
export const routeModules: RouteModule[] = [statusRoutes, lobbyRoutes, accountRoutes];
