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
    const r = await replayFrom('standard', 'W:W32:B27,17,5:H0:F1');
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
    const r = await replayFrom('standard', 'W:W37,38:B27,17,7,5:H0:F1');
    await play(r, ['37', '32'], ['05', '10']);
    expect(r.situations).toHaveLength(3);
    for (const [leg, san] of [
      [['32', '21'], '32x21'],
      [['21', '12'], '32x12'],
    ] as const) {
      await play(r, [...leg]);
      expect(r.situations).toHaveLength(4);
      expect(r.situations[3]!.san).toBe(san);
      expect(displayPly(r.situations[3]!)).toBe(3);
    }
    await play(r, ['12', '01']);
    expect(r.situations).toHaveLength(4);
    expect(r.situations[3]).toMatchObject({
      san: '32x1',
      uci: '32211201',
      ply: 3,
      pdnMoves: ['37-32', '5-10', '32x1'],
      uciMoves: ['3732', '0510', '32211201'],
    });
  });
});

describe('cutting the history', () => {
  it('drops the later plies when a move is made two plies back', async () => {
    const r = await replayFrom('standard');
    await play(r, ['31', '26'], ['20', '25'], ['36', '31'], ['15', '20']);
    expect(r.situations).toHaveLength(5);
    r.ply = 2;
    await play(r, ['32', '28']);
    expect(r.situations.map((s) => s.san)).toEqual([undefined, '31-26', '20-25', '32-28']);
    expect(r.situations[3]!.pdnMoves).toEqual(['31-26', '20-25', '32-28']);
    expect(displayPly(r.situations[3]!)).toBe(3);
    expect(r.ply).toBe(3);
  });

  it('drops an unfinished capture when play resumes from an earlier position, joining nothing to it', async () => {
    const r = await replayFrom('standard', 'W:W37,38:B27,17,7,5:H0:F1');
    await play(r, ['37', '32'], ['05', '10'], ['32', '21']);
    expect(r.situations).toHaveLength(4);
    r.ply = 0;
    await play(r, ['38', '33']);
    expect(r.situations.map((s) => s.san)).toEqual([undefined, '38-33']);
    expect(r.situations[1]).toMatchObject({ pdnMoves: ['38-33'], uciMoves: ['3833'], uci: '3833' });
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
    rules.held = false;
    const { setup } = await rules.init({ variant: 'russian' });
    r.init('russian', setup.fen, [setup], 0);
    rules.release();
    await settle();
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
    const r = await replayFrom('standard', 'W:WK50,47:BK1,4:H10:F30');
    const shuffle: Array<[string, string]> = [
      ['50', '44'],
      ['01', '07'],
      ['44', '50'],
      ['07', '01'],
    ];
    await play(r, ...shuffle, ...shuffle, ['50', '44']);
    const claims = () => rules.requests.filter((q) => q.topic === 'threefoldTest').map((q) => q.payload as { pdnMoves: string[] });
    // shown twice by ply 5: the later repetitions of the whole game do not count
    r.ply = displayPly(r.situations[5]!);
    r.claimDraw();
    await settle();
    expect(claims()[0]!.pdnMoves).toHaveLength(5);
    expect(draws).toEqual([]);
    expect(toasts).toEqual(['incorrectThreefoldClaim']);
    r.ply = displayPly(r.situations[9]!);
    r.claimDraw();
    await settle();
    expect(claims()[1]!.pdnMoves).toHaveLength(9);
    expect(draws).toEqual([{ id: 34, name: 'draw' }]);
    expect(r.situations).toHaveLength(10);
  });

  it('gives the position after the newest capture, none without captures', async () => {
    const r = await replayFrom('standard');
    await play(r, ['32', '28'], ['19', '23']);
    expect(r.lastCaptureFen()).toBeUndefined();
    await play(r, ['28', '19']);
    expect(r.lastCaptureFen()).toBe(r.situations[3]!.fen);
    await play(r, ['14', '23']);
    // the whole list counts, not only up to the shown ply
    r.ply = 3;
    expect(r.lastCaptureFen()).toBe(r.situations[4]!.fen);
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
