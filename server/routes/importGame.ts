// The import of a game written as PDN: its moves are replayed by the rules library, the game is
// stored as an imported game, and the reply names its path for the analysis board.
import type { ServerContext } from '../context';
import type { ApiReply, ApiRequest, RouteModule } from '../http';
import { bodyRecord, text } from '../body';
import { durableMap, newGame, sessionUser, type Color, type StoredStep } from '../store';
import { parsePositionText, writeFen } from '../../src/rules/fen';
import { DraughtsGame } from '../../src/rules/game';
import { readTags, withoutTags } from '../../src/rules/pdnTags';
import { replayPdnMoves } from '../../src/rules/replay';
import { variantByGameType, variantByName, Standard } from '../../src/rules/variants/registry';
import type { Variant } from '../../src/rules/variant';
import { failure, success, type Valid } from '../../src/rules/valid';
import { analysable, requestAnalysis } from './analysis';
import { log } from '../log';
import { withoutDirectionControls } from '../../src/shared/directionControls';

export interface ImportedGame {
  pdn: string;
  white?: string;
  black?: string;
  analyse: boolean;
  /** who imported it: "user:<id>", or "ip:<address>" for an anonymous client */
  owner: string;
  /** what the import keeps in memory, roughly: its PDN and its stored steps */
  bytes: number;
}

declare module '../context' {
  interface ServerContext {
    /** the PDN and names of each imported game, by game id, oldest first */
    imports: Map<string, ImportedGame>;
  }
}

const MAX_PDN = 100_000;
/** longer than any game played, short enough to replay in a blink */
const MAX_PLIES = 6_000;
/** what one client may keep; past it, its oldest imports go */
const MAX_IMPORTS_PER_CLIENT = 50;
const MAX_BYTES_PER_CLIENT = 8_000_000;
/** what all anonymous clients together may keep; past it, the oldest anonymous imports go */
const MAX_ANONYMOUS_BYTES = 64_000_000;

/** The move texts of the PDN: tags, comments, variations, move numbers and the result left out. */
export function moveTextsOf(pdn: string): string[] {
  const body = withoutTags(pdn)
    .replace(/\{[^}]*\}/g, ' ')
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\d+\.(\.\.)?/g, ' ');
  return body.split(/\s+/).filter((t) => t !== '' && !/^(2-0|0-2|1-1|1-0|0-1|½-½|\*)$/.test(t));
}

/** The steps of a game from its start: the start position, then each move and the position it leads to. */
export function pdnSteps(texts: string[], variant: Variant, initialFen?: string): Valid<StoredStep[]> {
  const start = DraughtsGame.create(variant, initialFen);
  const steps: StoredStep[] = [{ ply: start.turns, fen: writeFen(start) }];
  if (texts.length === 0) return success(steps);
  const replayed = replayPdnMoves(texts, initialFen, variant, true);
  if (!replayed.ok) return replayed;
  if (!replayed.value.complete) return failure(replayed.value.error);
  // the position after each move is the one the next move was played from: nothing is played again
  const { setup, state } = replayed.value.replay;
  const moves = [...replayed.value.replay.moves].reverse();
  moves.forEach((move, i) => {
    const next = moves[i + 1];
    const game = next ? new DraughtsGame(next.situationBefore, [], undefined, setup.turns + i + 1) : state;
    steps.push({ ply: game.turns, fen: writeFen(game), san: move.pdnText, uci: move.toUci().uci });
  });
  return success(steps);
}

/** The variant of the tags: by its game type, else by its name, else international; an error text for a game type of none */
function variantOf(tags: Map<string, string>): Variant | string {
  const typeTag = tags.get('GameType');
  if (typeTag !== undefined) {
    // "20" or "20,W,10,10,N2,0": the number first
    const gameType = /^\s*(\d+)\s*(,|$)/.exec(typeTag);
    const byType = gameType ? variantByGameType(Number(gameType[1])) : undefined;
    if (!byType) return `Unknown GameType: ${typeTag.slice(0, 40)}.`;
    return byType;
  }
  return variantByName(tags.get('Variant') ?? '') ?? Standard;
}

function winnerOf(result: string | undefined): Color | undefined {
  if (result === '2-0' || result === '1-0') return 'white';
  if (result === '0-2' || result === '0-1') return 'black';
  return undefined;
}

