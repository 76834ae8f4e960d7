import { describe, expect, it, vi } from 'vitest';
import type { Color } from '../../shared/boardKeys';
import type { EngineEval } from '../../engine/ScanClient';
import type { TreeNode } from '../../shared/tree/types';
import { detectThreefold, makeComment, makePractice, playable, practiceDepth, type PracticeHost } from './practiceCtrl';

vi.mock('../../core/utils', async (orig) => ({
  ...(await orig<typeof import('../../core/utils')>()),
  redraw: () => undefined,
  requestIdleCallback: (cb: () => void) => setTimeout(cb, 0),
}));

const ev = (depth: number, cp: number, best: string, extra: Partial<EngineEval> = {}): EngineEval => ({
  fen: '',
  depth,
  nodes: 1000,
  cp,
  millis: 2000,
  maxDepth: 99,
  pvs: [{ moves: [best], cp }],
  ...extra,
});

const node = (id: string, ply: number, fen: string, more: Partial<TreeNode> = {}): TreeNode => ({ id, ply, fen, children: [], ...more });

describe('practice depth and engine readiness', () => {
  it.each([
    ['standard', 'W:W31,32,33,34:B16,17,18,19:H0:F1', 23],
    ['frisian', 'W:W31,32:B17,18:H0:F1', 28],
    ['antidraughts', 'W:W31-40:B1-10:H0:F1', 8],
    ['standard', 'W:W31-40,K45:B1-10:H0:F1', 20],
  ])('%s %s plays at depth %i', (variant, fen, depth) => {
    expect(practiceDepth(variant, fen)).toBe(depth);
  });

  it.each([
    ['below the practice depth', ev(19, 0, '32-28'), false],
    ['at the practice depth', ev(20, 0, '32-28'), true],
    ['at its own lower limit', ev(12, 0, '32-28', { maxDepth: 12 }), true],
    ['depth 15 after more than 5 s', ev(15, 0, '32-28', { millis: 5200 }), true],
    ['depth 15 from the cloud', ev(15, 0, '32-28', { cloud: true, millis: undefined }), true],
    ['deep but after only 400 ms', ev(20, 0, '32-28', { millis: 400 }), false],
    ['depth 50 after 400 ms', ev(50, 0, '32-28', { millis: 400 }), true],
  ])('%s', (_, e, ok) => {
    expect(playable(node('aa', 1, 'B:W31:B19', { ceval: e }), 'standard', 20)).toBe(ok);
  });
});

describe('verdicts', () => {
  const ctx = (over: false | 'draw' | 'checkmate' = false) => ({ variant: 'standard', bottom: 'white' as Color, gameOver: () => over });
  const prev = node('aa', 0, 'W:W31:B19', { ceval: ev(18, 0, '32-28') });

  it.each([
    ['the best move', '3228', -200, 'goodMove', undefined],
    ['a move 30 centipieces worse', '3329', -30, 'inaccuracy', '32-28'],
    ['an equal other move', '3329', -10, 'goodMove', '32-28'],
    ['a move 100 worse', '3329', -100, 'mistake', '32-28'],
    ['a move 300 worse', '3329', -300, 'blunder', '32-28'],
  ])('%s', (_, uci, cp, verdict, san) => {
    const after = node('bb', 1, 'B:W28:B19', { uci, san: 'x', ceval: ev(18, cp, '19-23') });
    const c = makeComment(prev, after, 'bb', ctx());
    expect(c.verdict).toBe(verdict);
    expect(c.best?.san).toBe(san);
  });

  it('calls a decisive end good and a repetition even', () => {
    const lost = node('bb', 1, 'B:W28:B19', { uci: '3329', ceval: ev(18, -900, '19-23') });
    const won = makeComment(prev, lost, 'bb', ctx('checkmate'));
    expect([won.verdict, won.best]).toEqual(['goodMove', undefined]);
    const repeated = node('bb', 1, 'B:W28:B19', { uci: '3329', threefold: true, ceval: ev(18, -900, '19-23') });
    expect(makeComment(prev, repeated, 'bb', ctx()).verdict).toBe('goodMove');
  });

  it('marks the third occurrence of a position, ignoring the move counters', () => {
    const list = ['W:W31:B19:H0:F1', 'B:W32:B19:H1:F1', 'W:W31:B19:H2:F2', 'B:W32:B19:H3:F2', 'W:W31:B19:H4:F3'].map((f, i) => node('a' + i, i, f));
    const third = list[4]!;
    detectThreefold(list, third);
    expect(third.threefold).toBe(true);
    const second = list[2]!;
    detectThreefold(list.slice(0, 3), second);
    expect(second.threefold).toBe(false);
  });
});

