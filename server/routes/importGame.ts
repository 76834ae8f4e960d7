// The import of a game written as PDN: its moves are replayed by the rules library, the game is
// stored as an imported game, and the reply names its path for the analysis board.
import type { ServerContext } from '../context';
import type { ApiReply, ApiRequest, RouteModule } from '../http';
import { bodyRecord, text } from '../body';
import type { Color } from '../../src/shared/boardKeys';
import { newGame } from '../records';
import { sessionUser } from '../sessions';
import { durableMap } from '../store';
import { parsePositionText } from '../../src/rules/fen';
import { isDrawResult, readPdn, recordResult, type PdnRecord } from '../../src/rules/pdnGrammar';
import { variantByGameType, variantByName, Russian, Standard } from '../../src/rules/variants/registry';
import type { Variant } from '../../src/rules/variant';
import { analysable, requestAnalysis } from '../analysis/gameAnalyses';
import { log } from '../log';
import { withoutDirectionControls } from '../../src/shared/directionControls';
import { recordStart, recordSteps } from '../importedRecord';

interface ImportedGame {
  pdn: string;
  white?: string;
  black?: string;
  analyse: boolean;
  /** who imported it: "user:<id>", or "ip:<address>" for an anonymous client */
  owner: string;
  /** what the import keeps in memory, roughly: its PDN and its stored steps */
  bytes: number;
  /** how the import read what the record left unsaid, shown at the start of the game */
  note?: string;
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

interface ReadVariant {
  variant: Variant;
  note?: string;
}

/** a move from a square named by its 8×8 letter and row ("c3-d4") */
const letterMove = /^[a-h][1-8][-x:]/;
/** a piece of a position's list on such a square ("c3", "Kd4") */
const letterPiece = /^[KGP]?[a-h][1-8]$/;

/** the FEN tag's pieces, each as written (the side to move and the lists' colour letters left out) */
const fenPieces = (fen: string): string[] =>
  fen
    .replace(/\s+/g, '')
    .split(':')
    .slice(1)
    .flatMap((list) => list.slice(1).split(','));

const russianNote = 'Read as Russian draughts: the record has no GameType tag and names the squares of the 8×8 board.';

/**
 * The variant of the record: by its game type, else by its name; a record without either that
 * names squares by their 8×8 letters cannot be international and is read as the 8×8 game; else
 * international. An error text for a game type of none.
 */
function variantOf(record: PdnRecord): ReadVariant | string {
  const { tags } = record;
  const typeTag = tags.get('GameType');
  if (typeTag !== undefined) {
    // "20" or "20,W,10,10,N2,0": the number first
    const gameType = /^\s*(\d+)\s*(,|$)/.exec(typeTag);
    const byType = gameType ? variantByGameType(Number(gameType[1])) : undefined;
    if (!byType) return `Unknown GameType: ${typeTag.slice(0, 40)}.`;
    return { variant: byType };
  }
  const byName = variantByName(tags.get('Variant') ?? '');
  if (byName) return { variant: byName };
  if (record.moves.some((m) => letterMove.test(m.san)) || fenPieces(tags.get('FEN') ?? '').some((p) => letterPiece.test(p))) {
    return { variant: Russian, note: russianNote };
  }
  return { variant: Standard };
}

/** `0-0` (both lost) and a draw have no winner */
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

const unplayedNote = (n: number): string =>
  `${n === 1 ? 'One move' : `${n} moves`} of the variations could not be played: ${n === 1 ? 'it stands' : 'they stand'} as text in a comment where the line was written.`;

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
      const record = readPdn(pdn);
      if (!record.ok) return bad(record.error);
      const { tags } = record.value;
      const read = variantOf(record.value);
      if (typeof read === 'string') return bad(read);
      const { variant, note } = read;
      const initialFen = recordStart(record.value);
      if (initialFen !== undefined) {
        const position = parsePositionText(variant, initialFen);
        if (!position.ok) return bad(position.error);
      }
      const texts = record.value.moves.map((m) => m.san);
      if (texts.length > MAX_PLIES) return bad(`The game has too many moves: at most ${MAX_PLIES}.`);
      // a position of its own is worth analysing without moves; the start position with none is no game
      if (texts.length === 0 && initialFen === undefined) return bad('The PDN holds no moves.');
      // the variations are played too: one that does not play is kept as far as it does
      const replayed = recordSteps(record.value, variant);
      if (!replayed.ok) return bad(replayed.error);
      const { steps, game } = replayed.value;
      let bytes = 2 * pdn.length;
      for (const s of steps) bytes += 64 + 2 * (s.fen.length + (s.san?.length ?? 0) + (s.uci?.length ?? 0));
      // the tag says how the game ended; when it says nothing ("", "?"), the token that ends the moves
      const result = recordResult(record.value);
      const winner = winnerOf(result);
      const g = newGame({ variant: variant.key, rated: false, source: 'import', white: {}, black: {}, initialFen: steps[0]?.fen });
      g.steps = steps;
      g.status = !result || result === '*' ? 'started' : isDrawResult(result) ? 'draw' : 'unknownFinish';
      if (winner) g.winner = winner;
      ctx.store.games.set(g.id, g);
      const owner = ownerOf(req, ctx);
      // what could not be played is said at the start of the game, and in the answer
      const unplayed = game.unplayed > 0 ? unplayedNote(game.unplayed) : undefined;
      const notes = [note, unplayed].filter((n) => n !== undefined).join('\n');
      ctx.imports.set(g.id, {
        pdn,
        white: tags.get('White'),
        black: tags.get('Black'),
        analyse: text(body, 'analyse') === '1',
        owner,
        bytes,
        ...(notes ? { note: notes } : {}),
      });
      enforceCaps(ctx, owner, g.id);
      // an analysis asked for with the import, on the terms of a later request
      const user = sessionUser(req, ctx);
      // the import stands without its analysis when the account has its share under way
      if (text(body, 'analyse') === '1' && user && analysable(g) && requestAnalysis(ctx, g, user.id) === 'refused') log.info('analysis of an import refused', user.id);
      return { json: { url: { round: '/' + g.id + '/white' }, ...(game.unplayed > 0 ? { unplayedMoves: game.unplayed } : {}) } };
    }, 'form');
  },
};