function ownerOf(req: ApiRequest, ctx: ServerContext): string {
  const user = sessionUser(req, ctx);
  return user ? `user:${user.id}` : `ip:${req.raw.socket.remoteAddress ?? '?'}`;
}

function dropImport(ctx: ServerContext, id: string): void {
  ctx.imports.delete(id);
  ctx.store.games.delete(id);
}

/** Keeps the new import's client, and all anonymous clients together, within their caps. */
function enforceCaps(ctx: ServerContext, owner: string, newId: string): void {
  const anonymousOwner = (o: string) => o.startsWith('ip:');
  let count = 0;
  let bytes = 0;
  let anonymous = 0;
  for (const imp of ctx.imports.values()) {
    if (imp.owner === owner) {
      count++;
      bytes += imp.bytes;
    }
    if (anonymousOwner(imp.owner)) anonymous += imp.bytes;
  }
  // the map keeps the order of insertion: the oldest come first
  for (const [id, imp] of ctx.imports) {
    const overOwn = count > MAX_IMPORTS_PER_CLIENT || bytes > MAX_BYTES_PER_CLIENT;
    const overAnonymous = anonymous > MAX_ANONYMOUS_BYTES;
    if (!overOwn && !overAnonymous) return;
    if (id === newId) continue;
    const own = imp.owner === owner;
    if (!(own && overOwn) && !(anonymousOwner(imp.owner) && overAnonymous)) continue;
    dropImport(ctx, id);
    if (own) {
      count--;
      bytes -= imp.bytes;
    }
    if (anonymousOwner(imp.owner)) anonymous -= imp.bytes;
  }
}

const bad = (error: string): ApiReply => ({ status: 400, json: { error } });

export const importRoutes: RouteModule = {
  name: 'importGame',
  init(ctx) {
    ctx.imports = durableMap(ctx, 'imports');
  },
  register(r) {
    r.post('/import', (req, ctx) => {
      const body = bodyRecord(req.body);
      // the tags and comments are others' texts: no controls that turn their letters around
      const given = text(body, 'pdn');
      const pdn = given === undefined ? undefined : withoutDirectionControls(given);
      if (!pdn || pdn.trim() === '') return bad('No PDN given.');
      if (pdn.length > MAX_PDN) return bad(`The PDN is too long: at most ${MAX_PDN} characters.`);
      const tags = readTags(pdn);
      const variant = variantOf(tags);
      if (typeof variant === 'string') return bad(variant);
      const fenTag = tags.get('FEN');
      const initialFen = fenTag && fenTag !== '?' ? fenTag : undefined;
      if (initialFen !== undefined) {
        const position = parsePositionText(variant, initialFen);
        if (!position.ok) return bad(position.error);
      }
      const texts = moveTextsOf(pdn);
      if (texts.length > MAX_PLIES) return bad(`The game has too many moves: at most ${MAX_PLIES}.`);
      // a position of its own is worth analysing without moves; the start position with none is no game
      if (texts.length === 0 && initialFen === undefined) return bad('The PDN holds no moves.');
      const replayed = pdnSteps(texts, variant, initialFen);
      if (!replayed.ok) return bad(replayed.error);
      const steps = replayed.value;
      let bytes = 2 * pdn.length;
      for (const s of steps) bytes += 64 + 2 * (s.fen.length + (s.san?.length ?? 0) + (s.uci?.length ?? 0));
      const winner = winnerOf(tags.get('Result'));
      const result = tags.get('Result');
      const g = newGame({ variant: variant.key, rated: false, source: 'import', white: {}, black: {}, initialFen: steps[0]?.fen });
      g.steps = steps;
      g.status = result && result !== '*' ? 'unknownFinish' : 'started';
      if (winner) g.winner = winner;
      ctx.store.games.set(g.id, g);
      const owner = ownerOf(req, ctx);
      ctx.imports.set(g.id, { pdn, white: tags.get('White'), black: tags.get('Black'), analyse: text(body, 'analyse') === '1', owner, bytes });
      enforceCaps(ctx, owner, g.id);
      // an analysis asked for with the import, on the terms of a later request
      const user = sessionUser(req, ctx);
      // the import stands without its analysis when the account has its share under way
      if (text(body, 'analyse') === '1' && user && analysable(g) && requestAnalysis(ctx, g, user.id) === 'refused') log.info('analysis of an import refused', user.id);
      return { json: { url: { round: '/' + g.id + '/white' } } };
    }, 'form');
  },
};
