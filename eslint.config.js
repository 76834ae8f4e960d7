import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { consoleBlocks } from './scripts/consoleRule.js';
import { importRoomBlocks } from './scripts/importRooms.js';

export default tseslint.config(
  { ignores: ['dist/', '.e2e-build/', '.dev-build/', 'node_modules/', 'e2e/artifacts/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', self: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        process: 'readonly', navigator: 'readonly', performance: 'readonly', URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  // product code writes to the console only through the logger (scripts/consoleRule.js)
  ...consoleBlocks(['src/**/*.ts', 'server/**/*.ts', 'scan/**/*.ts'], ['**/*.test.ts', 'src/shared/logger.ts']),
  {
    // the server's rooms run one way: the analysis stands below the routes that serve it
    files: ['server/analysis/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: '/routes(/|$)', message: 'server/analysis stands below server/routes: move what both need into server/analysis/' }] }],
    },
  },
  {
    // a route module takes no values of another: what two of them share lives outside server/routes/
    // (the index gathers them all)
    files: ['server/routes/*.ts'],
    ignores: ['**/*.test.ts', 'server/routes/index.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^\\./', allowTypeImports: true, message: 'route modules do not import each other: move the shared piece where both can reach it' }],
      }],
    },
  },
  {
    // the rules that need types: a promise nobody awaits or catches loses its failure silently
    files: ['**/*.ts'],
    ignores: ['**/*.test.ts', 'e2e/**'],
    languageOptions: {
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // (a promise used as a condition is already a type error)
      '@typescript-eslint/no-misused-promises': ['error', { checksConditionals: false }],
    },
  },
  // the import table of the rooms
  ...importRoomBlocks(),
);
