/*
 * Checks that the PDN written from a move tree reads back to the same moves. Trees are built by
 * playing legs through the rules' message handler, exported with treePdn, then parsed and replayed
 * with the rules library. Both the tree and the parsed text are flattened into lists of complete
 * lines, which are compared without regard to order. A second test covers a capture stopped after
 * its first jump.
 */
import { describe, expect, it } from 'vitest';
import { DraughtsGame } from '../rules/game';
import { moveGlyphs } from '../rules/glyph';
import { readPdn } from '../rules/pdnGrammar';
import type { StrMove, Sans } from '../rules/pdnMove';
import { parseStrMoves } from '../rules/pdnParser';
import type { SituationRecord } from '../rules/protocol';
import { replaySans } from '../rules/replay';
import { handleRulesMessage } from '../rules/rulesHandler';
import { variantOrDefault } from '../rules/variants/registry';
import { treePdn } from './pdnExport';
import { build, type MoveTree } from '../shared/tree/tree';
import type { TreeNode } from '../shared/tree/types';

/** the rules' answer to a leg played at the node of `path`, filed as the controller files it */
function play(tree: MoveTree, path: string, orig: string, dest: string, variant: string): string {
  // The position is taken from the tree and not from a game kept alongside, so a leg can be played
  // at any path. The returned path is the parent for the next leg.
  const at = tree.nodeAtPath(path);
  const reply = handleRulesMessage({ topic: 'move', payload: { fen: at.fen, orig, dest, variant }, reqid: 't' });
  // An illegal leg stops the test here with the rules' own message, before a wrong tree can be
  // compared.
  if (reply.topic === 'error') throw new Error(JSON.stringify(reply.payload));
  const s = (reply.payload as { situation: SituationRecord }).situation;
  const node: TreeNode = { id: s.id, ply: s.ply, fen: s.fen, uci: s.uci, san: s.san, captLen: s.captureLength, dests: s.dests, end: s.end, draw: s.draw, children: [] };
  const next = tree.addNode(node, path);
  if (next === undefined) throw new Error('not filed: ' + orig + dest);
  return next;
}

/** another legal move than the one played at that node */
function otherLeg(tree: MoveTree, path: string, variant: string): string {
  const at = tree.nodeAtPath(path);
  const reply = handleRulesMessage({ topic: 'situation', payload: { fen: at.fen, variant }, reqid: 't' });
  const dests = (reply.payload as { situation: SituationRecord }).situation.dests;
  // Children are compared as origin plus destination, the form in which the legal moves are joined
  // below.
  const played = new Set(at.children.map((c) => c.uci));
  // Takes the first legal move not yet played at the node; if all of them have been played the
  // helper throws.
  for (const [o, ds] of Object.entries(dests)) for (const d of ds) if (!played.has(o + d)) return o + d;
  throw new Error('no other move');
}

/**
 * A leg is four digits: '3429' is played from '34' to '29'. The path moves on with each leg, and
 * the last one is returned.
 */
function playLine(tree: MoveTree, path: string, legs: string[], variant: string): string {
  for (const leg of legs) path = play(tree, path, leg.slice(0, 2), leg.slice(2), variant);
  return path;
}

// ---- reading the text back: the rules library's PDN grammar

function readMovetext(pdn: string): readonly StrMove[] {
  const record = readPdn(pdn);
  if (!record.ok) throw new Error(record.error);
  return record.value.moves;
}

/** every line of the text, from the start to its end, as move texts ("352444 …") */
function linesOf(start: DraughtsGame, sans: Sans, prefix: string[] = []): string[][] {
  // An incomplete replay must throw, as the missing moves would otherwise just look like a shorter
  // line.
  const replayed = replaySans(start, sans, true);
  if (!replayed.complete) throw new Error(replayed.error);
  // The replay lists its newest move first, so it is turned round to match the order of sans. The
  // spread copies it because reverse works in place.
  const moves = [...replayed.replay.moves].reverse();
  const ucis = moves.map((m) => m.toUci().uci);
  const out = [[...prefix, ...ucis]];
  let game = start;
  sans.forEach((std, i) => {
    // A variation stored on move i replaces that move, so it starts from the game before it and
    // shares the first i moves. With i = 2 the prefix gains moves 0 and 1. The game must therefore
    // be advanced after this loop.
    for (const v of std.metas.variations) out.push(...linesOf(game, v, [...prefix, ...ucis.slice(0, i)]));
    game = game.applyMove(moves[i]!, true);
  });
  return out;
}

