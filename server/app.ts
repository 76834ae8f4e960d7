import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServerContext, type ContextWithout, type ServerOptions } from './context';
import { ApiRouter, BODY_TOO_LARGE, bodyTooLarge, readBody, refusedWrite, send, type ApiReply, type RouteModule } from './http';
import { ISOLATION_HEADERS, serveStatic } from './static';
import { routeModules } from './routes';
import { capConnectionsPerAddress, closeFaultyRequests, defaultConnectionLimits, requestTimeouts } from './connectionLimits';
import { log } from './log';
import { StorageError } from './db/StandInDb';

/** the answer to a request whose change the database could not commit: nothing of it was kept */
const STORAGE_UNAVAILABLE = 'Storage unavailable: the change was not saved. Try again later.';

const API_VERSION = 6;

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  server: Server;
  close(): Promise<void>;
}

// A request is for the web API when it asks for the service's media type, is not a GET,
// or names an API path; everything else is a file of the app.
function isApiRequest(req: IncomingMessage, pathname: string): boolean {
  const accept = req.headers.accept ?? '';
  if (accept.includes('application/vnd.brekkavo')) return true;
  if (req.method !== 'GET' && req.method !== 'HEAD') return true;
  return pathname.startsWith('/api/') || req.headers['x-requested-with'] === 'XMLHttpRequest';
}

export async function startServer(
  opts: Partial<ServerOptions> = {},
  modules: RouteModule[] = routeModules,
  extraMiddleware?: (req: IncomingMessage, res: ServerResponse, next: () => void) => void,
): Promise<RunningServer> {
  const options: ServerOptions = {
    port: opts.port ?? 8080,
    host: opts.host ?? '127.0.0.1',
    staticDir: opts.staticDir,
    testControl: opts.testControl ?? false,
    seedFile: opts.seedFile,
    liveGames: opts.liveGames ?? false,
    guessLimits: opts.guessLimits,
    connectionLimits: opts.connectionLimits,
    analysisSearchMs: opts.analysisSearchMs,
    db: opts.db ?? ':memory:',
    confirmEmail: opts.confirmEmail ?? false,
    allowedOrigins: opts.allowedOrigins,
    floodLimits: opts.floodLimits,
  };
  const limits = { ...defaultConnectionLimits, ...options.connectionLimits };
  // each request-group module fills its own part of the context in its `init`
  const ctx = new ServerContext(API_VERSION, options);
  for (const mod of modules) await mod.init?.(ctx);
  // a set of modules without the store has no database: its answers wait for no commit
  const stored: ContextWithout<'db'> = ctx;
  const router = new ApiRouter();
  for (const mod of modules) mod.register(router, ctx);

  const server = createServer(requestTimeouts(limits), (req, res) => {
    // an absolute request target like "http://[x" is no URL at all; it must not reach `new URL`
    if (!URL.canParse(req.url ?? '/', 'http://localhost')) return send(res, { status: 400, text: 'Bad request' });
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = url.pathname;
    // every answer, the app's files and the development server's alike
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    if (isApiRequest(req, pathname)) {
      const found = router.find(req.method ?? 'GET', pathname);
      if (!found) return send(res, { status: 404, json: { error: 'Not found' } });
      const refused = refusedWrite(req, found.body, options.allowedOrigins);
      if (refused) return send(res, refused);
      readBody(req)
        .then((body): ApiReply | Promise<ApiReply> => {
          // a body over the cap is answered before any handler can act on part of it
          if (body === BODY_TOO_LARGE) return bodyTooLarge();
          const handle = () =>
            found.handler({ method: req.method ?? 'GET', path: pathname, query: url.searchParams, params: found.params, headers: req.headers, raw: req, body }, ctx);
          // its writes go in one commit, whatever it awaits, and what the answer tells of is
          // committed before it goes out
          return stored.db ? stored.db.answer(handle) : handle();
        })
        .then((reply) => send(res, reply))
        .catch((e: unknown) => {
          // logged and rolled back by the database; the service goes on serving reads
          if (e instanceof StorageError) return send(res, { status: 503, json: { error: STORAGE_UNAVAILABLE } });
          log.error('request failed', req.method, pathname, e);
          send(res, { status: 500, json: { error: 'Server error' } });
        });
      return;
    }
    for (const mod of modules) if (mod.serve?.(req, res, pathname, ctx)) return;
    if (options.staticDir && serveStatic(options.staticDir, req, res, pathname)) return;
    if (extraMiddleware) return extraMiddleware(req, res, () => send(res, { status: 404, text: 'Not found' }));
    send(res, { status: 404, text: 'Not found' });
  });

  capConnectionsPerAddress(server, limits.perAddress);
  closeFaultyRequests(server);

  server.on('upgrade', (req, socket, head) => {
    if (!URL.canParse(req.url ?? '/', 'http://localhost')) return socket.destroy();
    for (const mod of modules) if (mod.upgrade?.(req, socket, head, ctx)) return;
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host === '0.0.0.0' ? 'localhost' : options.host}:${port}`;
  return {
    url,
    port,
    ctx,
    server,
    async close() {
      // the other way round from the start: a module closes while those it uses (the database
      // first of all) are still open, and none of its timers can reach one already closed
      for (const mod of [...modules].reverse()) await mod.close?.(ctx);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
