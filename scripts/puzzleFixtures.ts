// The puzzles of earlier sets that the generator's and the verifier's tests both hold against
// their code (verifyPuzzles.fixtures.json): each with the faults the verifier finds in it, or none
// for one kept for its lines. Read once, here, for both.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PuzzleVariant, StoredPuzzle } from './makePuzzles';
import type { FaultKind } from './verifyPuzzles';

export interface EarlierPuzzle {
  variant: PuzzleVariant;
  faults: FaultKind[];
  why: string;
  puzzle: StoredPuzzle;
}

export const earlierPuzzles = JSON.parse(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), 'verifyPuzzles.fixtures.json'), 'utf8')) as EarlierPuzzle[];

/** the faulty ones, which neither the generator nor the verifier may let through */
export const earlierFaults = earlierPuzzles.filter((f) => f.faults.length > 0);
