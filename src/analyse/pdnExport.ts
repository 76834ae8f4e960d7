// The PDN text of a whole move tree: the main line with every variation, comment and glyph. A capture
// of more than one piece is written with its whole road, so the text reads back to the same moves
// whatever the position; a capture still in progress is left out.
import { Glyphs, moveGlyphs } from '../rules/glyph';
import { Initial, Pdn, PdnMove, Turn } from '../rules/pdn';
import { toAlgebraic } from '../rules/pdnDump';
import { Tags } from '../rules/pdnTags';
import { Black, White } from '../rules/piece';
import { variantOrDefault } from '../rules/variants/registry';
import type { TreeNode } from '../shared/tree/types';

interface TreePdnOptions {
  variant: string;
  initialFen?: string;
  white: string;
  black: string;
  /** the local date and time when absent */
  date?: string;
  algebraic: boolean;
}

/**
 * A node in the middle of a capture has a displayPly that differs from its ply. A node without
 * displayPly counts as finished.
 */
const unfinished = (n: TreeNode): boolean => n.displayPly !== undefined && n.displayPly !== n.ply;
/**
 * Plies count from 1 and two of them share a number: 1 and 2 give 1, 35 and 36 give 18.
 */
const turnOf = (ply: number): number => Math.floor((ply - 1) / 2) + 1;

/**
 * The ply travels with the move because toTurns needs it to number and pair the moves.
 */
interface LineMove {
  ply: number;
  move: PdnMove;
}

/**
 * A uci longer than four characters lists the squares of a capture of several pieces: '352444'
 * becomes 35x24x44, and Number strips a leading zero, so '05' is written 5. Other moves keep their
 * san. If the algebraic conversion returns nothing, the numeric text is used.
 */
function moveText(n: TreeNode, algebraic: boolean, squares: Parameters<typeof toAlgebraic>[1]): string {
  let text = n.san ?? '';
  const uci = n.uci ?? '';
  if (text.includes('x') && uci.length > 4) text = (uci.match(/.{2}/g) ?? []).map((s) => String(Number(s))).join('x');
  return algebraic ? (toAlgebraic([text], squares)[0] ?? text) : text;
}

/**
 * Matches by id and returns the library's own glyphs, in the library's order; a glyph whose id is
 * not among the move glyphs is dropped.
 */
function glyphsOf(n: TreeNode): Glyphs {
  if (!n.glyphs || n.glyphs.length === 0) return Glyphs.empty;
  return Glyphs.fromList(moveGlyphs.filter((g) => n.glyphs!.some((own) => own.id === g.id)));
}

export function treePdn(root: TreeNode, opts: TreePdnOptions): string {
  const variant = variantOrDefault(opts.variant);
  const squares = variant.boardSize.squares;
  // The wish for algebraic notation is honoured only where the board has such names.
  const algebraic = opts.algebraic && squares.hasAlgebraicNames;

  // Follows the first children from the given move and collects them, calling itself for each
  // alternative on the way. The parent is passed in because the alternatives of a move are its
  // siblings.
  function line(parent: TreeNode, first: TreeNode): LineMove[] {
    const moves: LineMove[] = [];
    let p = parent;
    let n: TreeNode | undefined = first;
    let isFirst = true;
    while (n && !unfinished(n)) {
      // the alternatives of the line's first move are the caller's: it is one of them
      const alternatives = isFirst && p.children[0] !== n ? [] : p.children.slice(1);
      // An alternative starts a line of its own from the same parent. As it is not that parent's
      // first child, it gets no alternatives for its first move; otherwise siblings would list
      // each other without end.
      const variations = alternatives.filter((a) => !unfinished(a)).map((a) => toTurns(line(p, a)));
      // The mover is read from the ply that the move leads to: odd is White, even is Black.
      const mover = n.ply % 2 === 1 ? White : Black;
      const comments = (n.comments ?? []).filter((c) => !c.before).map((c) => c.text);
      const before = (n.comments ?? []).filter((c) => c.before).map((c) => c.text);
      const move = new PdnMove(moveText(n, algebraic, squares), mover, comments, glyphsOf(n), undefined, undefined, variations, {}, before);
      moves.push({ ply: n.ply, move });
      isFirst = false;
      p = n;
      n = n.children[0];
    }
    return moves;
  }

  const main = root.children[0] ? line(root, root.children[0]) : [];
  let last = root;
  // Stops by the same condition as line, so the result belongs to the last move that is written.
  // Without any such move it stays at the root.
  for (let n = root.children[0]; n && !unfinished(n); n = n.children[0]) last = n;
  // A result needs an ended position with no moves left. A draw gives 1-1; otherwise the side that
  // moved last gets the points, so a last ply of 35 gives 2-0 and 36 gives 0-2.
  const result = last.end && (!last.dests || Object.keys(last.dests).length === 0) ? (last.draw ? '1-1' : last.ply % 2 === 1 ? '2-0' : '0-2') : '*';
  // The order matters, as both patterns are tied to the end: 'W:W32:B19:H0:F1:+0+0' first loses
  // ':+0+0' and then ':H0:F1', leaving 'W:W32:B19'. An ending such as ':H0:F18' is kept, since it
  // carries a real move number.
  const fenTag = opts.initialFen === undefined ? undefined : opts.initialFen.replace(/:\+0\+0$/, '').replace(/:H0:F1$/, '');
  const tags = Tags.of(
    ['Event', 'Casual Game'],
    ['Site', 'https://brekkavo.org'],
    ['Date', opts.date ?? localDate(new Date())],
    ['White', opts.white],
    ['Black', opts.black],
    ['Result', result],
    ['FEN', fenTag ?? '?'],
    ['GameType', String(variant.gameType)],
    ['Variant', variant.name.charAt(0).toUpperCase() + variant.name.slice(1)],
  );
  // Comments on the root belong to no move, so they are put ahead of the first one.
  const initial = new Initial((root.comments ?? []).map((c) => c.text));
  return new Pdn(tags, toTurns(main), initial).toString();
}

/**
 * Joins White's move and Black's reply into one numbered turn. A line that begins with Black, as a
 * variation may, gets a first turn without a White move.
 */
function toTurns(moves: readonly LineMove[]): Turn[] {
  const turns: Turn[] = [];
  for (let i = 0; i < moves.length; i++) {
    const m = moves[i]!;
    const next = moves[i + 1];
    if (m.move.color.isWhite) {
      // Both the colour and the turn number must fit before the next move is taken as the reply:
      // plies 35 and 36 make turn 18 together. The extra i++ then skips the move already used.
      if (next && !next.move.color.isWhite && turnOf(next.ply) === turnOf(m.ply)) {
        turns.push(new Turn(turnOf(m.ply), m.move, next.move));
        i++;
      } else turns.push(new Turn(turnOf(m.ply), m.move));
    } else turns.push(new Turn(turnOf(m.ply), undefined, m.move));
  }
  return turns;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local date parts, and adds 1 because getMonth counts from 0; single digits are padded,
 * as in 2026.03.07.
 */
function localDate(d: Date): string {
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}
