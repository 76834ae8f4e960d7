import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerContext } from './context';

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  raw: IncomingMessage;
  /** The body: parsed JSON, the fields of a form, or undefined when empty or unreadable. */
  body: unknown;
}

export interface ApiReply {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

export type ApiHandler = (req: ApiRequest, ctx: ServerContext) => ApiReply | Promise<ApiReply>;

/** A path pattern made ready for matching: ":name" is one segment. */
export interface PathPattern {
  re: RegExp;
  names: string[];
  /** the segments that are not parameters: the more, the earlier the pattern is tried */
  literalCount: number;
}

export function compilePathPattern(pattern: string, trailingSlash: boolean): PathPattern {
  const names: string[] = [];
  const segs = pattern.split('/').filter(Boolean);
  const body = segs
    .map((s) => {
      if (!s.startsWith(':')) return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(s.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { re: new RegExp('^/' + body + (trailingSlash ? '/?$' : '$')), names, literalCount: segs.length - names.length };
}

/** Literal patterns first, so "/inbox/new" wins over "/inbox/:id". */
export function byLiteralCount(a: PathPattern, b: PathPattern): number {
  return b.literalCount - a.literalCount;
}

/** The decoded parameters of a matching path; undefined for another path or an undecodable parameter. */
export function matchPathPattern(p: PathPattern, path: string): Record<string, string> | undefined {
  const m = p.re.exec(path);
  if (!m) return undefined;
  const params: Record<string, string> = {};
  try {
    p.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
  } catch {
    return undefined;
  }
  return params;
}

/** what a write's body may be: JSON (the default), or the fields of a form */
type BodyKind = 'json' | 'form';

interface Route extends PathPattern {
  method: string;
  handler: ApiHandler;
  body: BodyKind;
}

/** A small method + path-pattern router; ":name" is one segment, literal routes win. */
export class ApiRouter {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: ApiHandler, body: BodyKind = 'json'): void {
    this.routes.push({ method, handler, body, ...compilePathPattern(pattern, true) });
    this.routes.sort(byLiteralCount);
  }

  get(p: string, h: ApiHandler): void {
    this.add('GET', p, h);
  }
  post(p: string, h: ApiHandler, body?: BodyKind): void {
    this.add('POST', p, h, body);
  }
  delete(p: string, h: ApiHandler): void {
    this.add('DELETE', p, h);
  }

  find(method: string, path: string): { handler: ApiHandler; params: Record<string, string>; body: BodyKind } | undefined {
    for (const r of this.routes) {
      const params = r.method === method ? matchPathPattern(r, path) : undefined;
      if (params) return { handler: r.handler, params, body: r.body };
    }
    return undefined;
  }
}

export interface RouteModule {
  name: string;
  init?(ctx: ServerContext): void | Promise<void>;
  register(router: ApiRouter, ctx: ServerContext): void;
  /** Serves a plain GET of its own paths (a file host) that is no web API request; false when not its own. */
  serve?(req: IncomingMessage, res: ServerResponse, pathname: string, ctx: ServerContext): boolean;
    /** Takes a socket upgrade for its paths; answers false when the path is not its own. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: ServerContext): boolean;
  close?(ctx: ServerContext): void | Promise<void>;
}

const MAX_BODY = 1024 * 1024;

const mediaType = (req: IncomingMessage): string => (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

const hasBody = (req: IncomingMessage): boolean =>
  req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses what another site's page could send without the app: a body of a type the endpoint does
 * not take (a plain text, which a browser sends across origins without asking first), and any
 * write that a page of a foreign origin makes.
 */
export function refusedWrite(req: IncomingMessage, kind: BodyKind, allowedOrigins: readonly string[] = []): ApiReply | undefined {
  if (SAFE_METHODS.has(req.method ?? 'GET')) return undefined;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const host = req.headers.host ?? '';
    const own = origin === 'http://' + host || origin === 'https://' + host;
    if (!own && !allowedOrigins.includes(origin)) return { status: 403, json: { error: 'Cross-origin request refused' } };
  }
  if (!hasBody(req)) return undefined;
  // a form endpoint takes JSON too: no page of another site sends that without asking first
  const type = mediaType(req);
  if (type === 'application/json' || (kind === 'form' && type === 'application/x-www-form-urlencoded')) return undefined;
  return { status: 415, json: { error: kind === 'form' ? 'The body must be a form' : 'The body must be application/json' } };
}

/** what `readBody` gives for a body over the cap: it is answered 413 and no handler runs */
export const BODY_TOO_LARGE: unique symbol = Symbol('body too large');

// what is still read (and thrown away) of a body over the cap, so that the client hears the 413
// before the connection ends
const DISCARDED_MAX = 8 * MAX_BODY;

const declaredTooLarge = (req: IncomingMessage): boolean => {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > MAX_BODY;
};

export function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    if (declaredTooLarge(req)) return resolve(discard(req));
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        req.off('data', onData);
        chunks.length = 0;
        resolve(discard(req));
        return;
      }
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (size > MAX_BODY) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text) return resolve(undefined);
      if (mediaType(req) === 'application/x-www-form-urlencoded') {
        return resolve(Object.fromEntries(new URLSearchParams(text)));
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
    req.on('error', () => resolve(undefined));
  });
}

/** the rest of a body over the cap is read and dropped, up to a bound past which the connection ends */
function discard(req: IncomingMessage): typeof BODY_TOO_LARGE {
  let dropped = 0;
  req.on('data', (c: Buffer) => {
    dropped += c.length;
    if (dropped > DISCARDED_MAX) req.destroy();
  });
  req.resume();
  return BODY_TOO_LARGE;
}

export const bodyTooLarge = (): ApiReply => ({
  status: 413,
  json: { error: `The body is over ${MAX_BODY / 1024 / 1024} MB` },
  headers: { Connection: 'close' },
});

export function send(res: ServerResponse, reply: ApiReply): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
  if (reply.json !== undefined) {
    // serialised before the head goes out, so a reply that cannot be written still gets its 500
    const body = JSON.stringify(reply.json);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(body);
  } else {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
    res.end(reply.text ?? '');
  }
}

/** A refusal for too many requests of one kind, with the seconds to wait when there is a known end. */
export const tooMany = (error: string, retryAfterSeconds?: number): ApiReply => ({
  status: 429,
  json: { error },
  ...(retryAfterSeconds === undefined ? {} : { headers: { 'Retry-After': String(retryAfterSeconds) } }),
});
