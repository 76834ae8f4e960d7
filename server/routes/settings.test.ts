// Preference saves, the refusal control and push device records of the stand-in, on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { callJson, seedUser } from '../testClient';

const dave = seedUser('Dave');

/**
 * Two servers that differ only in testControl: most tests use the first, and plain shows what is
 * absent without the controls.
 */
let server: RunningServer;
let plain: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json'), testControl: true });
  plain = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(async () => {
  await server.close();
  await plain.close();
});

const call = (method: string, path: string, opts: { sid?: string; body?: unknown; on?: RunningServer } = {}) =>
  callJson((opts.on ?? server).url, method, path, { sid: opts.sid, body: opts.body });

/**
 * Each call opens a session of its own for Dave, which the push device test relies on to get two
 * sessions of one user.
 */
async function login(on: RunningServer = server): Promise<string> {
  const r = await call('POST', '/login', { body: { username: dave.username, password: dave.password }, on });
  return (r.body as { sessionId: string }).sessionId;
}

const prefs = async (sid: string) => ((await call('GET', '/account/info', { sid })).body as { prefs: Record<string, unknown> }).prefs;

describe('preference saves', () => {
  // The refused rows cover different checks: submitMove 3 lies in the gap between codes 2 and 4,
  // challenge codes start at 1, 2.5 is a number but no listed code, and follow is sent as text.
  it.each([
    [{ submitMove: 4 }, 200],
    [{ submitMove: 3 }, 400],
    [{ challenge: 0 }, 400],
    [{ animation: 3, captured: false }, 200],
    [{ clockTenths: 2.5 }, 400],
    [{ follow: 'false' }, 400],
  ])('%j is answered %i and only a whole valid save is kept', async (body, status) => {
    const sid = await login();
    // Read anew for each row, because the saves of earlier rows stay on the server.
    const before = await prefs(sid);
    expect((await call('POST', '/account/preferences', { sid, body })).status).toBe(status);
    // Compares all preferences, so a save that changed another one as a side effect would fail, as
    // would a refused save that left a trace.
    expect(await prefs(sid)).toEqual(status === 200 ? { ...before, ...body } : before);
  });

  it('the test control refuses exactly the next save of its user, with the status asked for', async () => {
    const sid = await login();
    expect((await call('POST', '/__test/prefs/refuse-next', { body: { user: 'nobody' } })).status).toBe(400);
    // Alice's refusal stays armed and must not touch Dave's save; refusals are kept by user id.
    expect((await call('POST', '/__test/prefs/refuse-next', { body: { user: 'Alice' } })).status).toBe(200);
    expect((await call('POST', '/__test/prefs/refuse-next', { body: { user: 'Dave', status: 503 } })).status).toBe(200);
    expect(await call('POST', '/account/preferences', { sid, body: { premove: false } })).toMatchObject({ status: 503 });
    expect((await prefs(sid)).premove).not.toBe(false);
    // The same save now passes because savePrefs deletes the refusal before it answers with it.
    expect((await call('POST', '/account/preferences', { sid, body: { premove: false } })).status).toBe(200);
    expect((await prefs(sid)).premove).toBe(false);
  });

  it('the test controls exist only with the test controls on', async () => {
    // Without the controls the routes are never registered, hence 404 and not the 403 of a caller
    // outside loopback.
    expect((await call('POST', '/__test/prefs/refuse-next', { body: {}, on: plain })).status).toBe(404);
    expect((await call('GET', '/__test/devices', { on: plain })).status).toBe(404);
  });
});

describe('push devices', () => {
  it('records a registration and drops the devices of the unregistering session only', async () => {
    // Both sessions belong to Dave, so tok-b can survive below only if devices are dropped by
    // session and not by user.
    const [a, b] = [await login(), await login()];
    expect((await call('POST', '/mobile/register/firebase/tok-a', { sid: a })).status).toBe(200);
    expect((await call('POST', '/mobile/register/firebase/tok-b', { sid: b })).status).toBe(200);
    expect((await call('POST', '/mobile/register/firebase/' + encodeURIComponent('<x>'), { sid: a })).status).toBe(400);
    expect((await call('POST', '/mobile/register/firebase/tok-c')).status).toBe(401);
    // Sorted so that the assertions do not depend on the order of registration.
    const tokens = async () => ((await call('GET', '/__test/devices')).body as Array<{ token: string; userId: string }>).map((d) => d.token).sort();
    expect(await tokens()).toEqual(['tok-a', 'tok-b']);
    expect((await call('POST', '/mobile/unregister', { sid: a, body: {} })).status).toBe(200);
    expect(await tokens()).toEqual(['tok-b']);
  });
});
