// @vitest-environment jsdom
// The session against the real stand-in service: sign in, restart, save a preference, sign out.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { totpCode } from '../../server/totp';

vi.mock('./native', async (importOriginal) => ({ ...(await importOriginal<typeof import('./native')>()), showToast: () => undefined }));

const seed = JSON.parse(readFileSync(resolve('server/seed.json'), 'utf8')) as { users: Array<{ username: string; password: string; totpSecret?: string }> };
const bob = seed.users.find((u) => u.username === 'Bob')!;

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
  window.brekkavo = { mode: 'test', apiEndPoint: server.url, socketEndPoint: server.url.replace(/^http/, 'ws'), packageVersion: '2.2.0' };
});
afterAll(() => server.close());

/** A fresh run of the app's modules over the same phone storage. */
async function startApp() {
  vi.resetModules();
  return import('./session');
}

describe('session against the stand-in service', () => {
  it('signs in, survives a restart, saves a preference and signs out', async () => {
    let { session } = await startApp();
    await expect(session.login('bob', bob.password, null)).rejects.toMatchObject({ status: 401, body: { global: ['MissingTotpToken'] } });
    // a second login within the throttle's window is held to the window's end, not dropped
    await session.login('bob', bob.password, totpCode(bob.totpSecret!));
    expect(session.getUserId()).toBe('bob');

    // restart online: the stored session id brings the account back
    ({ session } = await startApp());
    expect(session.isConnected()).toBe(false);
    await session.rememberLogin();
    expect(session.appUser('anon')).toBe('Bob');

    // restart offline: the stored record comes back without a request
    ({ session } = await startApp());
    await session.restoreStoredSession();
    expect(session.getUserId()).toBe('bob');

    ({ session } = await startApp());
    await session.rememberLogin();
    const premove = session.brekkavoBackedProp('prefs.premove', true);
    expect(premove()).toBe(false);
    premove(true);
    await vi.waitFor(() => expect(server.ctx.store.users.get('bob')?.prefs.premove).toBe(true));

    const sessionsBefore = server.ctx.store.sessions.size;
    await session.logout();
    expect(session.isConnected()).toBe(false);
    expect(server.ctx.store.sessions.size).toBe(sessionsBefore - 1);
    expect(localStorage.getItem('sessionId')).toBeNull();

    ({ session } = await startApp());
    await expect(session.rememberLogin()).rejects.toMatchObject({ status: 401 });
    await session.restoreStoredSession();
    expect(session.isConnected()).toBe(false);
  });
});