/** a board with a scripted engine: evaluations are set on nodes by the test, then `onCeval` is called */
function board(bottom: Color = 'white') {
  const root = node('', 0, 'W:W31,32,33,34:B16,17,18,19:H0:F1');
  let list: TreeNode[] = [root];
  let path = '';
  const played: string[] = [];
  const host: PracticeHost = {
    variant: 'standard',
    node: () => list[list.length - 1]!,
    path: () => path,
    nodeList: () => list,
    tree: { parentNode: () => list[list.length - 2]! },
    turnColor: () => (list[list.length - 1]!.ply % 2 === 0 ? 'white' : 'black'),
    bottomColor: () => bottom,
    gameOver: () => false,
    jump: (p) => {
      path = p;
      list = list.slice(0, p.length / 2 + 1);
    },
    playUci: (u) => played.push(u),
    cevalEnabled: () => true,
    enableCeval: () => undefined,
    fetchTablebaseHit: () => Promise.reject(new Error('none')),
    togglePractice: () => undefined,
  };
  const move = (n: TreeNode) => {
    list = [...list, n];
    path += n.id;
  };
  return { root, host, played, move, list: () => list };
}

describe('practice controller', () => {
  it('answers once per position when the evaluation is deep enough, judging the user move', () => {
    const b = board();
    b.root.ceval = ev(20, 0, '32-28');
    const p = makePractice(b.host, () => 20);
    const mine = node('xx', 1, 'B:W28,31,33,34:B16,17,18,19:H0:F1', { uci: '3329', san: '33-29', ceval: ev(16, -40, '19-23') });
    b.move(mine);
    p.onJump();
    expect(b.played).toEqual([]);
    expect(p.comment()?.verdict).toBe('inaccuracy');
    mine.ceval = ev(20, -40, '19-23');
    p.onCeval();
    p.onCeval();
    expect(b.played).toEqual(['1923']);
    expect(p.comment()).toMatchObject({ verdict: 'inaccuracy', best: { uci: '3228', san: '32-28' } });
    // a later jump back to the same position lets it answer again
    p.onJump();
    expect(b.played).toEqual(['1923', '1923']);
    p.destroy();
  });

  it('pauses on a user jump away and resumes on the user turn', () => {
    const b = board();
    const p = makePractice(b.host, () => 20);
    const mine = node('xx', 1, 'B:W28:B19:H0:F1', { uci: '3328', san: '33-28', ceval: ev(20, 0, '19-23') });
    b.move(mine);
    p.preUserJump('xx', '');
    b.host.jump('');
    expect(p.running()).toBe(false);
    p.postUserJump('xx', '');
    expect(p.running()).toBe(true);
    // browsing to the engine's turn stays paused and the engine does not answer
    p.preUserJump('', 'xx');
    b.move(mine);
    p.postUserJump('', 'xx');
    p.onCeval();
    expect(p.running()).toBe(false);
    expect(b.played).toEqual([]);
    p.resume();
    expect(b.played).toEqual(['1923']);
  });

  it('cycles the hint through piece, move and none, and a jump drops it', () => {
    const b = board();
    b.root.ceval = ev(14, 0, '32x23x14');
    const p = makePractice(b.host, () => 20);
    expect(p.hinting()).toBeNull();
    p.hint();
    expect(p.hinting()).toEqual({ mode: 'piece', uci: '322314' });
    p.hint();
    expect(p.hinting()?.mode).toBe('move');
    p.hint();
    expect(p.hinting()).toBeNull();
    p.hint();
    p.onJump();
    expect(p.hinting()).toBeNull();
  });

  it('plays the commented best move from the position before the user move', () => {
    const b = board();
    b.root.ceval = ev(20, 0, '32-28');
    const p = makePractice(b.host, () => 20);
    b.move(node('xx', 1, 'B:W29:B19:H0:F1', { uci: '3329', san: '33-29', ceval: ev(16, -300, '19-23') }));
    p.onCeval();
    expect(p.comment()?.verdict).toBe('blunder');
    p.playCommentBest();
    expect(b.list()).toHaveLength(1);
    expect(b.played).toEqual(['3228']);
  });

  it('does nothing once destroyed, not even its first idle check', async () => {
    const b = board('black');
    b.root.ceval = ev(20, 0, '32-28');
    const p = makePractice(b.host, () => 20);
    p.destroy();
    // after the idle check's turn (a timer of 0 here): its order, not the span, is what counts
    await new Promise((r) => setTimeout(r, 5));
    p.onCeval();
    expect(b.played).toEqual([]);
  });

  it('lets the engine move first when it starts on the engine turn', async () => {
    const b = board('black');
    b.root.ceval = ev(20, 0, '32-28');
    makePractice(b.host, () => 20);
    await vi.waitFor(() => expect(b.played).toEqual(['3228']));
  });
});
