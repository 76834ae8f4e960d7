// A scripted stand-in for the browser's fetch, for tests of the request groups: each request is
// answered by the first route whose method and path match, and every request is recorded.

export interface FakeRequest {
  method: string;
  /** the path without the API base URL, query included */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer = { status?: number; json?: unknown; text?: string } | Promise<never>;

type Route = { method: string; path: string | RegExp; answer: (req: FakeRequest) => FakeAnswer };

export class FakeFetch {
  readonly requests: FakeRequest[] = [];
  private routes: Route[] = [];

  constructor(private readonly base: string) {}

  /** Answers requests of `method` to `path` (exact, without the query, or a pattern of the whole path). */
  on(method: string, path: string | RegExp, answer: FakeAnswer | ((req: FakeRequest) => FakeAnswer)): this {
    this.routes.unshift({ method, path, answer: typeof answer === 'function' ? answer : () => answer });
    return this;
  }

  paths(method?: string): string[] {
    return this.requests.filter((r) => !method || r.method === method).map((r) => r.path);
  }

  readonly fetch = (url: string, init: RequestInit = {}): Promise<Response> => {
    const path = url.startsWith(this.base) ? url.slice(this.base.length) : url;
    const text = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown = text;
    try {
      if (text !== undefined) body = JSON.parse(text);
    } catch {
      // a form body stays a text
    }
    const req: FakeRequest = { method: init.method ?? 'GET', path, headers: { ...(init.headers as Record<string, string>) }, body };
    this.requests.push(req);
    const bare = path.split('?')[0] ?? path;
    const route = this.routes.find((r) => r.method === req.method && (typeof r.path === 'string' ? r.path === bare : r.path.test(path)));
    if (!route) return Promise.resolve(new Response('{"error":"Not found"}', { status: 404, statusText: 'Not Found' }));
    const a = route.answer(req);
    if (a instanceof Promise) return a;
    const payload = a.json !== undefined ? JSON.stringify(a.json) : (a.text ?? '');
    return Promise.resolve(new Response(payload, { status: a.status ?? 200 }));
  };
}
