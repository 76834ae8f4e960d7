/*
 * Checks the move generator and the position update in two ways: against moves written out by
 * hand, and along seeded random games against slower walks or positions set up afresh. A position
 * text goes through setup into a Position, generateMoves fills a MoveList from it, and make takes
 * an index into that list, so the list has to be generated again once the position has changed.
 * Fixed seeds make a failing random game come back on the next run. Several of the random tests
 * also count the cases they met, so that they cannot pass by meeting hardly any.
 */
import { describe, expect, it } from 'vitest';
import { canCapture, generateCaptures, generateMoves, placeManStep } from './moveGen';
import { MoveList, moveToString } from './moveList';
import { perft } from './perft';
import { Position } from './position';
import { Random } from './random';
import { START_POS, type Variant } from './variant';

/** A position string from square lists (1-based); kings as "K" + square. */
function posOf(side: 'W' | 'B', white: Array<number | string>, black: Array<number | string>): string {
  const sq = Array.from({ length: 50 }, () => 'e');
  const put = (items: Array<number | string>, man: string) => {
    for (const it of items) {
      const king = typeof it === 'string';
      // A number is a man and a string a king: 'K46' puts a capital at index 45. A square named
      // twice keeps the later piece, and black is put after white.
      sq[Number(king ? it.slice(1) : it) - 1] = king ? man.toUpperCase() : man;
    }
  };
  put(white, 'w');
  put(black, 'b');
  return side + sq.join('');
}

/** Legal moves as "from-to" or "fromxto:taken,taken" with the taken squares sorted. */
function movesOf(pos: Position): string[] {
  const ml = new MoveList();
  generateMoves(pos, ml);
  const out: string[] = [];
  for (let i = 0; i < ml.n; i++) {
    const [from, to, ...taken] = moveToString(ml, i).split(/[-x]/);
    // The order of the taken squares depends on the path, so they are sorted as numbers; a plain
    // text sort would put 10 before 9.
    out.push(ml.isCapture(i) ? `${from}x${to}:${taken.map(Number).sort((a, b) => a - b).join(',')}` : `${from}-${to}`);
  }
  // This is a text sort, so the expected lists in the tests must be written in text order too.
  return out.sort();
}

function setup(text: string, variant: Variant = 'normal'): Position {
  const p = new Position();
  expect(p.setup(text, variant)).toBeUndefined();
  return p;
}

describe('perft', () => {
  it('counts the merged move tree of the international start', () => {
    const pos = setup(START_POS);
    expect([1, 2, 3, 4, 5, 6].map((d) => perft(pos, d))).toEqual([9, 81, 658, 4265, 27117, 167140]);
    expect(pos.toString()).toBe(START_POS);
  });

  // the counted last plies and the replies counted from the bit sets against a walk that lists
  // and makes every move, along random games where men, kings and captures all come up
  it.each<Variant>(['normal', 'frisian', 'losing', 'bt'])('counts as a listing walk does along random %s games', (variant) => {
    const lists = Array.from({ length: 4 }, () => new MoveList());
    const walk = (p: Position, depth: number, ply: number): number => {
      if (depth === 0) return 1;
      const ml = lists[ply]!;
      const n = generateMoves(p, ml);
      let total = 0;
      for (let i = 0; i < n; i++) {
        p.make(ml, i);
        total += walk(p, depth - 1, ply + 1);
        p.unmake();
      }
      return total;
    };
    // The seed follows from the length of the name: 3678 for normal and losing, 4291 for frisian,
    // 1226 for bt.
    const rnd = new Random(variant.length * 613);
    const ml = new MoveList();
    let checked = 0;
    for (let game = 0; game < 6; game++) {
      const pos = setup(START_POS, variant);
      for (let ply = 0; ply < 120 && generateMoves(pos, ml) > 0; ply++) {
        if (ply % 3 === 0) {
          const text = pos.toString();
          // The walk makes and unmakes each move down to depth 0, without the shortcuts perft
          // takes. Neither of them is handed ml, so it still holds the moves of pos when the game
          // goes on below.
          expect([1, 2, 3].map((d) => perft(pos, d)), `${text} ${pos.kmCount.join(',')}`).toEqual([1, 2, 3].map((d) => walk(pos, d, 0)));
          expect(pos.toString()).toBe(text);
          checked++;
        }
        pos.make(ml, rnd.below(ml.n));
      }
    }
    // Guards against games that end so early that hardly any position is compared.
    expect(checked).toBeGreaterThan(100);
  });
});