/**
 * Gives one list per leaf. The root has no uci and adds nothing, so a tree without moves gives a
 * single empty line.
 */
function treeLines(n: TreeNode, prefix: string[] = []): string[][] {
  const here = n.uci ? [...prefix, n.uci] : prefix;
  return n.children.length === 0 ? [here] : n.children.flatMap((c) => treeLines(c, here));
}

/**
 * The tree and the text may list their lines in a different order, so both are sorted before they
 * are compared.
 */
const sorted = (ls: string[][]) => ls.map((l) => l.join(' ')).sort();

describe('the PDN of a tree', () => {
  it.each([
    // a main line, an alternative first move with a capture of two played jump by jump, and one inside it
    {
      variant: 'standard',
      fen: 'W:W25,34,36,38,40,41,42,43,44,45,46,47,48:B1,2,3,5,7,8,9,10,11,12,14,15,20,28,35:H0:F18',
      main: ['3429', '1116', '2923', '2819'],
      variation: ['4439', '3544', '4433'],
      innerBack: 2,
    },
    {
      variant: 'russian',
      fen: 'W:W19,21,22,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,10,11,12,14:H0:F2',
      main: ['1915', '1019', '2415', '1118'],
      variation: ['2218', '1423', '2316'],
      // every reply in the main line is forced: a third first move
      innerBack: 4,
    },
  ])('reads back to the same moves on every line in $variant', ({ variant, fen, main, variation, innerBack }) => {
    // The starting ply has to agree with the move number in the FEN: ply 34 goes with F18, since
    // 34 / 2 + 1 = 18, and ply 2 with F2.
    const tree = build({ id: '', ply: variant === 'standard' ? 34 : 2, fen, children: [] });
    const mainEnd = playLine(tree, '', main, variant);
    playLine(tree, '', variation, variant);
    // an alternative inside the main line, near its end
    const inner = mainEnd.slice(0, -2 * innerBack);
    // Ids take two characters each in a path, so innerBack 2 cuts four characters and leaves the
    // node after the second leg. With innerBack 4 all eight go, and the new move hangs on the
    // root.
    playLine(tree, inner, [otherLeg(tree, inner, variant)], variant);
    // The id of a first move is also its whole path, because the root's path is empty.
    tree.setCommentAt({ id: 'c', text: 'a quiet move', by: 'me' }, tree.root.children[0]!.id);
    tree.setGlyphsAt([{ id: 2, symbol: '?', name: 'Mistake' }], tree.root.children[0]!.id);

    const pdn = treePdn(tree.root, { variant, initialFen: fen, white: 'Ann', black: 'Ben', date: '2026.12.28', algebraic: false });
    expect(pdn).toContain('[White "Ann"]');
    const moves = readMovetext(pdn);
    const v = variantOrDefault(variant);
    const parsed = parseStrMoves(moves, v);
    if (!parsed.ok) throw new Error(parsed.error);
    // Compares complete lines, so a lost variation, a misplaced branch or a capture read back by
    // another road would all show.
    expect(sorted(linesOf(DraughtsGame.create(v, fen), parsed.value))).toEqual(sorted(treeLines(tree.root)));
    const first = parsed.value[0]!;
    expect(first.metas.comments).toEqual(['a quiet move']);
    // The glyph comes back as the library's own entry for id 2, not as the object set on the node.
    expect(first.metas.glyphs.move).toEqual(moveGlyphs.find((g) => g.id === 2));
  });

  it('leaves a capture still in progress out, with what hangs below it', () => {
    // From 32 White takes 27 and lands on 21, from where 17 can be taken next, so the single leg
    // played below is an unfinished capture.
    const fen = 'W:W32,45:B27,17,7,20:H0:F1';
    const tree = build({ id: '', ply: 0, fen, children: [] });
    playLine(tree, '', ['3221'], 'standard');
    const pdn = treePdn(tree.root, { variant: 'standard', initialFen: fen, white: 'A', black: 'B', date: '2026.12.28', algebraic: false });
    expect(pdn).not.toContain('32x21');
    // With that leg left out no move is written, the result is judged at the root, and the game
    // counts as open.
    expect(pdn).toContain('[Result "*"]');
  });
});
