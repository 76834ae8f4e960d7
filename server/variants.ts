// The variants the stand-in service plays, by key and by the numeric id of the setup forms.
export interface ServerVariant {
  id: number;
  key: string;
  name: string;
  short: string;
  board: { key: '100' | '64'; size: [number, number] };
}

const b100 = { key: '100' as const, size: [10, 10] as [number, number] };
const b64 = { key: '64' as const, size: [8, 8] as [number, number] };

export const variants: ServerVariant[] = [
  { id: 1, key: 'standard', name: 'Standard', short: 'Std', board: b100 },
  { id: 3, key: 'fromPosition', name: 'From Position', short: 'FEN', board: b100 },
  { id: 6, key: 'antidraughts', name: 'Antidraughts', short: 'Anti', board: b100 },
  { id: 8, key: 'frysk', name: 'Frysk!', short: 'Frysk', board: b100 },
  { id: 9, key: 'breakthrough', name: 'Breakthrough', short: 'BT', board: b100 },
  { id: 10, key: 'frisian', name: 'Frisian', short: 'Frisian', board: b100 },
  { id: 11, key: 'russian', name: 'Russian', short: 'Russian', board: b64 },
  { id: 12, key: 'brazilian', name: 'Brazilian', short: 'Brazilian', board: b64 },
];

export const variantByKey = (key: string): ServerVariant | undefined => variants.find((v) => v.key === key);
export const variantById = (id: number): ServerVariant | undefined => variants.find((v) => v.id === id);

function range(from: number, to: number): string {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out.join(',');
}

const initial100 = `W:W${range(31, 50)}:B${range(1, 20)}:H0:F1`;
const initial64 = `W:W${range(21, 32)}:B${range(1, 12)}:H0:F1`;

export function initialFen(v: ServerVariant): string {
  if (v.key === 'frisian' || v.key === 'frysk') return initial100.replace(':H0:F1', ':H0:F1:+0+0');
  return v.board.key === '64' ? initial64 : initial100;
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
