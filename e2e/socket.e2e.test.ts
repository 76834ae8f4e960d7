/*
 * Runs the app's default socket against the test server and follows the friends list through
 * sign-in, a friend leaving, a forced drop and the reconnect. The test steers the server over HTTP
 * through its test endpoints and reads the app's state through hooks on window. The client id read
 * from the page links the two sides: it picks the app's own connection out of the server's list.
 * Presence is set up before the app connects, so the first list already has both friends.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type {} from '../src/core/testHooks';
import { baseUrl, useBrowser, newPage, openApp, seedUsers, withScreenshot } from './harness';

const browser = useBrowser();

const users = seedUsers();

/**
 * Signs in over plain HTTP, apart from any page, and returns the session id. An unknown username
 * is sent with an empty password, and a reply without a session id throws here rather than failing
 * later at the socket.
 */
async function login(username: string): Promise<string> {
  const password = users.find((u) => u.username === username)?.password ?? '';
  const r = await fetch(baseUrl() + '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/vnd.brekkavo.v6+json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await r.json()) as { sessionId?: string };
  if (!body.sessionId) throw new Error('login failed for ' + username);
  return body.sessionId;
}

const control = (path: string, body: object) =>
  fetch(baseUrl() + '/__test/socket/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => {
    // A refused command rejects, so the test stops at the failed step instead of timing out later
    // on a state that was never set.
    if (!r.ok) throw new Error(path + ': ' + r.status);
    return r.json() as Promise<unknown>;
  });

interface ClientInfo {
  sri: string;
  path: string;
  user?: string;
  connectedAt: number;
}
const clients = async (): Promise<ClientInfo[]> =>
  (await fetch(baseUrl() + '/__test/socket/clients', { headers: { 'X-Requested-With': 'XMLHttpRequest' } })).json() as Promise<ClientInfo[]>;

/** the default socket of the page's client id (other test files' pages sign in as the same users) */
async function appClient(sri: string, after = 0): Promise<ClientInfo> {
  const until = Date.now() + 15000;
  for (;;) {
    // The comparison with after is strict: passing the connectedAt of an earlier connection skips
    // that one and matches only a newer one, while the default 0 accepts the current one.
    const c = (await clients()).find((x) => x.sri === sri && x.user === 'alice' && x.path === '/socket/v6' && x.connectedAt > after);
    if (c) return c;
    if (Date.now() > until) throw new Error('the app never connected');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the default socket', () => {
  it('connects through the worker, fills the friends store, and reconnects after a drop', async () => {
    const ap = await newPage(browser());
    // a followed player connected from elsewhere, and one only marked online
    const dave = new WebSocket(baseUrl().replace(/^http/, 'ws') + '/socket/v6?' + new URLSearchParams({ sessionId: await login('Dave'), mobile: '1', sri: 'daveElsewhere1' }).toString());
    // Settles on whichever comes first, so a failed connection ends the test at once.
    await new Promise((r, j) => dave.once('open', r).once('error', j));
    await control('presence', { users: ['bob'] });
    // Puts the title before the name when there is one, giving 'GMI Dave' but plain 'Bob'.
    const friendNames = () => ap.page.evaluate(() => window.__socket!.friends.list().map((f) => (f.title ? f.title + ' ' : '') + f.name));

    await withScreenshot(ap.page, 'socket-default', async () => {
      await openApp(ap, '/');
      const sessionId = await login('Alice');
      // The session id has to be in storage, as JSON, before the socket is created, so that the
      // connection can be made as Alice.
      await ap.page.evaluate((sid) => {
        localStorage.setItem('sessionId', JSON.stringify(sid));
        window.__socket!.socket.createDefault();
      }, sessionId);

      const sri = await ap.page.evaluate(() => window.__socket!.sri());
      const first = await appClient(sri);
      await ap.page.waitForFunction(() => window.__socket!.socket.isConnected());
      await ap.page.waitForFunction(() => window.__socket!.friends.count() === 2);
      expect(await friendNames()).toEqual(['Bob', 'GMI Dave']);
      expect(await ap.page.evaluate(() => window.__socket!.friends.list().find((f) => f.name === 'Dave')?.patron)).toBe(true);
      // the connection lives in the socket worker
      expect(ap.page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/socketWorkerMain/));

      // live news: Dave leaves
      dave.close();
      await ap.page.waitForFunction(() => window.__socket!.friends.count() === 1);
      expect(await friendNames()).toEqual(['Bob']);

      // the stand-in drops the app; while it is away Dave comes back and Bob goes
      await control('drop', { sri: first.sri });
      // The presence changes below wait until the app is offline. Sent earlier, they could arrive
      // as live news, and the list would be right without the reopened socket having asked again.
      await ap.page.waitForFunction(() => !window.__socket!.socket.isConnected());
      await control('presence', { users: ['bob'], online: false });
      await control('presence', { users: ['dave'] });
      const again = await appClient(sri, first.connectedAt);
      expect(again.sri).toBe(first.sri);
      // Both times come from the server's list, so their difference is the whole gap between the
      // connections: at least 3000 ms, which shows the app waits before reconnecting.
      expect(again.connectedAt - first.connectedAt).toBeGreaterThanOrEqual(3000);
      await ap.page.waitForFunction(() => window.__socket!.socket.isConnected());
      // the reopened socket asked again who is online
      await ap.page.waitForFunction(() => window.__socket!.friends.list().map((f) => f.name).join() === 'Dave');
      expect(await ap.page.evaluate(() => window.__socket!.socket.getCurrentPing())).toEqual(expect.any(Number));
      expect(ap.errors).toEqual([]);
    });
    // Takes back the online mark set for Dave above, since the server's presence outlives this
    // page and other test files use the same users.
    await control('presence', { users: ['dave'], online: false });
    await ap.page.context().close();
  });
});
