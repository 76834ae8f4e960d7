// The types of importRooms.js, which eslint.config.js reads as plain JavaScript.
import type { Linter } from 'eslint';

export const importTable: Record<string, string[]>;
export const testsMayAlsoImport: Record<string, string[]>;
export function importRoomBlocks(): Linter.Config[];
