// The game import of the stand-in service, on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { moveTextsOf } from './importGame';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

async function postImport(fields: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const res = await fetch(server.url + '/import', {
    method: 'POST',
    headers: {
      Accept: 'application/vnd.brekkavo.v6+json',
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: await res.json() };
}

const pdn = `[Event "Casual Game"]
[White "Ann"]
[Black "Bob"]
[Result "*"]
[GameType "20"]

1. 32-28 19-23 2. 28x19 14x23 *`;

describe('game import', () => {
  it('stores the game with its replayed moves and names its path', async () => {
    const r = await postImport({ pdn, analyse: '1' });
    expect(r.status).toBe(200);
    const round = (r.body as { url: { round: string } }).url.round;
    expect(round).toMatch(/^\/[a-zA-Z0-9]{8}\/white$/);
    const id = round.split('/')[1]!;
    const g = server.ctx.store.games.get(id)!;
    expect(g).toMatchObject({ source: 'import', variant: 'standard', status: 'started' });
    expect(g.steps.map((s) => s.san)).toEqual([undefined, '32-28', '19-23', '28x19', '14x23']);
    expect(server.ctx.imports.get(id)).toMatchObject({ white: 'Ann', black: 'Bob', analyse: true });
  });

  it.each([
    ['no PDN', {}],
    ['an illegal move', { pdn: '1. 32-23 19-23' }],
    // never the start position in place of a position the file names
    ['a position that is no position text', { pdn: '[FEN "garbage"]\n1. 32-28' }],
    ['a position without piece lists', { pdn: '[FEN "W"]' }],
  ])('answers 400 to %s', async (_what, fields) => {
    const r = await postImport(fields);
    expect(r.status).toBe(400);
    expect(typeof (r.body as { error: unknown }).error).toBe('string');
  });

  it('reads the move texts apart from tags, comments, numbers and the result', () => {
    expect(moveTextsOf('[FEN "W:W31:B19"]\n1. 31-26 {a note} 19-23 2... 26-21 (2. 26-22) 1-1')).toEqual(['31-26', '19-23', '26-21']);
  });
});
