// The last known position of recently opened games, so that a game screen can draw its board at
// once while the game's data loads. Reading or writing an entry makes it the most recent one.
import { LRUCache } from 'lru-cache';

export interface Position {
  fen: string;
  orientation: 'white' | 'black';
  variant: string;
}

const cache = new LRUCache<string, Position>({ max: 100 });

export const positionsCache = {
  get: (key: string): Position | undefined => cache.get(key),
  set: (key: string, position: Position): void => void cache.set(key, position),
};
