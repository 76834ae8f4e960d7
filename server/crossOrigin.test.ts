// A page of another site must not act through a visitor's browser: the bodies that browsers send
// across origins without asking first (plain text, forms) are refused where the endpoint does not
// take them, and a write with a foreign Origin is refused outright.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './app';

/**
 * The cases share one service, so accounts and games pile up in it; each table row compares with a
 * count taken just before its own request, not with zero.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
});
afterAll(() => server.close());

/**
 * The counter gives every sign-up a name of its own (cross1, cross2, ...), so an accepted one
 * cannot make a later one fail as a duplicate.
 */
let n = 0;
/**
 * Returns the same fields as JSON and as a form. Each call uses up a number, so the name and the
 * body of one sign-up must come from the same call.
 */
const signupBody = () => {
  const name = `cross${++n}`;
  const fields = { username: name, email: `${name}@example.test`, password: name + '-pass' };
  return { name, json: JSON.stringify(fields), form: new URLSearchParams(fields).toString() };
};
const aiBody = JSON.stringify({ variant: '1', timeMode: '0', level: '1', color: 'white' });
const pdn = new URLSearchParams({ pdn: '[White "Ann"]\n1. 32-28 19-23 *' }).toString();

describe('writes another site could make', () => {
  // In the fourth column `undefined` sends no Origin header, and 'own' stands for the service's
  // address, known only once it runs. The string 'null' is sent as it is: browsers give it as the
  // origin of a sandboxed page.
  it.each([
    ['a sign-up as plain text', '/signup', 'text/plain;charset=UTF-8', undefined, 415],
    ['a sign-up as a form', '/signup', 'application/x-www-form-urlencoded', undefined, 415],
    ['a sign-up from a foreign page', '/signup', 'application/json', 'http://evil.example', 403],
    ['a sign-up from a sandboxed page', '/signup', 'application/json', 'null', 403],
    ['a sign-up from the app', '/signup', 'application/json', 'own', 200],
    ['a sign-up of a client that is no browser', '/signup', 'application/json', undefined, 200],
    ['a game against the machine as plain text', '/setup/ai', 'text/plain', undefined, 415],
    ['a game against the machine from a foreign page', '/setup/ai', 'application/json', 'http://evil.example', 403],
    ['an import as plain text', '/import', 'text/plain', undefined, 415],
    ['an import as a form', '/import', 'application/x-www-form-urlencoded; charset=UTF-8', 'own', 200],
  ] as const)('%s', async (_name, path, type, origin, status) => {
    // Made for every row, also those that post to another path: there the name is simply never
    // registered.
    const signup = signupBody();
    const bodies = { '/signup': type.includes('form') ? signup.form : signup.json, '/setup/ai': aiBody, '/import': pdn };
    const games = server.ctx.store.games.count();
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': type, ...(origin ? { Origin: origin === 'own' ? server.url : origin } : {}) },
      body: bodies[path],
    });
    expect(res.status).toBe(status);
    // A refusal must also leave no trace: it carries a JSON error, the name is not registered and
    // the number of games is unchanged. An endpoint that answered 415 after doing the work would
    // fail here.
    if (status !== 200) {
      expect(((await res.json()) as { error: string }).error).toBeTruthy();
      expect(server.ctx.store.users.has(signup.name)).toBe(false);
      expect(server.ctx.store.games.count()).toBe(games);
    } else if (path === '/signup') expect(server.ctx.store.users.has(signup.name)).toBe(true);
  });

  it('reads from any page, and takes a foreign page\u2019s write only when it is let in', async () => {
    const read = await fetch(server.url + '/api/user/alice', { headers: { Origin: 'http://evil.example' } });
    expect(read.status).toBe(200);
    // The allowed origins are fixed when a service starts, so this case needs a second one; the
    // `finally` closes it even when an expectation fails.
    const shell = await startServer({ port: 0, allowedOrigins: ['capacitor://localhost'] });
    try {
      const { json, name } = signupBody();
      const res = await fetch(shell.url + '/signup', { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: 'capacitor://localhost' }, body: json });
      expect(res.status).toBe(200);
      expect(shell.ctx.store.users.has(name)).toBe(true);
    } finally {
      await shell.close();
    }
  });
});