describe('captures', () => {
  // Rows give a name, the variant, the position and the full list of legal moves. In the first,
  // the man on 32 jumps 28 to reach 23, then 19 to reach 14, which movesOf writes as 32x14:19,28.
  it.each<[string, Variant, string, string[]]>([
    ['a man takes forward in one sequence', 'normal', posOf('W', [32], [28, 19]), ['32x14:19,28']],
    ['a man takes backwards', 'normal', posOf('W', [23], [28]), ['23x32:28']],
    ['a king lands anywhere behind the piece', 'normal', posOf('W', ['K46', 23], [37]), ['46x28:37', '46x32:37']],
    // four paths (two intermediate landings) merge into one move per destination
    ['king paths differing in a landing square merge', 'normal', posOf('W', ['K46', 10], [37, 23]), ['46x14:23,37', '46x19:23,37']],
    ['the largest capture is compulsory', 'normal', posOf('W', [32, 45], [28, 19, 40]), ['32x14:19,28']],
    ['straight captures only in Frisian', 'normal', posOf('W', [33, 47], [23]), ['33-28', '33-29', '47-41', '47-42']],
    ['a Frisian man takes along its column', 'frisian', posOf('W', [33], [23]), ['33x13:23']],
    ['a Frisian man takes along its row', 'frisian', posOf('W', [32], [33]), ['32x34:33']],
    ['Frisian: two men outweigh a king', 'frisian', posOf('W', [28], ['K22', 23, 13]), ['28x8:13,23']],
    ['Frisian: a king outweighs a man', 'frisian', posOf('W', [28], ['K22', 23]), ['28x17:22']],
    ['Frisian: of equal captures only the king may take', 'frisian', posOf('W', ['K46', 28], [41, 23]), ['46x32:41', '46x37:41']],
  ])('%s', (_name, variant, text, expected) => {
    expect(movesOf(setup(text, variant))).toEqual(expected);
  });

  it('lists single jumps by origin square, then direction', () => {
    const pos = setup(posOf('W', [28, 32], [22, 23, 27, 33]));
    const ml = new MoveList();
    const n = generateMoves(pos, ml);
    // Compared without movesOf, whose sorting would hide the order. From 28 the directions run
    // up-left, up-right, then down-right; down-left is skipped because white's own man stands on
    // 32.
    expect(Array.from({ length: n }, (_, i) => moveToString(ml, i))).toEqual(['28x17x22', '28x19x23', '28x39x33', '32x21x27']);
  });

  it('keeps a man that passes the last row during a capture a man', () => {
    // The man jumps 8 and lands on 2, in the last row, then jumps 7 and ends on 11, so it only
    // passes through the crowning row.
    const pos = setup(posOf('W', [13], [8, 7]));
    expect(movesOf(pos)).toEqual(['13x11:7,8']);
    const ml = new MoveList();
    generateMoves(pos, ml);
    pos.make(ml, 0);
    // Index 0 of the text is the side to move, so index 11 is square 11; a small w there means the
    // man was not crowned.
    expect(pos.toString()[11]).toBe('w');
    pos.unmake();
    expect(pos.toString()).toBe(posOf('W', [13], [8, 7]));
  });

  it('crowns a man that ends its move on the last row', () => {
    const pos = setup(posOf('W', [7], [40]));
    const ml = new MoveList();
    generateMoves(pos, ml);
    // movesOf fills a list of its own, so ml still holds the moves that make picks from below.
    expect(movesOf(pos)).toEqual(['7-1', '7-2']);
    pos.make(ml, 0);
    // The slice covers squares 1 and 2, so the check holds whichever of the two moves is listed
    // first.
    expect(pos.toString().slice(1, 3)).toMatch(/W/);
    expect(pos.kings[0]).toBe(1);
  });
});

