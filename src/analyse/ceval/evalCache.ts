// Cloud evaluations: early positions are asked of the server once per screen; a hit is stored
// on its node like a local evaluation.
import type { SocketIface } from '../../core/socket';
import type { EngineEval, EnginePv } from '../../engine/ScanClient';
import type { TreeNode, TreePath } from '../../shared/tree/types';
import { log } from '../../core/log';

interface EvalCacheOpts {
  variant: string;
  canGet(node: TreeNode): boolean;
  getNode(): TreeNode;
  receive(path: TreePath, ev: EngineEval): void;
  socketIface(): SocketIface;
}

export interface EvalCache {
  fetch(path: TreePath, multiPv: number): void;
  onCloudEval(data: unknown): void;
}

/**
 * Refuses NaN and the infinities too, so a score that passes can be used in arithmetic.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** the server's hit as an evaluation; undefined for a malformed one */
export function toCeval(data: unknown): (EngineEval & { path: string }) | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as { fen?: unknown; knodes?: unknown; depth?: unknown; pvs?: unknown; path?: unknown };
  // The message is untyped, so each field is tested before use, and a single bad one rejects the
  // whole hit.
  if (typeof d.fen !== 'string' || typeof d.path !== 'string' || !isNum(d.knodes) || !isNum(d.depth) || !Array.isArray(d.pvs)) return undefined;
  const pvs: EnginePv[] = [];
  for (const raw of d.pvs as unknown[]) {
    const p = raw as { moves?: unknown; cp?: unknown; win?: unknown } | null;
    if (!p || typeof p.moves !== 'string') return undefined;
    // Dropping empty strings makes an empty `moves` an empty list instead of a list with one empty
    // move.
    const moves = p.moves.split(' ').filter(Boolean);
    // A centipawn score takes precedence when a line carries both kinds. A line with neither
    // rejects the whole hit, so each stored line has exactly one of `cp` and `win`.
    if (isNum(p.cp)) pvs.push({ moves, cp: p.cp });
    else if (isNum(p.win)) pvs.push({ moves, win: p.win });
    else return undefined;
  }
  const first = pvs[0];
  if (!first) return undefined;
  // The first line's score becomes the score of the whole evaluation. `knodes` counts thousands,
  // so 12 becomes 12000 nodes.
  return {
    path: d.path,
    fen: d.fen,
    nodes: d.knodes * 1000,
    depth: d.depth,
    pvs,
    ...(first.cp !== undefined ? { cp: first.cp } : { win: first.win! }),
    cloud: true,
  };
}

export function make(opts: EvalCacheOpts): EvalCache {
  // Keyed by position, not by path, and kept as long as the object returned here, so a position
  // reached again is not requested a second time.
  const asked = new Set<string>();
  return {
    fetch(path, multiPv) {
      const node = opts.getNode();
      // These tests come before the position is marked as asked, so one that `canGet` refuses now
      // can still be requested later.
      if ((node.ceval as EngineEval | undefined)?.cloud || !opts.canGet(node)) return;
      if (asked.has(node.fen)) return;
      asked.add(node.fen);
      // `variant` and `mpv` travel only when they differ from the defaults: a standard game with
      // one line sends just `fen` and `path`.
      opts.socketIface().send('evalGet', {
        fen: node.fen,
        path,
        ...(opts.variant !== 'standard' ? { variant: opts.variant } : {}),
        ...(multiPv > 1 ? { mpv: multiPv } : {}),
      });
    },
    onCloudEval(data) {
      const ev = toCeval(data);
      if (!ev) return log.warn('[evalHit] unreadable', data);
      // The answer is filed under the path it carries, not under the current node, since the user
      // may have moved on while it was under way.
      const { path, ...rest } = ev;
      opts.receive(path, rest);
    },
  };
}
