// The types of importRooms.js, which eslint.config.js reads as plain JavaScript.
import type { Linter } from 'eslint';

export const importTable: Record<string, string[]>;
const testsMayAlsoImport: Record<string, string[]>;
function importRoomBlocks(): Linter.Config[];
