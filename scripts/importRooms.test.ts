import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { importTable } from './importRooms.js';

// The texts linted here stand in for product files whose contents on disk differ. The type-aware
// rules would read those files from disk (as a single run does, under CI=true), not the text, so
// they are off: what is checked here needs no types.
const eslint = new ESLint({
  overrideConfig: {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { project: null, projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

async function crossings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'rooms/imports')
    .map((m) => `${m.line}: ${m.message}`);
}

describe('the import table in lint', () => {
  it.each([
    // [file, import, crosses the table]
    ['src/round/fixture.test.ts', '../analyse/AnalyseCtrl', true],
    ['src/round/clock/fixture.test.ts', '../../community/TimelineScreen', true],
    ['src/round/fixture.test.ts', '../ui/MiniBoard', false],
    ['src/round/clock/fixture.test.ts', '../steps', false],
    ['src/round/fixture.test.ts', '../../server/app', true],
    ['src/core/fixture.test.ts', '../ui/popup', true],
    // the game's record and predicates stand below the widgets that show them
    ['src/game/fixture.ts', '../ui/popup', true],
    ['src/ui/fixture.ts', '../game/gameData', false],
    ['src/shared/tree/fixture.test.ts', '../../core/utils', true],
    ['src/shared/tree/fixture.test.ts', '../boardKeys', false],
    // the ground stands on nothing
    ['src/shared/tree/node.ts', '../../rules/protocol', true],
    ['src/shared/levels.ts', '../rules/variant', true],
    ['src/rules/fixture.test.ts', '../board/fen', true],
    ['scan/fixture.test.ts', '../src/engine/ScanClient', true],
    ['scan/fixture.test.ts', '../src/shared/levels', false],
    ['server/round/fixture.test.ts', '../../scripts/buildEngine', true],
    ['server/round/fixture.test.ts', '../../src/rules/draughts', false],
    // a path is judged by where it leads, at any depth
    ['src/rules/fixture.test.ts', '../rules/../ui/popup', true],
    ['src/rules/fixture.test.ts', './../rules/./san', false],
    ['src/round/a/b/c/d/e/fixture.test.ts', '../../../../../../analyse/AnalyseCtrl', true],
    ['src/round/a/b/c/d/e/fixture.test.ts', '../../../../../../ui/MiniBoard', false],
    ['src/rules/fixture.test.ts', '../../scripts/build', true],
  ])('%s importing %s: %s', async (file, spec, crosses) => {
    const found = await crossings(file, `import { x } from '${spec}';\nexport const y = () => import('${spec}');\nexport { x };\n`);
    expect(found.length).toBe(crosses ? 2 : 0);
  });

  it('has no two rooms that may import each other', () => {
    const pairs = Object.entries(importTable).flatMap(([room, may]) => may.filter((other) => importTable[other]?.includes(room)).map((other) => `${room} ~ ${other}`));
    expect(pairs).toEqual([]);
  });

  it('names the room and what it may import', async () => {
    expect(await crossings('src/community/fixture.test.ts', "export { MiniBoard } from '../round/OnlineRound';\n")).toEqual([
      '1: src/community may import only src/core, src/shared, src/game, src/ui, src/board, src/engine, src/rules, src/forecast, src/styles (see the import table in docs/architecture.md)',
    ]);
  });
});

describe('the console in lint', () => {
  const consoleRules = ['no-restricted-globals', 'no-restricted-properties'];
  const refusals = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).filter((m) => consoleRules.includes(m.ruleId ?? '')).length;
  };
  // every way round the logger, one a line
  const ways = [
    "console.log('x');",
    "globalThis.console.log('x');",
    "window.console.warn('x');",
    "const c = console;\nc.log('x');",
    "const { console: k } = globalThis;\nk.info('x');",
  ];

  it.each([
    ['src/core/session.ts', ways.length],
    ['server/round/GameRoom.ts', ways.length],
    ['scan/worker.ts', ways.length],
    // the logger itself, and tests, which may show what they check
    ['src/shared/logger.ts', 0],
    ['src/core/session.test.ts', 0],
    ['scripts/perft.ts', 0],
  ])('%s: %i of the ways refused', async (file, refused) => {
    let n = 0;
    for (const way of ways) n += Math.min(1, await refusals(file, way + '\nexport {};\n'));
    expect(n).toBe(refused);
  });

  it('leaves a field named console alone', async () => {
    expect(await refusals('src/core/session.ts', 'export const f = (env: { console: { log(s: string): void } }) => env.console.log("x");\n')).toBe(0);
  });
});

describe("the server's rooms in lint", () => {
  const refused = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code + '\nexport { x };\n', { filePath });
    return (result?.messages ?? []).filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').length > 0;
  };

  it.each([
    // the analysis stands below the routes, for its types too
    ['server/analysis/serverAnalysis.ts', "import type { x } from '../routes/analysis';", true],
    ['server/analysis/fixture.test.ts', "import { x } from '../routes/study';", true],
    ['server/analysis/serverAnalysis.ts', "import { x } from './treeParts';", false],
    // a route module takes no values of another, types it may
    ['server/routes/study.ts', "import { x } from './analysis';", true],
    ['server/routes/setup.ts', "import { x } from './lobby';", true],
    ['server/routes/study.ts', "import type { x } from './importGame';", false],
    ['server/routes/study.ts', "import { x } from '../importedRecord';", false],
    ['server/routes/study.ts', "import { x } from '../analysis/gameAnalyses';", false],
    ['server/routes/index.ts', "import { x } from './study';", false],
  ])('%s with %s: refused %s', async (file, code, expected) => {
    expect(await refused(file, code)).toBe(expected);
  });
});
