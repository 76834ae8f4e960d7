// The variants the stand-in service plays, by key and by the numeric id of the setup forms.
import { boardGeometries, type BoardGeometry } from '../src/shared/boardKeys';
import { variantFacts, variantKeys, type VariantKey } from '../src/shared/variantTable';

export interface ServerVariant {
  id: number;
  key: VariantKey;
  name: string;
  short: string;
  board: BoardGeometry;
}

export const variants: ServerVariant[] = variantKeys.map((key) => {
  const f = variantFacts(key);
  return { id: f.id, key, name: f.name, short: f.shortName, board: boardGeometries[f.board] };
});

export const variantByKey = (key: string): ServerVariant | undefined => variants.find((v) => v.key === key);
export const variantById = (id: number): ServerVariant | undefined => variants.find((v) => v.id === id);

export function initialFen(v: ServerVariant): string {
  // the stand-in starts Frysk from the full board too, unlike the table's own Frysk start
  if (v.key === 'frisian' || v.key === 'frysk') return `${variantFacts('frisian').initialFen}:+0+0`;
  return variantFacts(v.key).initialFen;
}

// White's first moves from the initial position (origin key, then its destinations), so that a new
// game can be played from its first move on.
export function initialMoves(v: ServerVariant): string {
  return v.board.key === '64' ? '2117 221718 231819 241920' : '312627 322728 332829 342930 3530';
}

export type Speed = 'ultraBullet' | 'bullet' | 'blitz' | 'rapid' | 'classical' | 'correspondence';

/** The speed of a clock of `initial` seconds and `increment` seconds per move. */
export function speedOf(initial: number, increment: number): Speed {
  const t = initial + increment * 40;
  if (t < 30) return 'ultraBullet';
  if (t < 180) return 'bullet';
  if (t < 480) return 'blitz';
  if (t < 1500) return 'rapid';
  return 'classical';
}

/** The rating category of a game of that variant and speed. */
export function perfOf(variantKey: string, speed: Speed): string {
  return variantKey === 'standard' || variantKey === 'fromPosition' ? speed : variantKey;
}

export const perfNames: Record<string, string> = {
  ultraBullet: 'UltraBullet',
  bullet: 'Bullet',
  blitz: 'Blitz',
  rapid: 'Rapid',
  classical: 'Classical',
  correspondence: 'Correspondence',
  antidraughts: 'Antidraughts',
  breakthrough: 'Breakthrough',
  frisian: 'Frisian',
  frysk: 'Frysk!',
  russian: 'Russian',
  brazilian: 'Brazilian',
  puzzle: 'Puzzles',
  puzzlefrisian: 'Frisian puzzles',
};
