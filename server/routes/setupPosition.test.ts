// The start position of the set-up forms, read with the rules, on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

async function setup(path: string, fen: string): Promise<{ status: number; body: { error?: string } }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ variant: 3, fen, timeMode: 0, level: 1, color: 'white', days: 2, time: 5, increment: 0 }),
  });
  return { status: res.status, body: (await res.json()) as { error?: string } };
}

describe('set-up from a position', () => {
  it.each(['/setup/ai', '/setup/friend'])('%s refuses a position that does not read, with the reason', async (path) => {
    const r = await setup(path, 'W:W99,99,99:B1');
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/^Invalid position text: no square 99/);
    expect((await setup(path, 'W:W31,32:B1,2')).status).toBe(200);
  });
});
