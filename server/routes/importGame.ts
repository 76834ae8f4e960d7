// The import of a game written as PDN: its moves are replayed by the rules library, the game is
// stored as an imported game, and the reply names its path for the analysis board.
import type { RouteModule } from '../http';
import { bodyRecord, text } from '../body';
import { newGame, type Color, type StoredStep } from '../store';
import { parsePositionText, writeFen } from '../../src/rules/fen';
import { DraughtsGame } from '../../src/rules/game';
import { replayPdnMoves } from '../../src/rules/replay';
import { variantByGameType, variantByName, Standard } from '../../src/rules/variants/registry';
import type { Variant } from '../../src/rules/variant';

export interface ImportedGame {
  pdn: string;
  white?: string;
  black?: string;
  analyse: boolean;
}

declare module '../context' {
  interface ServerContext {
    /** the PDN and names of each imported game, by game id */
    imports: Map<string, ImportedGame>;
  }
}

const MAX_PDN = 100_000;

function tagsOf(pdn: string): Map<string, string> {
  const tags = new Map<string, string>();
  for (const m of pdn.matchAll(/\[(\w+)\s+"([^"]*)"\]/g)) if (m[1] !== undefined) tags.set(m[1], m[2] ?? '');
  return tags;
}

/** The move texts of the PDN: tags, comments, variations, move numbers and the result left out. */
export function moveTextsOf(pdn: string): string[] {
  const body = pdn
    .replace(/\[[^\]]*\]/g, ' ')
    .replace(/\{[^}]*\}/g, ' ')
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\d+\.(\.\.)?/g, ' ');
  return body.split(/\s+/).filter((t) => t !== '' && !/^(2-0|0-2|1-1|1-0|0-1|½-½|\*)$/.test(t));
}

function variantOf(tags: Map<string, string>): Variant {
  const gameType = parseInt(tags.get('GameType') ?? '', 10);
  const byType = Number.isFinite(gameType) ? variantByGameType(gameType) : undefined;
  return byType ?? variantByName(tags.get('Variant') ?? '') ?? Standard;
}

function winnerOf(result: string | undefined): Color | undefined {
  if (result === '2-0' || result === '1-0') return 'white';
  if (result === '0-2' || result === '0-1') return 'black';
  return undefined;
}

export const importRoutes: RouteModule = {
  name: 'importGame',
  init(ctx) {
    ctx.imports = new Map();
  },
  register(r) {
    r.post('/import', (req, ctx) => {
      const body = bodyRecord(req.body);
      const pdn = text(body, 'pdn');
      if (!pdn || pdn.trim() === '') return { status: 400, json: { error: 'No PDN given.' } };
      if (pdn.length > MAX_PDN) return { status: 400, json: { error: 'The PDN is too long.' } };
      const tags = tagsOf(pdn);
      const variant = variantOf(tags);
      const fenTag = tags.get('FEN');
      const initialFen = fenTag && fenTag !== '?' ? fenTag : undefined;
      if (initialFen !== undefined) {
        const position = parsePositionText(variant, initialFen);
        if (!position.ok) return { status: 400, json: { error: position.error } };
      }
      const start = DraughtsGame.create(variant, initialFen);
      const steps: StoredStep[] = [{ ply: start.turns, fen: writeFen(start) }];
      const texts = moveTextsOf(pdn);
      if (texts.length > 0) {
        const replayed = replayPdnMoves(texts, initialFen, variant, true);
        if (!replayed.ok) return { status: 400, json: { error: replayed.error } };
        if (!replayed.value.complete) return { status: 400, json: { error: replayed.value.error } };
        let game = replayed.value.replay.setup;
        for (const move of [...replayed.value.replay.moves].reverse()) {
          game = game.applyMove(move, true);
          steps.push({ ply: game.turns, fen: writeFen(game), san: move.pdnText, uci: move.toUci().uci });
        }
      }
      const winner = winnerOf(tags.get('Result'));
      const result = tags.get('Result');
      const g = newGame({ variant: variant.key, rated: false, source: 'import', white: {}, black: {}, initialFen: steps[0]?.fen });
      g.steps = steps;
      g.status = result && result !== '*' ? 'unknownFinish' : 'started';
      if (winner) g.winner = winner;
      ctx.store.games.set(g.id, g);
      ctx.imports.set(g.id, { pdn, white: tags.get('White'), black: tags.get('Black'), analyse: text(body, 'analyse') === '1' });
      return { json: { url: { round: '/' + g.id + '/white' } } };
    });
  },
};
