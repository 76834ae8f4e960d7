// The stand-in's server analysis of a finished game of 40 moves at its own depth, its positions
// spread over the analysis threads, with the deeper searches that confirm its marks and, at the
// same load, without them (the first pass alone, whose judgement marks then): the time it takes,
// the time to its first mark, how many confirmations reached their depth, the marks and the
// machine's load. The machine may be shared: the load says how busy it was.
import { startServer } from '../server/app';
import { ANALYSIS_DEPTH, analysisState } from '../server/analysis/cloud';
import { legalMoves } from '../server/round/bot/engineMoves';
import { analyseGame, type GameAnalysis } from '../server/analysis/serverAnalysis';
import { treeParts } from '../server/analysis/treeParts';
import { DraughtsGame } from '../src/rules/game';
import { variantOrDefault } from '../src/rules/variants/registry';
import { FORTY_MOVES_PDN } from '../e2e/games';
import { mainlineNodeList } from '../src/shared/tree/node';
import { readFileSync } from 'node:fs';

const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
const marksOf = (a: GameAnalysis) => mainlineNodeList(a.tree).flatMap((n) => (n.glyphs ?? []).map((gl) => gl.symbol));

export default async function analysisBench(): Promise<void> {
  const server = await startServer({ port: 0 });
  try {
    const res = await fetch(server.url + '/import', {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ pdn: FORTY_MOVES_PDN }).toString(),
    });
    const { url } = (await res.json()) as { url: { round: string } };
    const g = server.ctx.store.games.get(url.round.split('/')[1]!)!;
    const { pool } = analysisState(server.ctx);
    const variant = variantOrDefault(g.variant);
    const forced = g.steps.filter((s) => legalMoves(DraughtsGame.create(variant, s.fen)).length === 1).length;
    console.log(`  40 moves (${g.steps.length} positions, ${forced} of them forced) at depth ${ANALYSIS_DEPTH} on ${pool.size} threads; load before ${load()}`);
    const rows: string[][] = [['', 'total', 'first mark', 'confirmations reached their depth', 'marks']];
    for (const confirmed of [false, true]) {
      const t0 = performance.now();
      let firstMark: number | undefined;
      const a = await analyseGame(pool, g, treeParts(g), ANALYSIS_DEPTH, (p) => {
        if (firstMark === undefined && marksOf(p).length > 0) firstMark = performance.now() - t0;
      }, undefined, confirmed ? undefined : 'off');
      const secs = (performance.now() - t0) / 1000;
      if (!a) throw new Error('the analysis failed');
      const c = a.analysis.confirmations;
      rows.push([
        confirmed ? 'confirmed' : 'first pass alone',
        secs.toFixed(1) + ' s',
        firstMark === undefined ? '-' : (firstMark / 1000).toFixed(1) + ' s',
        c ? `${c.moves - c.stopped} of ${c.moves}` : '-',
        marksOf(a).join(' ') || 'none',
      ]);
      if (confirmed) console.log(`  the shallowest search: depth ${a.analysis.depth ?? '-'}`);
    }
    const widths = rows[0]!.map((_, k) => Math.max(...rows.map((r) => r[k]!.length)));
    for (const r of rows) console.log('  ' + r.map((cell, k) => cell.padEnd(widths[k]!)).join('  '));
    console.log(`  load after ${load()}`);
  } finally {
    await server.close();
  }
}
