// The request plumbing of the stand-in: whatever a handler does, one request fails alone; a body
// over the cap reaches no handler.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './app';
import type { RouteModule } from './http';
import { routeModules } from './routes';
import { openSession } from './sessions';
import { callJson } from './testClient';

const circular: Record<string, unknown> = {};
// JSON.stringify throws on an object that contains itself, so a reply with it fails only after its
// handler has returned normally.
circular.self = circular;

/**
 * Covers a failure inside the handler and one while its reply is written, with a healthy route to
 * show that the server outlives both.
 */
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
    // Both failures give the same general body; the thrown error's own text does not reach the
    // client.
    expect(await res.json()).toEqual({ error: 'Server error' });
    expect(await (await fetch(server.url + '/api/fine')).json()).toEqual({ ok: true });
  });
});

// a body beyond the cap, with its length told or in chunks: answered, never carried out
function postBig(url: string, path: string, bytes: number, chunked: boolean): Promise<number | 'reset'> {
  // Resolves with the status, or 'reset' if the connection breaks first. Whichever comes first
  // counts, so an error after the answer, while the body is still being written, changes nothing.
  // Without a Content-Length header Node sends the body in chunks.
  return new Promise((done) => {
    const req = request(url + path, {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', ...(chunked ? {} : { 'Content-Length': String(bytes) }) },
    });
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', () => done('reset'));
    // Pieces are written whole, so bytes must be a multiple of 65,536 to match the told length: 2
    // MiB is exactly 32 pieces.
    const piece = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const more = (): void => {
      while (sent < bytes) {
        sent += piece.length;
        // A false from write means the buffer is full, though the piece was taken. It is already
        // in sent, so going on at drain repeats nothing.
        if (!req.write(piece)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

describe('a body over the cap', () => {
  let runs = 0;
  let seeded: RunningServer;
  // The comma expression counts the run before giving the reply, so runs shows whether the handler
  // was reached.
  const counted: RouteModule = { name: 'counted', register: (r) => r.post('/api/count', () => ((runs += 1), { json: { ok: true } })) };
  beforeAll(async () => {
    // The service's own routes are loaded beside the counter because the last case needs real
    // challenges.
    seeded = await startServer({ port: 0, seedFile: resolve('server/seed.json') }, [...routeModules, counted]);
  });
  afterAll(() => seeded.close());

  it.each([
    ['with its length told', false],
    ['sent in chunks', true],
  ])('%s is answered 413 and its handler never runs', async (_name, chunked) => {
    expect(await postBig(seeded.url, '/api/count', 2 * 1024 * 1024, chunked)).toBe(413);
    expect(runs).toBe(0);
    // the service goes on
    expect((await callJson(seeded.url, 'POST', '/api/count', { body: {} })).status).toBe(200);
    // The small request above did run the handler, so the count goes back to 0 for the next case.
    runs = 0;
  });

  it('accepts no challenge', async () => {
    // Opens a session straight in the server's context, without a password or a login request.
    const sid = (name: string) => openSession(seeded.ctx, seeded.ctx.store.users.get(name)!);
    const made = await callJson(seeded.url, 'POST', '/setup/friend?user=bob', {
      sid: sid('alice'),
      body: { variant: '1', timeMode: '1', time: '5', increment: '3', days: '2', color: 'random', mode: '0' },
    });
    const id = (made.body as { challenge: { id: string } }).challenge.id;
    expect(await postBig(seeded.url, `/challenge/${id}/accept`, 2 * 1024 * 1024, false)).toBe(413);
    expect(seeded.ctx.store.challenges.get(id)?.status).toBe('created');
  });
});
