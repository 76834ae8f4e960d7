import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/native', async (orig) => ({
  ...(await orig<typeof import('../../core/native')>()),
  showToast: (o: { text: string }) => void toasts.push(o.text),
}));

import { inProcessRules, settle, type InProcessRules } from '../testing/inProcessRules';
import { displayPly, Replay } from './Replay';
import type { GameStatus, SituationRecord } from './rules';

let rules: InProcessRules;
let added: SituationRecord[];
let draws: GameStatus[];

beforeEach(() => {
  rules = inProcessRules();
  added = [];
  draws = [];
  toasts.length = 0;
});

async function replayFrom(variant: string, fen?: string): Promise<Replay> {
  const { setup } = await rules.init({ variant, ...(fen ? { fen } : {}) });
  return new Replay(variant, setup.fen, [setup], setup.ply, (s) => void added.push(s), (st) => void draws.push(st), rules);
}

async function play(r: Replay, ...moves: Array<[string, string]>): Promise<void> {
  for (const [o, d] of moves) {
    r.addMove(o, d);
    await settle();
  }
}

const moveRequests = () => rules.requests.filter((q) => q.topic === 'move').map((q) => q.payload as Record<string, unknown>);

describe('capture legs', () => {
  it('joins a two-leg capture into one ply with the whole path and one PDN move', async () => {
    const r = await replayFrom('standard', 'W:W32:B27,17,7:H0:F1');
    await play(r, ['32', '21']);
    // the unfinished capture: one entry more, at the display ply of the move it will complete
    expect(r.situations).toHaveLength(2);
    expect(displayPly(r.situations[1]!)).toBe(1);
    expect(r.ply).toBe(1);
    const firstLegId = r.situations[1]!.id;
    await play(r, ['21', '12']);
    expect(r.situations).toHaveLength(2);
    const s = r.situations[1]!;
    expect(s).toMatchObject({ san: '32x12', uci: '322112', pdnMoves: ['32x12'], uciMoves: ['322112'], ply: 1 });
    expect(s.id.charAt(0)).toBe(firstLegId.charAt(0));
    expect(r.situation()).toBe(s);
    expect(added.map((a) => a.san)).toEqual(['32x21', '32x12']);
  });

  it('keeps one unfinished entry through a three-leg capture, each leg joined to the last', async () => {
    const r = await replayFrom('standard', 'W:W31,45:B5,26,17,8:H0:F1');
    await play(r, ['45', '40']);
    expect(r.situations).toHaveLength(2);
    // black 26 is no capture for black here; black moves 5-10 and white 31 then takes three
    await play(r, ['05', '10']);
    const before = r.situations.length;
    await play(r, ['31', '22']);
    expect(r.situations).toHaveLength(before + 1);
    expect(displayPly(r.situations[before]!)).toBe(displayPly(r.situations[before - 1]!) + 1);
    await play(r, ['22', '13']);
    expect(r.situations).toHaveLength(before + 1);
    expect(r.situations[before]!.san).toBe('31x13');
    await play(r, ['13', '02']);
    expect(r.situations).toHaveLength(before + 1);
    expect(r.situations[before]).toMatchObject({ san: '31x2', uci: '31221302', pdnMoves: ['45-40', '5-10', '31x2'] });
  });
});

