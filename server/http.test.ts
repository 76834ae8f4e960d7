// The request plumbing of the stand-in: whatever a handler does, one request fails alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import type { RouteModule } from './http';

const circular: Record<string, unknown> = {};
circular.self = circular;

const faulty: RouteModule = {
  name: 'faulty',
  register(r) {
    r.get('/api/throws', () => {
      throw new Error('broken handler');
    });
    r.get('/api/unwritable', () => ({ json: circular }));
    r.get('/api/fine', () => ({ json: { ok: true } }));
  },
};

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 }, [faulty]);
});
afterAll(() => server.close());

describe('failing handlers', () => {
  it.each(['/api/throws', '/api/unwritable'])('%s answers 500 and the service goes on', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: 'Server error' });
    expect(await (await fetch(server.url + '/api/fine')).json()).toEqual({ ok: true });
  });
});
