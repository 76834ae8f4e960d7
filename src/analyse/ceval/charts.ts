// The data of the analysis charts: white's winning chances along the main line, and the time
// each move took.
import type { TreeNode } from '../../shared/tree/types';
import { rawWinningChances } from '../../shared/winningChances';

export interface AcplPoint {
  ply: number;
  acpl: number;
}

/** one point per main-line node with a server evaluation; forced wins at ±1 */
export function makeAcplSerie(mainline: readonly TreeNode[]): AcplPoint[] {
  const out: AcplPoint[] = [];
  for (const node of mainline.slice(1)) {
    let cp: number | undefined;
    const e = node.eval;
    if (e?.win !== undefined && e.win !== 0) cp = e.win > 0 ? Infinity : -Infinity;
    else if (node.san && node.san.indexOf('#') > 0) cp = node.ply % 2 === 1 ? Infinity : -Infinity;
    else if (e?.cp !== undefined) cp = e.cp;
    if (cp !== undefined) out.push({ ply: node.ply, acpl: rawWinningChances(cp) });
  }
  return out;
}

export interface MoveTimePoint {
  ply: number;
  y: number;
}

const CAP = 120_000;
const moveTimeValue = (t: number): number => Math.log(0.005 * Math.min(t, CAP) + 3) ** 2 - Math.log(3) ** 2;

/** white's points above zero, black's below; the steps of one capture become one point */
export function makeMoveTimeSerie(
  treeParts: readonly TreeNode[],
  moveCentis: readonly number[],
  correspondence: boolean,
): { max: number; white: MoveTimePoint[]; black: MoveTimePoint[] } {
  const times = [...moveCentis];
  const white: MoveTimePoint[] = [];
  const black: MoveTimePoint[] = [];
  let ply = 0;
  let lastPly = -1;
  let max = 0;
  let skipped = 0;
  for (let i = 0; i < times.length; ) {
    const node = treeParts[i + 1 + skipped];
    ply = node ? node.ply : ply + 1;
    const last = i === times.length - 1;
    if (ply !== lastPly || last) {
      if (last && ply === lastPly) ply++;
      const y = moveTimeValue(times[i]!);
      max = Math.max(max, y);
      if (ply % 2 === 1) white.push({ ply, y });
      else black.push({ ply, y: -y });
      lastPly = ply;
      i++;
    } else {
      if (!correspondence && i + 1 < times.length) {
        times[i + 1] = times[i]! + times[i + 1]!;
        times.splice(i, 1);
      }
      skipped++;
    }
  }
  return { max, white, black };
}
