// The types of consoleRule.js, which eslint.config.js reads as plain JavaScript.
import type { Linter } from 'eslint';

export const consoleMessage: string;
function consoleBlocks(files: string[], ignores: string[]): Linter.Config[];