describe('cutting the history', () => {
  it('drops the later plies when a move is made two plies back', async () => {
    const r = await replayFrom('standard');
    await play(r, ['32', '28'], ['19', '23'], ['28', '19'], ['14', '23']);
    expect(r.situations).toHaveLength(5);
    r.ply = 2;
    await play(r, ['33', '29']);
    expect(r.situations.map((s) => s.san)).toEqual([undefined, '32-28', '19-23', '33-29']);
    expect(displayPly(r.situations[3]!)).toBe(3);
    expect(r.ply).toBe(3);
  });

  it('drops an unfinished capture when play resumes from an earlier position, joining nothing to it', async () => {
    const r = await replayFrom('standard', 'W:W32,45:B27,17,7:H0:F1');
    await play(r, ['32', '21']);
    expect(r.situations).toHaveLength(2);
    r.ply = 0;
    await play(r, ['45', '40']);
    expect(r.situations.map((s) => s.san)).toEqual([undefined, '45-40']);
    expect(r.situations[1]!.pdnMoves).toEqual(['45-40']);
  });

  it('leaves the history as it was when the rules refuse a move', async () => {
    const r = await replayFrom('standard');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await play(r, ['32', '23']);
    expect(r.situations).toHaveLength(1);
    expect(added).toEqual([]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('drops an answer to a move sent before the history was set up for another game', async () => {
    const r = await replayFrom('standard');
    rules.held = true;
    r.addMove('32', '28');
    const { setup } = await (async () => {
      rules.held = false;
      return rules.init({ variant: 'russian' });
    })();
    r.init('russian', setup.fen, [setup], 0);
    await rules.release();
    expect(r.situations).toEqual([setup]);
    expect(added).toEqual([]);
  });
});

describe('requests', () => {
  it.each([
    ['russian', true],
    ['brazilian', true],
    ['standard', false],
    ['frisian', false],
  ])('%s sends the king-move counters: %s', async (variant, sent) => {
    const r = await replayFrom(variant);
    const sit = r.situation()!;
    const [from, to] = variant === 'russian' || variant === 'brazilian' ? ['22', '18'] : ['32', '28'];
    await play(r, [from, to]);
    const req = moveRequests()[0]!;
    expect('kingmovesWhite' in req).toBe(sent);
    if (sent) expect([req.kingmovesWhite, req.kingmovesBlack]).toEqual([sit.kingMoves?.white, sit.kingMoves?.black]);
    expect(r.situations).toHaveLength(2);
  });

  it('claims threefold repetition on the moves up to the shown position only', async () => {
    const r = await replayFrom('standard', 'W:WK46:BK5:H10:F30');
    await play(r, ['46', '41'], ['05', '10'], ['41', '46'], ['10', '05'], ['46', '41'], ['05', '10'], ['41', '46'], ['10', '05'], ['46', '41']);
    r.ply = r.situations[8]!.ply;
    r.claimDraw();
    await settle();
    const claim = rules.requests.find((q) => q.topic === 'threefoldTest')!.payload as { pdnMoves: string[]; finalSquare: boolean };
    expect(claim.pdnMoves).toHaveLength(8);
    expect(claim.finalSquare).toBe(true);
    expect(draws).toEqual([{ id: 34, name: 'draw' }]);
    expect(toasts).toEqual([]);
  });

  it('tells a claim that does not hold with a toast and changes nothing', async () => {
    const r = await replayFrom('standard');
    await play(r, ['32', '28']);
    r.claimDraw();
    await settle();
    expect(draws).toEqual([]);
    expect(toasts).toEqual(['Incorrect threefold repetition claim.']);
    expect(r.situations).toHaveLength(2);
  });

  it('gives the position after the newest capture, none without captures', async () => {
    const r = await replayFrom('standard');
    await play(r, ['32', '28'], ['19', '23']);
    expect(r.lastCaptureFen()).toBeUndefined();
    await play(r, ['28', '19']);
    const afterCapture = r.situations[3]!.fen;
    await play(r, ['14', '23']);
    expect(r.lastCaptureFen()).toBe(r.situations[4]!.fen);
    r.ply = 3;
    // the whole list counts, not only up to the shown ply
    expect(r.lastCaptureFen()).not.toBe(afterCapture);
  });

  it('asks for the PDN of the moves up to the shown position, with algebraic squares on 8×8', async () => {
    const r = await replayFrom('russian');
    await play(r, ['22', '18'], ['09', '13']);
    r.ply = 1;
    const { pdn } = await r.pdn('White', 'Black');
    const req = rules.requests.find((q) => q.topic === 'pdnDump')!.payload as { pdnMoves: string[]; algebraic: boolean };
    expect(req).toMatchObject({ pdnMoves: ['22-18'], algebraic: true });
    expect(pdn).toContain('[White "White"]');
    expect(pdn).toMatch(/1\. ?c3-d4/);
  });
});
