// The rules library: perft speed from the start positions, legal-move generation for long Frisian
// captures, a whole rules-worker-like request (position in, legal moves, destinations, capture
// paths and position text out) against its budget of 20 ms, and the rules worker's own answers
// (its message handler, the request and the reply copied as between threads).
import { fullCapturePaths, makeDests } from '../src/rules/dests';
import { writeFen } from '../src/rules/fen';
import { DraughtsGame } from '../src/rules/game';
import { perftMerged } from '../src/rules/perft';
import { handleRulesMessage } from '../src/rules/rulesHandler';
import type { RulesMessage } from '../src/rules/protocol';
import type { Variant } from '../src/rules/variant';
import { Frisian, Russian, Standard } from '../src/rules/variants/registry';

const requestBudgetMs = 20;

// long Frisian king captures: 14 pieces in 1544 ways, 16 pieces, 11 pieces in 905 ways
const longCaptures = [
  'W:WK32,K49:B37,27,4,36,18,10,9,30,13,38,29,33,8,19:+0+0',
  'W:WK48,K20:B1,4,21,24,7,22,17,36,44,34,8,35,15,13,39,43,14:+0+0',
  'W:WK4,K32:B2,43,40,20,37,12,27,13,33,15,10:+0+0',
  'W:WK47,26:B41,37,31,22,13,18,8,9:+0+0',
];

/** walks from a fresh start (no moves kept from an earlier walk) for about a second, after a warm-up walk */
function perftSpeed(name: string, variant: Variant, depth: number): void {
  perftMerged(DraughtsGame.create(variant).situation, depth);
  const times: number[] = [];
  let merged = 0;
  const t0 = performance.now();
  while (times.length < 3 || performance.now() - t0 < 1000) {
    const start = DraughtsGame.create(variant).situation;
    const t = performance.now();
    // one walk: the merged count, the published one
    merged = perftMerged(start, depth);
    times.push(performance.now() - t);
  }
  const rate = (ms: number) => Math.round((merged / ms) * 1000).toLocaleString('en');
  const best = Math.min(...times);
  console.log(
    `perft ${name} depth ${depth}: merged ${merged}, ${times.length} walks, best ${best.toFixed(0)} ms: ${rate(best)} leaves/s (median ${rate(median(times))})`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** each run starts from the text, as the stateless worker does */
function timed(runs: number, body: () => void): { median: number; max: number } {
  for (let i = 0; i < 3; i++) body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    body();
    times.push(performance.now() - t0);
  }
  return { median: median(times), max: Math.max(...times) };
}

function legalMoves(fen: string): void {
  const s = DraughtsGame.create(Frisian, fen).situation;
  void s.validMovesFinal;
  void s.validMoves;
}

/** what a request of the rules worker computes for one position in full-capture mode */
function request(fen: string): void {
  const game = DraughtsGame.create(Frisian, fen);
  const s = game.situation;
  const paths = fullCapturePaths(s, true);
  makeDests(game, undefined, true, paths);
  void [writeFen(game), s.allCaptureLength, s.status, s.winner, s.playable(true), s.draw];
}

export default async function rulesBench(): Promise<void> {
  perftSpeed('international', Standard, 6);
  perftSpeed('frisian', Frisian, 5);
  perftSpeed('russian', Russian, 7);

  for (const fen of longCaptures) {
    const s = DraughtsGame.create(Frisian, fen).situation;
    const moves = [...s.validMovesFinal.values()].flat().length;
    const gen = timed(20, () => legalMoves(fen));
    const req = timed(20, () => request(fen));
    const verdict = req.max < requestBudgetMs ? 'within' : 'OVER';
    console.log(
      `frisian capture of ${s.allCaptureLength} (${moves} ways): legal moves ${gen.median.toFixed(2)} ms (max ${gen.max.toFixed(2)}); ` +
        `whole request ${req.median.toFixed(2)} ms (max ${req.max.toFixed(2)}), ${verdict} ${requestBudgetMs} ms`,
    );
  }

  workerAnswers();
}

/** one request as the worker answers it: copied in, handled, the reply copied out */
function answer(request: { topic: string; payload: unknown }): RulesMessage {
  return structuredClone(handleRulesMessage(structuredClone(request)));
}

function workerAnswers(): void {
  const fen = longCaptures[0] ?? '';
  const situation = (fullCapture: boolean) => ({ topic: 'situation', payload: { variant: 'frisian', fen, fullCapture } });
  const first = answer(situation(false));
  const dests = (first.payload as { situation: { captureLength: number; dests: Record<string, string[]> } }).situation;
  const [orig, to] = Object.entries(dests.dests)[0] ?? [];
  const requests: [string, { topic: string; payload: unknown }][] = [
    ['situation, jump by jump', situation(false)],
    ['situation, full capture with paths', situation(true)],
    ['move, the first jump', { topic: 'move', payload: { variant: 'frisian', fen, orig, dest: to?.[0] } }],
  ];
  console.log(`rules worker answers, frisian king capture of ${dests.captureLength}:`);
  for (const [name, request] of requests) {
    const reply = answer(request);
    if (reply.topic !== request.topic) throw new Error(`${name}: ${JSON.stringify(reply.payload)}`);
    const t = timed(20, () => answer(request));
    const size = JSON.stringify(reply).length;
    console.log(`  ${name}: ${t.median.toFixed(2)} ms (max ${t.max.toFixed(2)}), reply of ${size.toLocaleString('en')} characters`);
  }
}
