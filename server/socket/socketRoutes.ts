// The request-group module of the socket endpoint: the hub, its core paths and, for tests only,
// the controls that disturb it.
import type { RouteModule } from '../http';
import { addCorePaths } from './corePaths';
import { SocketHub } from './SocketHub';
import { defaultFrameLimits, FrameLimiter } from './FrameLimiter';
import { registerSocketTestControl } from './testControl';

export const socketRoutes: RouteModule = {
  name: 'socket',
  init(ctx) {
    ctx.socketHub = new SocketHub(ctx, { maxHeldBytes: ctx.options.connectionLimits?.heldBytes });
    ctx.socketHub.frameLimiter = new FrameLimiter({ ...defaultFrameLimits, ...ctx.options.connectionLimits?.frames });
    addCorePaths(ctx, ctx.socketHub);
  },
  register(r, ctx) {
    if (ctx.options.testControl) registerSocketTestControl(r, ctx.socketHub);
  },
  upgrade(req, socket, head, ctx) {
    return ctx.socketHub.upgrade(req, socket, head);
  },
  close(ctx) {
    return ctx.socketHub.close();
  },
};
