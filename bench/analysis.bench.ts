// The stand-in's server analysis of a finished game of 40 moves at its own depth, its positions
// spread over the analysis threads, with the deeper searches that confirm its marks: the time it
// takes, the shallowest search of a position (forced ones included), which its summary tells,
// the marks and the machine's load.
import { startServer } from '../server/app';
import { ANALYSIS_DEPTH, analysisState } from '../server/analysis/cloud';
import { legalMoves } from '../server/round/bot/engineMoves';
import { analyseGame } from '../server/analysis/serverAnalysis';
import { treeParts } from '../server/analysis/treeParts';
import { DraughtsGame } from '../src/rules/game';
import { variantOrDefault } from '../src/rules/variants/registry';
import { FORTY_MOVES_PDN } from '../e2e/games';
import { mainlineNodeList } from '../src/shared/tree/node';
import { readFileSync } from 'node:fs';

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
    const t0 = performance.now();
    const a = await analyseGame(pool, g, treeParts(g), ANALYSIS_DEPTH, () => undefined);
    const secs = (performance.now() - t0) / 1000;
    if (!a) throw new Error('the analysis failed');
    const variant = variantOrDefault(g.variant);
    const forced = g.steps.filter((s) => legalMoves(DraughtsGame.create(variant, s.fen)).length === 1).length;
    const marks = mainlineNodeList(a.tree).flatMap((n) => (n.glyphs ?? []).map((gl) => gl.symbol)).join(' ') || 'none';
    console.log(`  40 moves (${g.steps.length} positions, ${forced} of them forced) at depth ${ANALYSIS_DEPTH} on ${pool.size} threads: ${secs.toFixed(1)} s; the shallowest search: depth ${a.analysis.depth ?? '-'}`);
    console.log(`  marks confirmed by the deeper searches: ${marks}; load ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);
  } finally {
    await server.close();
  }
}
