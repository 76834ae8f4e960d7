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

/**
 * two bare kings going to and fro, never within reach of each other; by default in a variant
 * without a count of king moves, which would end the game after a few
 */
function shuffle(plies: number, gameType = 98): string {
  const moves = ['50-45', '1-6', '45-50', '6-1'];
  const texts: string[] = [];
  for (let i = 0; i < plies; i++) texts.push((i % 2 === 0 ? `${i / 2 + 1}. ` : '') + moves[i % 4]);
  return `[GameType "${gameType}"]\n[FEN "W:WK50:BK1"]\n${texts.join(' ')} *`;
}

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
    ['a skipped compulsory capture', { pdn: '1. 32-28 19-23 2. 31-27 *' }],
    ['a capture of fewer pieces than another takes', { pdn: '[FEN "W:W28,32:B23,27,17"]\n1. 28x19 *' }],
    ['a record of too many moves', { pdn: shuffle(6001) }],
    ['a record too long', { pdn: '1. 32-28 ' + ' '.repeat(100_000) }],
  ])('answers 400 to %s', async (_what, fields) => {
    const r = await postImport(fields);
    expect(r.status).toBe(400);
    expect(typeof (r.body as { error: unknown }).error).toBe('string');
  });

  it.each([
    ['tags without moves', '[Event "Casual Game"]\n[White "Ann"]\n[Black "Bob"]', 'The PDN holds no moves.'],
    ['only a result', '[White "Ann"]\n2-0', 'The PDN holds no moves.'],
    ['a result alone', '1-1', 'The PDN holds no moves.'],
    ['a game type of no variant', '[GameType "77"]\n1. 32-28 *', 'Unknown GameType: 77.'],
    ['a game type that is no number', '[GameType "twenty"]\n1. 32-28 *', 'Unknown GameType: twenty.'],
  ])('refuses %s with the reason', async (_what, text, error) => {
    expect(await postImport({ pdn: text })).toEqual({ status: 400, body: { error } });
  });

  it('takes a position of its own without moves, and a game type with its board', async () => {
    expect((await postImport({ pdn: '[FEN "W:W31,32:B19,20"]\n*' })).status).toBe(200);
    const r = await postImport({ pdn: '[GameType "25,W,8,8,A0,0"]\n1. c3-d4 *' });
    expect(r.status).toBe(200);
    expect(server.ctx.store.games.get((r.body as { url: { round: string } }).url.round.split('/')[1]!)?.variant).toBe('russian');
  });

  it('reads the move texts apart from tags, comments, numbers and the result', () => {
    expect(moveTextsOf('[FEN "W:W31:B19"]\n1. 31-26 {a note} 19-23 2... 26-21 (2. 26-22) 1-1')).toEqual(['31-26', '19-23', '26-21']);
  });

  it('names the illegal move, and a move after the game was drawn', async () => {
    const r = await postImport({ pdn: '1. 32-28 19-23 2. 31-27 *' });
    expect((r.body as { error: string }).error.split('\n')[0]).toBe('No move found: 31-27');
    // a lone king against a lone king: drawn after 11 half-moves, the first starting the count
    const drawn = await postImport({ pdn: shuffle(12, 20) });
    expect([drawn.status, (drawn.body as { error: string }).error]).toEqual([400, 'Move after the end of the game (draw): 6-1']);
  });

  it('stores a record of 4,500 plies, and reads escaped tag values', async () => {
    const r = await postImport({ pdn: '[White "Ann \\"the Axe\\" \\\\o/"]\n' + shuffle(4500) });
    expect(r.status).toBe(200);
    const id = (r.body as { url: { round: string } }).url.round.split('/')[1]!;
    expect(server.ctx.store.games.get(id)!.steps).toHaveLength(4501);
    expect(server.ctx.imports.get(id)!.white).toBe('Ann "the Axe" \\o/');
  });

  it("keeps at most 50 of one client's imports, dropping its oldest", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 55; i++) {
      const r = await postImport({ pdn });
      ids.push((r.body as { url: { round: string } }).url.round.split('/')[1]!);
    }
    const kept = ids.filter((id) => server.ctx.imports.has(id));
    expect(kept).toEqual(ids.slice(-kept.length));
    expect(server.ctx.imports.size).toBe(50);
    expect(ids.filter((id) => server.ctx.store.games.has(id))).toEqual(kept);
  });
});
