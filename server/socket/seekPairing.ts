// Pairing of the lobby's seeks. A real-time seek (hook) belongs to the lobby socket of its client
// id; two compatible hooks of connected clients make a game, and each socket is sent a redirect to
// its own seat. A hook whose socket is gone is kept for a while (the app reconnects with the same
// client id) but pairs with nobody meanwhile. Correspondence and unlimited seeks wait in the
// lobby's list until someone joins one ("joinSeek") or its owner takes it back ("cancelSeek").
import type { ContextWithout } from '../context';
import type { Color } from '../../src/shared/boardKeys';
import { newGame, type Hook } from '../records';
import { perfOf, speedOf } from '../variants';
import type { SocketClient } from './SocketClient';

/** what the lobby needs of the context: the game rooms and TV where their modules run */
type LobbyContext = ContextWithout<'rounds' | 'tv'>;

const lobbyPath = (ctx: LobbyContext): string => '/lobby/socket/v' + ctx.apiVersion;

function connected(ctx: LobbyContext, sri: string | undefined): boolean {
  return sri !== undefined && ctx.socketHub.select({ sri, path: lobbyPath(ctx) }).length > 0;
}

function ratingOf(ctx: LobbyContext, h: Hook): number | undefined {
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
  // the lasting seeks are joined from the list, never paired
  if (a.timeMode !== 1 || b.timeMode !== 1) return false;
  if (a.variant !== b.variant || a.rated !== b.rated) return false;
  if (a.time !== b.time || a.increment !== b.increment) return false;
  if (a.color !== 'random' && a.color === b.color) return false;
  return accepts(a, ratingB) && accepts(b, ratingA);
}

/** [colour of a, colour of b] */
function colours(a: Pick<Hook, 'color'>, b: Pick<Hook, 'color'>): [Color, Color] {
  if (a.color === 'white' || b.color === 'black') return ['white', 'black'];
  if (a.color === 'black' || b.color === 'white') return ['black', 'white'];
  return Math.random() < 0.5 ? ['white', 'black'] : ['black', 'white'];
}

/** Looks for a partner of a new hook; on a match the game is made and both sockets redirected. */
export function pairHook(ctx: LobbyContext, hookId: string): boolean {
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
  ctx.rounds?.room(game.id);
  const redirect = (h: Hook, color: Color) =>
    ctx.socketHub.send({ sri: h.sri, path: lobbyPath(ctx) }, { t: 'redirect', d: { url: '/' + game.id + game.players[color].id } });
  redirect(white, 'white');
  redirect(black, 'black');
  return true;
}

/** The lobby socket's "cancel": only the client that made the hook, as the same user, may take it back. */
function cancelHook(ctx: LobbyContext, sri: string, userId: string | undefined, hookId: unknown): void {
  if (typeof hookId !== 'string') return;
  const hook = ctx.store.hooks.get(hookId);
  if (hook && hook.sri === sri && hook.userId === userId) ctx.store.hooks.delete(hookId);
}

const RECONNECT_GRACE_MS = 30_000;

/** A lobby socket closed: its hooks go unless the same client is back within the grace time. */
export function forgetHooksLater(ctx: LobbyContext, sri: string, graceMs = RECONNECT_GRACE_MS): void {
  setTimeout(() => {
    if (connected(ctx, sri)) return;
    for (const [id, h] of ctx.store.hooks) if (h.sri === sri && h.timeMode === 1) ctx.store.hooks.delete(id);
  }, graceMs).unref();
}

/** Every lobby socket reloads its list of lasting seeks. */
export function seeksChanged(ctx: LobbyContext): void {
  ctx.socketHub.send({ path: lobbyPath(ctx) }, { t: 'reload_seeks' });
}

/** A user joins a listed seek: the game is made, and the joiner and the seeker go to their seats. */
function joinSeek(ctx: ContextWithout<'tv'>, client: SocketClient, seekId: unknown): void {
  const hook = typeof seekId === 'string' ? ctx.store.hooks.get(seekId) : undefined;
  const user = client.user;
  if (!hook || hook.timeMode === 1 || !user || hook.userId === undefined || hook.userId === user.id) return;
  const owner = ctx.store.users.get(hook.userId);
  if (!owner) return;
  if (ctx.store.blocks.get(owner.id)?.has(user.id)) return;
  ctx.store.hooks.delete(hook.id);
  const [ownerColor] = colours(hook, { color: 'random' });
  const rating = (id: string) => ctx.store.users.get(id)?.perfs[perfOf(hook.variant, 'correspondence')]?.rating ?? 1500;
  const ownerSeat = { userId: owner.id, rating: rating(owner.id) };
  const joinerSeat = { userId: user.id, rating: rating(user.id) };
  const game = newGame({
    variant: hook.variant,
    rated: hook.rated,
    source: 'lobby',
    daysPerTurn: hook.timeMode === 2 ? hook.days : undefined,
    white: ownerColor === 'white' ? ownerSeat : joinerSeat,
    black: ownerColor === 'white' ? joinerSeat : ownerSeat,
  });
  ctx.store.games.set(game.id, game);
  ctx.rounds.room(game.id);
  const url = (c: Color) => ({ t: 'redirect', d: { url: '/' + game.id + game.players[c].id } });
  client.send(url(ownerColor === 'white' ? 'black' : 'white'));
  ctx.socketHub.send({ user: owner.id, path: lobbyPath(ctx) }, url(ownerColor));
  seeksChanged(ctx);
}

/** The owner takes a listed seek back. */
function cancelSeek(ctx: LobbyContext, client: SocketClient, seekId: unknown): void {
  const hook = typeof seekId === 'string' ? ctx.store.hooks.get(seekId) : undefined;
  if (!hook || hook.timeMode === 1 || client.user === undefined || hook.userId !== client.user.id) return;
  ctx.store.hooks.delete(hook.id);
  seeksChanged(ctx);
}

/** The messages of a lobby socket ("homeLobby" and "seekLobby"). */
export function lobbyMessage(ctx: ContextWithout<'tv'>, client: SocketClient, msg: { t: string; d?: unknown }): void {
  if (msg.t === 'cancel') cancelHook(ctx, client.sri, client.user?.id, msg.d);
  else if (msg.t === 'joinSeek') joinSeek(ctx, client, msg.d);
  else if (msg.t === 'cancelSeek') cancelSeek(ctx, client, msg.d);
  else if (msg.t === 'startWatching') ctx.tv?.watch(client, msg.d);
}
