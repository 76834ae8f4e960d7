// Bench page of the analysis board (not part of the app): a game of 300 moves with 30 variations,
// its controller built and its screen body drawn, then one step forward. No rules or socket run
// here: the controller gets silent stand-ins.
import h from 'mithril';
import { AnalyseCtrl } from '../../src/analyse/AnalyseCtrl';
import { makeDefaultData } from '../../src/analyse/analyseData';
import type { TreeNode } from '../../src/shared/tree/types';
import { renderContent } from '../../src/analyse/view/analyseView';
import type { SocketIface } from '../../src/core/socket';

/**
 * The promise from ask never settles, so code waiting for an answer stays waiting and cannot run
 * in the middle of a timing.
 */
const silentSocket: SocketIface = { send: () => undefined, ask: () => new Promise(() => undefined) };
const sockets = { createAnalysis: () => silentSocket, createGame: () => silentSocket };
const rules = { situation: () => new Promise<never>(() => undefined), move: () => new Promise<never>(() => undefined) };

const fen = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';
/**
 * Both characters depend on n modulo 50 alone, so ids come round again after 50 numbers: id(1) and
 * id(51) are both '$*'.
 */
const id = (n: number) => String.fromCharCode(35 + (n % 50)) + String.fromCharCode(35 + ((n * 7) % 50));

function node(ply: number, n: number, children: TreeNode[] = []): TreeNode {
  // Fields run from 1 to 50 and are padded to two digits in uci: n = 1 gives fields 2 and 8, so
  // uci 0208 and san 2-8. No move is played out; fen is the same in each node.
  const o = 1 + (n % 50);
  const d = 1 + ((n * 7) % 50);
  return { id: id(n), ply, fen, uci: String(o).padStart(2, '0') + String(d).padStart(2, '0'), san: `${o}-${d}`, dests: {}, children };
}

/** 300 main line moves; every tenth position has a variation of 5 moves */
function parts(): TreeNode[] {
  const out: TreeNode[] = [{ id: '', ply: 0, fen, dests: {}, children: [] }];
  for (let ply = 1; ply <= 300; ply++) {
    // Plies 10, 20 and so on to 300 get one, which adds 30 × 5 = 150 moves to the 300 of the main
    // line.
    const variation = ply % 10 === 0 ? [line(ply, 1000 + ply)] : [];
    out.push(node(ply, ply, variation));
  }
  return out;
}

function line(ply: number, seed: number): TreeNode {
  let n: TreeNode | undefined;
  // Built from the last move back, since a node takes its children when it is made: ply 10 makes
  // 14, 13, 12, 11 and then 10, the one returned.
  for (let i = 4; i >= 0; i--) n = node(ply + i, seed + i, n ? [n] : []);
  return n!;
}

declare global {
  interface Window {
    __treeBench?: { buildAndRender(): number; stepForward(): number; moves(): number };
  }
}

const root = document.getElementById('app')!;
let ctrl: AnalyseCtrl | undefined;
const draw = () => {
  h.render(root, ctrl ? renderContent(ctrl, true) : null);
  // Reading the height makes the browser finish its layout at once, so the timings around draw
  // include that work.
  return root.getBoundingClientRect().height + document.querySelectorAll('.tview move').length;
};

window.__treeBench = {
  buildAndRender() {
    // The old controller and its DOM go before the clock starts, so a repeated run again builds
    // from an empty page.
    ctrl?.unload();
    h.render(root, null);
    const t = performance.now();
    const data = makeDefaultData('standard');
    data.game.id = 'bench0001';
    data.treeParts = parts();
    ctrl = new AnalyseCtrl(data, 'offline', 'white', false, 150, undefined, { rules, socket: sockets });
    draw();
    return performance.now() - t;
  },
  stepForward() {
    const t = performance.now();
    // Needs a buildAndRender before it: without a controller this throws.
    ctrl!.next();
    draw();
    return performance.now() - t;
  },
  moves: () => document.querySelectorAll('.tview move').length,
};
