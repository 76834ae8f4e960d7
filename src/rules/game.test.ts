/*
 * Checks how a game starts from a position text and how it plays captures, in single jumps or
 * whole. Small fixed boards pin down turns, ghosts, move texts and the order of capture paths. The
 * last group then collects positions, hand-picked or met in random games, and plays their captures
 * of two or more jumps both ways. Both ways must agree on pieces, hashes, king-move counters and
 * turns.
 */
import { describe, expect, it } from 'vitest';
import { DraughtsGame } from './game';
import type { Move } from './move';
import { gameAt, piecesText, sq } from './testing';
import { allVariants, Brazilian, Frisian, Russian } from './variants/registry';
import { Standard } from './variants/standard';

describe('creating a game', () => {
  // Turns count plies before the position: move 20 with Black to move gives 2 × 20 − 1 = 39, and
  // move 1 with White to move gives 2 × 1 − 2 = 0. A text without a move number counts as move 1.
  it.each([
    ['black to move at move 20', 'B:W31:B1:H0:F20', 39, 'black'],
    ['white to move at move 1', 'W:W31:B1:H0:F1', 0, 'white'],
    ['white to move without a move number', 'W:W31:B1', 0, 'white'],
  ])('%s', (_name, fen, turns, player) => {
    const g = DraughtsGame.create(Standard, fen);
    expect([g.turns, g.situation.color.name, g.startedAtTurn]).toEqual([turns, player, 0]);
  });

  it('starts from the initial position when the text does not read', () => {
    const g = DraughtsGame.create(Russian, 'nonsense');
    expect([g.situation.board.pieces.length, g.situation.color.name, g.turns]).toEqual([24, 'white', 0]);
    expect(g.situation.board.history.halfMoveClock).toBe(0);
    expect(DraughtsGame.create().situation.board.variant).toBe(Standard);
  });
});

describe('applying moves', () => {
  // Shared by several tests, which works because applying a move returns a new game and leaves
  // this one as it was.
  const start = gameAt('W:W32:B28,19,1:H0:F1');

  it('plays a capture of two jump by jump', () => {
    const first = start.apply(sq(32), sq(23));
    if (!first.ok) throw new Error(first.error);
    const [mid, step] = first.value;
    // While a ghost is on the board the turn count stays and White is still to move; only the move
    // text is added.
    expect([mid.situation.ghosts, mid.situation.color.name, mid.turns, mid.pdnMoves]).toEqual([1, 'white', 0, ['32x23']]);
    expect(step.firstStepUci.uci).toBe('3223');
    const second = mid.apply(sq(23), sq(14));
    if (!second.ok) throw new Error(second.error);
    const end = second.value[0];
    // Two texts but one turn: a text is added per application, a turn only when the capture ends.
    expect([piecesText(end), end.turns, end.pdnMoves]).toEqual(['B:W14:B1', 1, ['32x23', '23x14']]);
  });

  it('plays the same capture whole in one application', () => {
    const result = start.apply(sq(32), sq(14), undefined, undefined, true);
    if (!result.ok) throw new Error(result.error);
    const [end, move] = result.value;
    expect([piecesText(end), end.turns, end.pdnMoves, move.pdnText, move.toUci().uci]).toEqual([
      'B:W14:B1',
      1,
      ['32x14'],
      '32x23x14',
      '322314',
    ]);
  });

  it('plays the beginning of a capture path jump by jump and stops there', () => {
    const g = gameAt('W:W32:B28,19,9,1');
    // The path is given last landing first, so 32 to 23 to 14 is written [14, 23]. A legal capture
    // goes on from 14 to 3, so the path is only its beginning and the partial flag is needed.
    const result = g.apply(sq(32), sq(14), undefined, undefined, true, [sq(14), sq(23)], true);
    if (!result.ok) throw new Error(result.error);
    const [mid, move] = result.value;
    // The two single-jump texts are folded into one, 32x14, though both jumped pieces are still
    // ghosts.
    expect([mid.situation.ghosts, mid.situation.color.name, mid.turns, mid.pdnMoves]).toEqual([2, 'white', 0, ['32x14']]);
    expect([move.orig.field, move.dest.field, move.capture?.map((s) => s.field), move.taken?.map((s) => s.field)]).toEqual([
      32,
      14,
      [14, 23],
      [19, 28],
    ]);
    // The game returned by a partial path can be played on: the last jump, over 9, ends the
    // capture, removes the ghosts and crowns the man on 3.
    const rest = mid.apply(sq(14), sq(3));
    expect(rest.ok && piecesText(rest.value[0])).toBe('B:WK3:B1');
  });

  it('refuses a path that no legal capture begins with', () => {
    const g = gameAt('W:W32:B28,19,9,1');
    // Reaching 21 from 32 would mean jumping 27, which is empty. The refusal comes back as a
    // result with ok false, not as an exception.
    expect(g.apply(sq(32), sq(21), undefined, undefined, true, [sq(21)], true).ok).toBe(false);
  });

  it('keeps the metrics of a move', () => {
    const result = start.apply(sq(32), sq(14), undefined, { lagCentis: 12 }, true);
    expect(result.ok && result.value[1].metrics.lagCentis).toBe(12);
  });
});

