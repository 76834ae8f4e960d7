// The game data record (`GET /{id}`, `GET /{fullId}`, and what the lobby, TV and setup answers
// carry), built from the live room: its version counts every event the game's stream has sent.
import type { ServerContext } from '../context';
import type { Color } from '../../src/shared/boardKeys';
import { defaultPrefs, type StoredUser } from '../records';
import { gameRecord, isOnline, isProvisional } from '../views';
import { destsText, other, type GameRoom } from './GameRoom';
import { forecastCount } from './forecasts';

const ANIMATION_MS = [0, 120, 250, 500];

/** the round preferences the app reads, from the viewer's account preferences */
function prefsOf(viewer: StoredUser | undefined, room: GameRoom) {
  const p = { ...defaultPrefs, ...viewer?.prefs };
  const corres = room.g.daysPerTurn !== undefined;
  const unlimited = !room.g.clock && !corres;
  // 0 never, 1 correspondence and unlimited, 2 always, 4 correspondence only
  const submit = Number(p.submitMove);
  return {
    animationDuration: ANIMATION_MS[Number(p.animation)] ?? 250,
    enablePremove: p.premove !== false,
    showCaptured: p.captured !== false,
    clockSound: p.clockSound !== false,
    clockTenths: Number(p.clockTenths) || 0,
    submitMove: submit === 2 || (submit === 4 && corres) || (submit === 1 && (corres || unlimited)),
  };
}

function sideJson(ctx: ServerContext, room: GameRoom, c: Color) {
  const seat = room.g.players[c];
  const user = seat.userId ? ctx.store.users.get(seat.userId) : undefined;
  const p = user?.perfs[room.g.perf];
  const bot = room.botLevel(c);
  return {
    color: c,
    user: user
      ? {
          id: user.id,
          username: user.username,
          title: user.title,
          patron: user.patron || undefined,
          online: isOnline(ctx, user),
          engine: user.engine || undefined,
          booster: user.booster || undefined,
          profile: user.profile,
        }
      : undefined,
    name: user ? undefined : seat.ai ? undefined : 'Anonymous',
    rating: seat.rating ?? p?.rating,
    provisional: p && isProvisional(p) ? true : undefined,
    ratingDiff: seat.ratingDiff,
    ai: seat.ai,
    onGame: room.onGame(c),
    isGone: room.gone[c] || undefined,
    berserk: room.clock?.isBerserk(c) || undefined,
    offeringDraw: room.drawOffer === c || undefined,
    proposingTakeback: room.takebacks.has(c) || undefined,
    offeringRematch: room.rematches.has(c) || undefined,
    ...(bot !== undefined && !seat.ai ? { bot: true } : {}),
  };
}

/**
 * The record as the player of `seat` sees it (their seat id, legal moves, round path of their
 * full id), or as a spectator from the side `orientation`.
 */
export function roundData(ctx: ServerContext, room: GameRoom, seat: Color | undefined, orientation: Color = 'white', viewer?: StoredUser) {
  const g = room.g;
  const side = seat ?? orientation;
  const toMove = room.toMove;
  const playable = room.playable;
  const last = g.steps[g.steps.length - 1]!;
  const seatId = seat ? g.players[seat].id : undefined;
  const steps = [
    // the capture length is known for the current position only (and, under way, for the capture's start)
    ...g.steps.map((s, i) => ({ ...s, captLen: i < g.steps.length - 1 ? 0 : room.capturing ? room.captureTotal : room.captureLength })),
    // a capture under way: one step per jump so far, at the ply before the capture
    ...room.partialSteps.map((p) => ({ ply: last.ply, fen: p.fen, san: p.san, uci: p.uci, captLen: p.captLen })),
  ];
  const clock = room.clock ?? undefined;
  const corres = room.corres ?? undefined;
  const left = (c: Color): number => (clock ? clock.remaining(c) / 100 : (g.clockLeft?.[c] ?? (g.clock?.initial ?? 0) * 100) / 100);
  return {
    game: {
      ...gameRecord(g, {
        fen: room.fen,
        lastMove: room.capturing ? room.partialSteps[room.partialSteps.length - 1]!.uci : last.uci,
        player: toMove,
        turns: room.turns,
        startedAtTurn: room.startPly,
      }),
      rematch: g.rematch,
      threefold: room.threefold || undefined,
      tournamentId: g.tournament?.id,
    },
    player: { ...sideJson(ctx, room, side), id: seatId, version: room.stream.version, spectator: seat === undefined ? true : undefined },
    opponent: sideJson(ctx, room, other(side)),
    orientation: side,
    clock: g.clock
      ? {
          running: clock?.running ?? false,
          initial: g.clock.initial,
          increment: g.clock.increment,
          white: left('white'),
          black: left('black'),
          emerg: Math.min(60, Math.max(10, g.clock.initial / 8)),
          moretime: 15,
        }
      : undefined,
    correspondence: g.daysPerTurn
      ? {
          daysPerTurn: g.daysPerTurn,
          increment: g.daysPerTurn * 86400,
          white: Math.round(corres ? corres.remaining('white') : g.daysPerTurn * 86400),
          black: Math.round(corres ? corres.remaining('black') : g.daysPerTurn * 86400),
          emerg: 3600,
        }
      : undefined,
    steps,
    possibleMoves: playable && seat === toMove && room.botLevel(toMove) === undefined ? destsText(room.dests) : undefined,
    captureLength: room.captureLength,
    pref: prefsOf(viewer, room),
    url: {
      socket: seatId ? `/play/${g.id}${seatId}/v${ctx.apiVersion}` : `/watch/${g.id}/${side}/v${ctx.apiVersion}`,
      round: seatId ? `/${g.id}${seatId}` : `/${g.id}/${side}`,
    },
    takebackable: g.tournament === undefined,
    moretimeable: g.tournament === undefined,
    bookmarked: viewer ? g.bookmarks.has(viewer.id) : false,
    chat: viewer?.kid ? [] : seat ? room.playerChat : room.watcherChat,
    forecastCount: seat && g.speed === 'correspondence' ? forecastCount(ctx, g.id, seat) || undefined : undefined,
    expiration: playable ? room.firstMoveLimit : undefined,
    tournament: g.tournament && { ...g.tournament, ...ctx.rounds.tournamentInfo?.(g) },
  };
}

