// What one account, one address or one target may make the service hold: open seeks, open
// challenges, server analyses and new accounts, each capped (small caps here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './app';
import { openSession } from './sessions';
import { callJson, type Reply } from './testClient';

let server: RunningServer;
let players: string[] = [];
const sid: Record<string, string> = {};
beforeAll(async () => {
  server = await startServer({
    port: 0,
    seedFile: resolve('server/seed.json'),
    floodLimits: { seeksPerOwner: 2, seeksPerAddress: 3, challengesPerChallenger: 2, challengesPerAddress: 3, challengesPerTarget: 2, analysesPerAccount: 1, analysesAtOnce: 1, analysisQueue: 1, signupsPerAddress: 3 },
  });
  for (const name of ['alice', 'bob', 'carol', 'dave']) sid[name] = openSession(server.ctx, server.ctx.store.users.get(name)!);
  // community players, with no challenges of the seed
  const users = [...server.ctx.store.users.values()].filter((u) => u.email.endsWith('@players.invalid') && server.ctx.store.challenges.ofUser(u.id).length === 0);
  users.slice(0, 4).forEach((u, i) => (sid['p' + i] = openSession(server.ctx, u)));
  players = users.slice(0, 4).map((u) => u.id);
});
afterAll(() => server.close());

const call = (method: string, path: string, who?: string, body?: unknown): Promise<Reply> => callJson(server.url, method, path, { sid: who ? sid[who] : undefined, body });
const statuses = async (calls: Array<() => Promise<Reply>>) => {
  const out: number[] = [];
  for (const c of calls) out.push((await c()).status);
  return out;
};
const seek = (who: string) => () => call('POST', '/setup/hook/sri' + who + '01', who, { variant: '1', timeMode: '2', days: '2', color: 'random', mode: '0' });
const challenge = (who: string | undefined, to: string) => () => call('POST', '/setup/friend?user=' + to, who, { variant: '1', timeMode: '2', days: '2', color: 'random', mode: '0' });

describe('caps of a flood', () => {
  it.each([
    // two seeks of an account, the third of an address refused whoever makes it
    ['seeks', [seek('alice'), seek('alice'), seek('alice'), seek('bob'), seek('bob')], [200, 200, 429, 200, 429]],
    // two open challenges waiting for one player, two made by one, three from one address
    ['challenges', () => [challenge('p0', players[3]!), challenge('p1', players[3]!), challenge('p2', players[3]!), challenge('p0', players[2]!), challenge('p0', players[1]!), challenge('p1', players[0]!)], [200, 200, 429, 200, 429, 429]],
  ] as const)('refuses %s beyond their caps', async (_what, calls, expected) => {
    expect(await statuses(typeof calls === 'function' ? calls() : [...calls])).toEqual(expected);
  });

  it('queues server analyses with a bound, one account\u2019s share at a time', async () => {
    const pdn = (n: number) => new URLSearchParams({ pdn: `[Round "${n}"]\n1. 32-28 19-23 2. 28x19 14x23 3. 37-32 10-14 4. 41-37 5-10 *` }).toString();
    const imported = async (who: string, n: number) => {
      const res = await fetch(server.url + '/import', { method: 'POST', headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/x-www-form-urlencoded', sessionId: sid[who]! }, body: pdn(n) });
      return ((await res.json()) as { url: { round: string } }).url.round.split('/')[1]!;
    };
    const games = [await imported('alice', 1), await imported('alice', 2), await imported('bob', 3), await imported('carol', 4)];
    const analyse = (who: string, id: string) => () => call('POST', `/${id}/request-analysis`, who);
    // Alice's first runs, her second waits for it; Bob's waits its turn; the queue is then full for Carol
    expect(await statuses([analyse('alice', games[0]!), analyse('alice', games[1]!), analyse('bob', games[2]!), analyse('carol', games[3]!)])).toEqual([200, 429, 200, 429]);
    // asked again, a known one is no new work
    expect((await analyse('alice', games[0]!)()).status).toBe(200);
  });

  it('throttles new accounts of one address', async () => {
    const signup = (n: number) => () => call('POST', '/signup', undefined, { username: `flood${n}`, email: `flood${n}@example.test`, password: `flood-pass-${n}` });
    const got = await Promise.all([1, 2, 3, 4, 5].map((n) => signup(n)()));
    expect(got.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429]);
    expect((got.find((r) => r.status === 429)!.body as { error: string }).error).toMatch(/^Too many new accounts from here\. Try again in \d+ seconds\.$/);
  });
});
