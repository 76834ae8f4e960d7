// Pairing of the lobby's real-time seeks. A seek (hook) belongs to the lobby socket of its client
// id; two compatible hooks of connected clients make a game, and each socket is sent a redirect to
// its own seat. A hook whose socket is gone is kept for a while (the app reconnects with the same
// client id) but pairs with nobody meanwhile.
import type { ServerContext } from '../context';
import { newGame, type Color, type Hook } from '../store';
import { perfOf, speedOf } from '../variants';

const lobbyPath = (ctx: ServerContext): string => '/lobby/socket/v' + ctx.apiVersion;

function connected(ctx: ServerContext, sri: string | undefined): boolean {
  return sri !== undefined && ctx.socketHub.select({ sri, path: lobbyPath(ctx) }).length > 0;
}

function ratingOf(ctx: ServerContext, h: Hook): number | undefined {
  const user = h.userId ? ctx.store.users.get(h.userId) : undefined;
  if (!user) return undefined;
  const speed = h.timeMode === 1 ? speedOf(h.time * 60, h.increment) : 'correspondence';
  return user.perfs[perfOf(h.variant, speed)]?.rating ?? 1500;
}

function accepts(h: Hook, rating: number | undefined): boolean {
  if (!h.ratingRange || rating === undefined) return true;
  return rating >= h.ratingRange[0] && rating <= h.ratingRange[1];
}

/** Whether two hooks can meet in one game. */
export function compatible(a: Hook, b: Hook, ratingA?: number, ratingB?: number): boolean {
  if (a.id === b.id || a.sri === b.sri) return false;
  if (a.userId !== undefined && a.userId === b.userId) return false;
  if (a.poolId !== undefined || b.poolId !== undefined) return a.poolId === b.poolId;
  if (a.variant !== b.variant || a.rated !== b.rated || a.timeMode !== b.timeMode) return false;
  if (a.timeMode === 1 && (a.time !== b.time || a.increment !== b.increment)) return false;
  if (a.timeMode === 2 && a.days !== b.days) return false;
  if (a.color !== 'random' && a.color === b.color) return false;
  return accepts(a, ratingB) && accepts(b, ratingA);
}

// [colour of a, colour of b]
function colours(a: Hook, b: Hook): [Color, Color] {
  if (a.color === 'white' || b.color === 'black') return ['white', 'black'];
  if (a.color === 'black' || b.color === 'white') return ['black', 'white'];
  return Math.random() < 0.5 ? ['white', 'black'] : ['black', 'white'];
}

/** Looks for a partner of a new hook; on a match the game is made and both sockets redirected. */
export function pairHook(ctx: ServerContext, hookId: string): boolean {
  const hook = ctx.store.hooks.get(hookId);
  if (!hook || !connected(ctx, hook.sri)) return false;
  const rating = ratingOf(ctx, hook);
  const other = [...ctx.store.hooks.values()].find((h) => connected(ctx, h.sri) && compatible(hook, h, rating, ratingOf(ctx, h)));
  if (!other) return false;
  ctx.store.hooks.delete(hook.id);
  ctx.store.hooks.delete(other.id);
  const [hookColor] = colours(hook, other);
  const seat = (h: Hook) => ({ userId: h.userId, rating: ratingOf(ctx, h) });
  const [white, black] = hookColor === 'white' ? [hook, other] : [other, hook];
  const game = newGame({
    variant: hook.variant,
    rated: hook.rated,
    source: hook.poolId !== undefined ? 'pool' : 'lobby',
    clock: hook.timeMode === 1 ? { initial: hook.time * 60, increment: hook.increment } : undefined,
    daysPerTurn: hook.timeMode === 2 ? hook.days : undefined,
    white: seat(white),
    black: seat(black),
  });
  ctx.store.games.set(game.id, game);
  // a live game from now on: its clock and first-move limit start with the pairing
  (ctx.rounds as ServerContext['rounds'] | undefined)?.room(game.id);
  const redirect = (h: Hook, color: Color) =>
    ctx.socketHub.send({ sri: h.sri, path: lobbyPath(ctx) }, { t: 'redirect', d: { url: '/' + game.id + game.players[color].id } });
  redirect(white, 'white');
  redirect(black, 'black');
  return true;
}

/** The lobby socket's "cancel": only the client that made the hook, as the same user, may take it back. */
export function cancelHook(ctx: ServerContext, sri: string, userId: string | undefined, hookId: unknown): void {
  if (typeof hookId !== 'string') return;
  const hook = ctx.store.hooks.get(hookId);
  if (hook && hook.sri === sri && hook.userId === userId) ctx.store.hooks.delete(hookId);
}

const RECONNECT_GRACE_MS = 30_000;

/** A lobby socket closed: its hooks go unless the same client is back within the grace time. */
export function forgetHooksLater(ctx: ServerContext, sri: string, graceMs = RECONNECT_GRACE_MS): void {
  setTimeout(() => {
    if (connected(ctx, sri)) return;
    for (const [id, h] of ctx.store.hooks) if (h.sri === sri) ctx.store.hooks.delete(id);
  }, graceMs).unref();
}
