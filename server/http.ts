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

interface Route extends PathPattern {
  method: string;
  handler: ApiHandler;
}

/** A small method + path-pattern router; ":name" is one segment, literal routes win. */
export class ApiRouter {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: ApiHandler): void {
    this.routes.push({ method, handler, ...compilePathPattern(pattern, true) });
    this.routes.sort(byLiteralCount);
  }

  get(p: string, h: ApiHandler): void {
    this.add('GET', p, h);
  }
  post(p: string, h: ApiHandler): void {
    this.add('POST', p, h);
  }
  delete(p: string, h: ApiHandler): void {
    this.add('DELETE', p, h);
  }

  find(method: string, path: string): { handler: ApiHandler; params: Record<string, string> } | undefined {
    for (const r of this.routes) {
      const params = r.method === method ? matchPathPattern(r, path) : undefined;
      if (params) return { handler: r.handler, params };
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

export function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text) return resolve(undefined);
      const type = req.headers['content-type'] ?? '';
      if (type.includes('application/x-www-form-urlencoded')) {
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

export const notFound = (): ApiReply => ({ status: 404, json: { error: 'Not found' } });

/** A refusal for too many requests of one kind, with the seconds to wait when there is a known end. */
export const tooMany = (error: string, retryAfterSeconds?: number): ApiReply => ({
  status: 429,
  json: { error },
  ...(retryAfterSeconds === undefined ? {} : { headers: { 'Retry-After': String(retryAfterSeconds) } }),
});