describe('Frisian king-move counters', () => {
  const text = posOf('W', ['K28', 50], [1]);
  // Rows give the count, the counted king's square (1-based, -1 for none) and the only legal
  // moves. An empty list means that the king on 28 must still be able to move.
  it.each<[string, number, number, string[]]>([
    ['the counted king is blocked at three', 3, 28, ['50-44', '50-45']],
    ['no recorded king blocks every king at three', 3, -1, ['50-44', '50-45']],
    ['another king was counted', 3, 33, []],
    ['two moves still allow a third', 2, 28, []],
  ])('%s', (_name, count, sq, only) => {
    const pos = setup(text, 'frisian');
    // The position counts squares from 0, so 28 goes in as 27, while -1 keeps its meaning of no
    // recorded king.
    pos.setKingMoves(0, count, sq === -1 ? -1 : sq - 1);
    const moves = movesOf(pos);
    if (only.length) expect(moves).toEqual(only);
    else expect(moves.filter((m) => m.startsWith('28-')).length).toBeGreaterThan(0);
  });

  it('counts three quiet moves of one king, then resets on a man move', () => {
    // the black men stay off the king's lines
    const pos = setup(posOf('W', ['K28', 50], [1, 2]), 'frisian');
    const ml = new MoveList();
    const play = (text: string) => {
      generateMoves(pos, ml);
      const i = ml.find(text);
      // The search for a move gives a negative index when it is not listed, so a mistyped or
      // illegal move fails here under its own name instead of reaching make.
      expect(i, text).toBeGreaterThanOrEqual(0);
      pos.make(ml, i);
    };
    play('28-33');
    play('2-7');
    play('33-28');
    play('7-12');
    play('28-33');
    play('1-6');
    // White's three king moves have all been made by the same king, which now stands on 33, index
    // 32. Black's moves in between leave white's count alone.
    expect([pos.kmCount[0], pos.kmSq[0]]).toEqual([3, 32]);
    expect(movesOf(pos).some((m) => m.startsWith('33-'))).toBe(false);
    play('50-45');
    expect([pos.kmCount[0], pos.kmSq[0]]).toEqual([0, -1]);
  });
});

