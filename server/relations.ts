// Follows and blocks: for each user, the set of users they follow or block.
import type { ServerContext } from './context';
import type { DurableMap } from './db/DurableMap';

/** Adds `to` to the set of `from` (a follow, a block) and keeps it. */
export function addRelation(map: DurableMap<Set<string>>, from: string, to: string): void {
  const set = map.get(from) ?? new Set<string>();
  set.add(to);
  map.set(from, set);
}

export const isFollowing = (ctx: ServerContext, from: string, to: string): boolean =>
  ctx.store.follows.get(from)?.has(to) ?? false;
export const isBlocking = (ctx: ServerContext, from: string, to: string): boolean =>
  ctx.store.blocks.get(from)?.has(to) ?? false;
