// The few readings of a position text that the app and the stand-in service both make.
export const initial =
  'W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20';

/** "start" stands for the initial position. */
export function expand(fen: string): string {
  return fen === 'start' ? initial : fen;
}

export function isPieceList(token: string): boolean {
  return token.length > 1 && (token[0] === 'W' || token[0] === 'B');
}

/** Jumped pieces still on the board in the middle of a capture. */
export function countGhosts(fen: string | null | undefined): number {
  if (!fen) return 0;
  let n = 0;
  for (const token of expand(fen).split(':')) {
    if (!isPieceList(token)) continue;
    for (const entry of token.slice(1).split(',')) if (entry[0] === 'G' || entry[0] === 'P') n++;
  }
  return n;
}

/** Same side to move and the same pieces; counters ignored. */
export function fenCompare(a: string, b: string): boolean {
  const ta = a.split(':');
  const tb = b.split(':');
  return ta.length >= 3 && tb.length >= 3 && ta[0] === tb[0] && ta[1] === tb[1] && ta[2] === tb[2];
}