describe('position update', () => {
  /** Positions met in random games of a variant. */
  function randomPositions(variant: Variant, games: number, seed: number): Position[] {
    const rnd = new Random(seed);
    const out: Position[] = [];
    const ml = new MoveList();
    // a position of its own at each sampled ply, replayed from the start so that the Frisian
    // counters and the history come along
    const replay = (chosen: number[]): Position => {
      const copy = setup(START_POS, variant);
      for (const k of chosen) {
        generateMoves(copy, ml);
        copy.make(ml, k);
      }
      return copy;
    };
    for (let g = 0; g < games; g++) {
      const pos = setup(START_POS, variant);
      const chosen: number[] = [];
      for (let ply = 0; ply < 120; ply++) {
        const n = generateMoves(pos, ml);
        if (n === 0) break;
        chosen.push(rnd.below(n));
        pos.make(ml, chosen[chosen.length - 1]!);
        // Samples fall after 1, 8, 15 and so on up to 120 moves. The replay overwrites ml, which
        // does no harm because the next ply generates it again.
        if (ply % 7 === 0) out.push(replay(chosen));
      }
      // The game's own object can be handed out now that it no longer changes. After a full 120
      // plies it equals the last sample, so that position is tested twice.
      out.push(pos);
    }
    return out;
  }

  it.each<Variant>(['normal', 'frisian', 'losing', 'bt'])('%s: make and unmake restore board, counts and hash; the hash is the position', (variant) => {
    const rnd = new Random(7);
    const ml = new MoveList();
    for (const pos of randomPositions(variant, 6, 11)) {
      const before = pos.toString();
      const hash = [pos.hashLo, pos.hashHi, pos.men[0], pos.men[1], pos.kings[0], pos.kings[1]];
      const n = generateMoves(pos, ml);
      if (n === 0) continue;
      pos.make(ml, rnd.below(n));
      // A text does not carry the king-move counters that a Frisian game has built up, so a
      // position set up from it need not have the same hash.
      if (variant !== 'frisian') {
        const fresh = setup(pos.toString(), variant);
        expect([fresh.hashLo, fresh.hashHi]).toEqual([pos.hashLo, pos.hashHi]);
      }
      pos.unmake();
      expect(pos.toString()).toBe(before);
      expect([pos.hashLo, pos.hashHi, pos.men[0], pos.men[1], pos.kings[0], pos.kings[1]]).toEqual(hash);
    }
  });

  // the capture test leaves what it found for the captures that follow it
  it("places a man's step where the generator lists it, and refuses any other move", () => {
    const ml = new MoveList();
    const scratch = new MoveList();
    let placed = 0;
    let refused = 0;
    for (const pos of randomPositions('normal', 12, 5)) {
      // Where a capture exists it is compulsory and no step is legal, so these positions say
      // nothing about steps.
      if (canCapture(pos, pos.side)) continue;
      const n = generateMoves(pos, ml);
      const kings = ((pos.occLo[pos.side]! & pos.kingLo) | (pos.occHi[pos.side]! & pos.kingHi)) !== 0;
      // every step of a man to a diagonal neighbour, legal or not, and every listed move
      const pairs: Array<[number, number]> = [];
      for (let i = 0; i < n; i++) pairs.push([ml.from[i]!, ml.to[i]!]);
      // Diagonal neighbours lie 4 and 5 squares on from an odd row but 5 and 6 on from an even
      // one, counting rows from 0. Trying all six offsets therefore also offers pairs that are not
      // neighbours, which must be refused.
      for (let f = 0; f < 50; f++) for (const d of [-6, -5, -4, 4, 5, 6]) if (f + d >= 0 && f + d < 50) pairs.push([f, f + d]);
      for (const [f, t] of pairs) {
        let listed = -1;
        for (let i = 0; i < n; i++) if (ml.from[i] === f && ml.to[i] === t) listed = i;
        // A refusal is also expected when the side to move has a king or has just one legal move,
        // even if the step itself is listed.
        const expected = !kings && n > 1 ? listed : -1;
        const at = placeManStep(pos, scratch, f, t);
        expect(at, `${pos.toString()} ${f}-${t}`).toBe(expected);
        if (at < 0) refused++;
        else {
          placed++;
          // The index and the list length must both match the full generator's, so that a caller
          // can use the move without generating the rest.
          expect([scratch.from[at], scratch.to[at], scratch.isCapture(at), scratch.n]).toEqual([f, t, false, n]);
        }
      }
    }
    expect([placed > 200, refused > 200]).toEqual([true, true]);
  });

  it('gives the same captures whichever capture test ran before', () => {
    const listed = (pos: Position, ml: MoveList) => Array.from({ length: generateCaptures(pos, ml) }, (_, i) => moveToString(ml, i));
    const ml = new MoveList();
    const rnd = new Random(5);
    const positions: Position[] = [];
    for (let game = 0; game < 6; game++) {
      const pos = setup(START_POS);
      for (let ply = 0; ply < 100 && generateMoves(pos, ml) > 0; ply++) {
        // Copied through its text, because pos itself goes on changing as the game is played.
        positions.push(setup(pos.toString()));
        pos.make(ml, rnd.below(ml.n));
      }
    }
    let captures = 0;
    positions.forEach((pos, k) => {
      // The last position wraps round to the first, so there is a different one to test in between
      // each time.
      const other = positions[(k + 1) % positions.length]!;
      canCapture(pos, pos.side);
      const expected = listed(pos, ml);
      captures += expected.length;
      canCapture(other, other.side);
      expect(listed(pos, ml)).toEqual(expected);
      // Testing the opponent's side of the same position must not leave its findings to be used
      // for the side to move.
      canCapture(pos, pos.side === 0 ? 1 : 0);
      expect(listed(pos, ml)).toEqual(expected);
    });
    expect(captures).toBeGreaterThan(0);
  });

  it.each<Variant>(['normal', 'frisian'])('%s: the quick capture test agrees with the capture search', (variant) => {
    const ml = new MoveList();
    for (const pos of randomPositions(variant, 10, 3)) {
      for (const side of [0, 1] as const) {
        const saved = pos.side;
        // generateCaptures is given no side and works for the one to move, so the side is switched
        // by hand, then put back for later use. This also covers the side that has just moved.
        pos.side = side;
        expect(canCapture(pos, side)).toBe(generateCaptures(pos, ml) > 0);
        pos.side = saved;
      }
    }
  });

  it('finds a repetition of the same position with the same side to move', () => {
    const pos = setup(posOf('W', ['K47'], ['K4']));
    const ml = new MoveList();
    // After the third move white's king is back on 47 but black's still stands on 9. Only 9-4
    // restores both the board and the side to move.
    for (const mv of ['47-42', '4-9', '42-47']) {
      generateMoves(pos, ml);
      pos.make(ml, ml.find(mv));
      expect(pos.isRepetition()).toBe(false);
    }
    generateMoves(pos, ml);
    pos.make(ml, ml.find('9-4'));
    expect(pos.isRepetition()).toBe(true);
  });

  it('keeps repetitions, reversible plies and take-backs after a long game is cut back', () => {
    // each king goes round three squares of one line, so the position comes back every six plies
    const pos = setup(posOf('W', ['K47', 45], ['K4', 6]));
    const ml = new MoveList();
    // Three moves by each king bring both home, so from the sixth ply on, index 5, each position
    // has occurred before.
    const cycle = ['47-38', '4-13', '38-42', '13-9', '42-47', '9-4'];
    const states: string[] = [];
    for (let ply = 0; ply < 4000; ply++) {
      states.push(`${pos.toString()} ${pos.hashLo} ${pos.hashHi}`);
      generateMoves(pos, ml);
      pos.make(ml, ml.find(cycle[ply % 6]!));
      pos.trimHistory();
      expect(pos.isRepetition(), `ply ${ply}`).toBe(ply >= 5);
    }
    // Only kings have moved and nothing was taken, so every ply still kept counts as reversible.
    expect(pos.reversiblePlies()).toBe(pos.hply);
    // back across the last cut: the kept plies can still be taken back
    for (let k = 0; k < 1001; k++) pos.unmake();
    // An entry of states is written before its ply is made, so 4000 plies less 1001 taken back
    // leads to entry 2999.
    expect(`${pos.toString()} ${pos.hashLo} ${pos.hashHi}`).toBe(states[4000 - 1001]);
    generateMoves(pos, ml);
    pos.make(ml, ml.find('45-40'));
    expect([pos.isRepetition(), pos.reversiblePlies()]).toEqual([false, 0]);
  });

  // The cases are no text, no squares, a wrong side letter, one square too few, and a wrong letter
  // on the last square, which shows that the check reaches square 50.
  it.each(['', 'W', 'X' + 'e'.repeat(50), 'W' + 'e'.repeat(49), 'W' + 'e'.repeat(49) + 'q'])('refuses the malformed position %j', (text) => {
    expect(new Position().setup(text, 'normal')).toBe('bad position');
  });
});
