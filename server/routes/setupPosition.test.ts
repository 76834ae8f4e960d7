// The start position and the clock of the set-up forms, read with the rules and the forms' own
// choices, on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

/**
 * One server serves both suites. It has no value until beforeAll has finished, so it may be used
 * inside tests and hooks but not in the tables of it.each, which are built earlier.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be taken from server.url
  // after the start.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * Posts a complete valid form and lets fields override single values. Without a fen the variant is
 * 1, and JSON.stringify drops the undefined key, so the server sees no fen at all. With a fen the
 * variant is 3.
 */
async function setup(path: string, fen: string | undefined, fields: Record<string, unknown> = {}): Promise<{ status: number; body: { error?: string } }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ variant: fen === undefined ? 1 : 3, fen, timeMode: 0, level: 1, color: 'white', days: 2, time: 5, increment: 0, ...fields }),
  });
  return { status: res.status, body: (await res.json()) as { error?: string } };
}

describe('set-up from a position', () => {
  it.each(['/setup/ai', '/setup/friend'])('%s refuses a position that does not read, with the reason', async (path) => {
    const r = await setup(path, 'W:W99,99,99:B1');
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/^Invalid position text: no square 99/);
    // The same form with a readable position is accepted, which ties the 400 above to the position
    // text and not to another field.
    expect((await setup(path, 'W:W31,32:B1,2')).status).toBe(200);
  });

  it.each([
    ['/setup/ai', 'W:W:B', 'the board has no pieces'],
    ['/setup/friend', 'W:W:B', 'the board has no pieces'],
    ['/setup/ai', 'W:W31,32:B', 'black has no pieces'],
    ['/setup/friend', 'B:W:BK20', 'white has no pieces'],
    ['/setup/ai', 'W:W4,31:B20', 'a white man stands on its promotion row on square 4'],
    ['/setup/friend', 'W:W31:B20,47', 'a black man stands on its promotion row on square 47'],
  ])('%s refuses %s as a start position: %s', async (path, fen, reason) => {
    // The whole body is compared: reason first, then the text as sent, as in "Invalid start
    // position: the board has no pieces: W:W:B".
    expect(await setup(path, fen)).toEqual({ status: 400, body: { error: `Invalid start position: ${reason}: ${fen}` } });
  });
});

describe('the clock of a set-up', () => {
  const realTime = { timeMode: '1', time: '5', increment: '3' };
  it.each([
    ['minutes that the form does not offer', { time: '0.001' }, /^Invalid time/],
    ['a fraction of a second of increment', { increment: '1.3' }, /^Invalid increment/],
    ['a hexadecimal number', { time: '0x10' }, /^Invalid time/],
    ['an exponent', { increment: '1e1' }, /^Invalid increment/],
    ['a number with blanks', { time: ' 5' }, /^Invalid time/],
    ['neither time nor increment', { time: '0', increment: '0' }, /^Invalid clock settings/],
    ['a hexadecimal level of the machine', { level: '0x2' }, /^Unknown level/, ['/setup/ai']],
  ])('refuses %s', async (_what, fields, error, paths = ['/setup/ai', '/setup/friend']) => {
    // A row may name its own paths in a fourth column. The level row does, so it runs against
    // /setup/ai alone.
    for (const path of paths) {
      const r = await setup(path, undefined, { ...realTime, ...fields });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(error);
    }
  });

  // The last row sends numbers where the others send strings; both forms must pass.
  it.each([{ time: '0.25', increment: '0' }, { time: '180', increment: '180' }, { time: 0.5, increment: 2 }])('takes the choices of the form: %j', async (fields) => {
    expect((await setup('/setup/ai', undefined, { ...realTime, ...fields })).status).toBe(200);
  });
});