// A small seeded generator, so that the positions of the property test are the same every run.
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // lose them to rounding; the shift makes the sum unsigned.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // The result is at least 0 and below 1, so multiplying by a list's length and rounding down
    // gives a valid index.
    return s / 2 ** 32;
  };
}

function allMoves(game: DraughtsGame): Move[] {
  return [...game.situation.validMovesFinal.values()].flat();
}

/** positions along random games in which some capture takes more than one piece */
function positionsWithCaptures(variant: (typeof allVariants)[number], games: number, seed: number): DraughtsGame[] {
  // One generator serves all the games of a variant; a new one per game would replay the same
  // game.
  const next = random(seed);
  const found: DraughtsGame[] = [];
  for (let i = 0; i < games; i++) {
    let g = DraughtsGame.create(variant);
    // The ply limit ends games that would otherwise wander on without a result.
    for (let ply = 0; ply < 120 && !g.situation.end; ply++) {
      const moves = allMoves(g);
      // The position is kept before the random move is played, so the long capture is still
      // available in it.
      if (moves.some((m) => (m.taken?.length ?? 0) > 1)) found.push(g);
      const m = moves[Math.floor(next() * moves.length)];
      if (!m) break;
      // Captures are played whole here, so no collected position stands in the middle of one.
      g = g.applyMove(m, true);
    }
  }
  return found;
}

/**
 * These cases are tested whatever the random games come upon. The same text may stand under two
 * variants, since the variant decides which captures are legal.
 */
const handPicked: [string, (typeof allVariants)[number]][] = [
  ['W:WK46,10:B37,23,1', Standard],
  ['W:WK39,2:B23,12,33,20', Standard],
  ['W:W32:B27,17,28,18,1', Standard],
  ['W:WK47,26:B41,37,31,22,13,18,8,9:+0+0', Frisian],
  ['W:W34,45:BK29,K12,23,24,14,4:+0+0', Frisian],
  ['W:W11:B7,6,28', Russian],
  ['W:W11:B7,6,28', Brazilian],
  ['W:WK29,11:B25,14,28', Russian],
  ['W:W19,7:B22,15,11,14', Russian],
];

describe('step by step and whole captures', () => {
  it('reach the same position for every capture', () => {
    const games = [
      ...handPicked.map(([fen, v]) => gameAt(fen, v)),
      ...allVariants.flatMap((v, i) => positionsWithCaptures(v, 3, 17 + i)),
    ];
    let captures = 0;
    for (const g of games) {
      for (const move of allMoves(g)) {
        // A single jump is the same move either way, so only captures with two or more landings
        // are compared.
        if (!move.capture || move.capture.length < 2) continue;
        captures++;
        const whole = g.applyMove(move, true);
        let stepped = g;
        let from = move.orig;
        // The landings are stored last first. The spread makes a copy because reverse works in
        // place and would otherwise change the move itself.
        for (const landing of [...move.capture].reverse()) {
          const r = stepped.apply(from, landing);
          if (!r.ok) throw new Error(`${r.error} in ${piecesText(stepped)} playing ${move.toUci().uci}`);
          stepped = r.value[0];
          from = landing;
        }
        const a = whole.situation.board;
        const b = stepped.situation.board;
        const label = `${g.situation.board.variant.key} ${piecesText(g)} ${move.toUci().uci}`;
        expect(piecesText(stepped), label).toBe(piecesText(whole));
        // Move texts are left out of the comparison, as they differ by design: one per jump
        // against one for the whole capture.
        expect([b.history.positionHashes, b.history.kingMoves.equals(a.history.kingMoves), stepped.turns], label).toEqual([
          a.history.positionHashes,
          true,
          whole.turns,
        ]);
      }
    }
    // Without this floor the test would pass even if the loops found nothing to compare.
    expect(captures).toBeGreaterThan(100);
  });
});
