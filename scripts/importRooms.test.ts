/*
 * Checks the lint rules that keep the parts of the repository apart, by running small pieces of
 * code through ESLint itself. Imports are linted as text under a made-up path, by one shared
 * linter that finds the project's config from the working directory, so the tests must run from
 * the repository root. The console rule needs types, so its pieces are first written to a
 * temporary folder and linted there once; the tests then read the counts kept from that run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleMessage } from './consoleRule.js';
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

/**
 * The path decides which room the text is judged as, and no file has to exist there. Each finding
 * comes back as `line: message`.
 */
async function crossings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'rooms/imports')
    .map((m) => `${m.line}: ${m.message}`);
}

describe('the import table in lint', () => {
  // A relative path that leads outside every room counts as a crossing: `../../scripts/build` from
  // src/rules is `scripts/build`, which no room holds. Tests of src/shared may also import
  // src/rules, so the rows refusing that name files without `.test.ts`.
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

  // every way a file names another, as the type checker, the bundler and the runtimes read it
  it.each([
    ['a template literal', (spec: string) => `export const y = () => import(\`${spec}\`);`],
    ['a type import', (spec: string) => `import type { X } from '${spec}';\nexport type Y = X;`],
    ['a re-export of all', (spec: string) => `export * from '${spec}';`],
    ['a type of an import', (spec: string) => `export type Y = typeof import('${spec}');`],
    ['an import of require', (spec: string) => `import x = require('${spec}');\nexport const y = x;`],
    ['an augmentation', (spec: string) => `declare module '${spec}' {\n  export const extra: number;\n}`],
    ['a reference path', (spec: string) => `/// <reference path="${spec}.ts" />\nexport {};`],
    ['a worker script', (spec: string) => `export const w = new Worker(new URL('${spec}.ts', import.meta.url));`],
    ['backslashes', (spec: string) => `export const y = () => import('${spec.replace(/\//g, '\\\\')}');`],
    ['an absolute path', (spec: string) => `export const y = () => import('${resolve('src/rules', spec)}');`],
    ['a file URL', (spec: string) => `export const y = () => import('${pathToFileURL(resolve('src/rules', spec)).href}');`],
  ])('judges %s by where it leads', async (_form, write) => {
    // From src/rules, `../ui/popup` leads to `src/ui/popup`, which that room may not import, and
    // `../shared/boardKeys` to `src/shared/boardKeys`, which it may. Trying both shows that a form
    // is resolved, not just refused whatever it names.
    expect((await crossings('src/rules/fixture.ts', write('../ui/popup') + '\n')).length).toBe(1);
    expect(await crossings('src/rules/fixture.ts', write('../shared/boardKeys') + '\n')).toEqual([]);
  });

  it.each([
    'export const y = (name: string) => import(`../shared/${name}`);',
    'export const y = (name: string) => import(name);',
    "export const y = (name: string) => import('./' + name);",
    'export const w = (name: string) => new Worker(new URL(`./${name}.js`, import.meta.url));',
  ])('refuses, in a room, an import whose name is built as the code runs: %s', async (code) => {
    // Even `../shared/${name}`, which begins in an allowed room, is refused, because the value of
    // `name` could lead elsewhere.
    expect(await crossings('src/rules/fixture.ts', code + '\n')).toEqual([
      '1: src/rules imports only by a name written out (a plain string), which the import table can judge',
    ]);
    // `scripts` has no entry in the table, so the rule does nothing there.
    expect(await crossings('scripts/fixture.ts', code + '\n')).toEqual([]);
  });

  it('has no path aliases, so that a bare name is a package and never a room', () => {
    const { compilerOptions } = JSON.parse(readFileSync('tsconfig.json', 'utf8')) as { compilerOptions: Record<string, unknown> };
    expect(['paths', 'baseUrl', 'rootDirs'].filter((k) => k in compilerOptions)).toEqual([]);
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as Record<string, unknown>;
    // `imports` would bring in `#` names, and `exports` lets a package import itself by its own
    // name. Both are bare names that could lead into a room, and the rule passes bare names as
    // packages.
    expect(['imports', 'exports'].filter((k) => k in pkg)).toEqual([]);
    // This searches the text, so the word alias fails the test even in a comment of that config.
    expect(readFileSync('vite.config.ts', 'utf8')).not.toMatch(/\balias\b/);
  });

  it('has no two rooms that may import each other', () => {
    // A mutual pair would be listed twice, once from each side.
    const pairs = Object.entries(importTable).flatMap(([room, may]) => may.filter((other) => importTable[other]?.includes(room)).map((other) => `${room} ~ ${other}`));
    expect(pairs).toEqual([]);
  });

  it('names the room and what it may import', async () => {
    // The rooms appear in the order of the table's array, so reordering it changes this text too.
    expect(await crossings('src/community/fixture.test.ts', "export { MiniBoard } from '../round/OnlineRound';\n")).toEqual([
      '1: src/community may import only src/core, src/shared, src/game, src/ui, src/board, src/engine, src/rules, src/forecast, src/styles (see the import table in docs/architecture.md)',
    ]);
  });
});

describe('the console in lint', () => {
  // every way round the logger, one a file; the type-aware rule reads files from disk, so they are
  // written out, in a folder laid out as the repository, and linted with the project's config
  const ways = [
    "console.log('x');",
    "globalThis.console.log('x');",
    "window.console.warn('x');",
    "self.console.error('x');",
    "globalThis['console'].log('x');",
    "const c = console;\nc.log('x');",
    "const { log } = console;\nlog('x');",
    "const { console: k } = globalThis;\nk.info('x');",
    "const g = globalThis;\ng.console.log('x');",
    "const w = window;\nconst { console: c = undefined } = w;\nc?.log('x');",
    "window.self.console.log('x');",
    "(0, globalThis).console.log('x');",
    "document.defaultView?.console.log('x');",
    "const key = 'console' as const;\nwindow[key].log('x');",
    "const { console: { log } } = window;\nlog('x');",
    "import { log } from 'node:console';\nlog('x');",
    "void import('console').then((c) => c.log('x'));",
  ];
  const refusing = ['src/core', 'server/round', 'scan'];
  // tests, which may show what they check, and the tools (and the logger itself, below)
  const allowed = (i: number) => [`src/core/way${i}.test.ts`, `scripts/way${i}.ts`];
  // a field of that name is no console
  const fields = [
    'export const f = (env: { console: { log(s: string): void } }) => env.console.log("x");',
    'export const g = ({ console: c }: { console: { log(s: string): void } }) => c.log("x");',
  ];
  // Made while the tests are collected, before beforeAll fills it.
  const dir = mkdtempSync(join(tmpdir(), 'lint-console-'));
  // Path within the folder to its number of console findings. A file without findings is kept with
  // 0, so a missing key means it was not linted.
  const refusals = new Map<string, number>();

  beforeAll(async () => {
    const write = (path: string, code: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      // `export {}` makes each piece a module; otherwise top-level names such as `c` and `log`,
      // repeated between files, would clash in one global scope.
      writeFileSync(join(dir, path), code + '\nexport {};\n');
    };
    const types = resolve('node_modules/@types');
    // The temporary folder has no node_modules, so Node's types are found by absolute path; `DOM`
    // gives `window` and `document` their types.
    const compilerOptions = { target: 'ES2022', module: 'ESNext', moduleResolution: 'Bundler', lib: ['ES2022', 'DOM'], typeRoots: [types], types: ['node'], strict: true, noEmit: true, skipLibCheck: true };
    writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions, include: ['**/*.ts'] }));
    // With 17 ways this writes 51 files to be refused (three rooms) and 34 to be left alone (two
    // files a way).
    ways.forEach((way, i) => {
      for (const room of refusing) write(`${room}/way${i}.ts`, way);
      for (const file of allowed(i)) write(file, way);
    });
    // the logger by its own name, all the ways but the imports each in a block of its own
    write('src/shared/logger.ts', ways.filter((w) => !w.startsWith('import')).map((w) => `{\n${w}\n}`).join('\n'));
    fields.forEach((code, i) => write(`src/core/field${i}.ts`, code));
    const config = ((await import(pathToFileURL(resolve('eslint.config.js')).href)) as { default: Linter.Config[] }).default;
    // `overrideConfigFile: true` stops the search for a config file, so only what is passed in
    // applies. `cwd` makes the temporary folder the base for path patterns, which lets its
    // `src/core` stand for the real one. The added block comes last so that its parser project
    // wins.
    const linter = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [...config, { files: ['**/*.ts'], languageOptions: { parserOptions: { project: join(dir, 'tsconfig.json'), tsconfigRootDir: dir } } }],
    });
    // Only messages with the console rule's text count, as a piece may break other rules too.
    for (const r of await linter.lintFiles(['.']))
      refusals.set(r.filePath.slice(dir.length + 1), r.messages.filter((m) => m.message.includes(consoleMessage)).length);
  }, 120_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(refusing)('refuses in %s every way round the logger', (room) => {
    // Lists the code of each way that got through. A file that was not linted gives undefined, not
    // 0, and would pass here, so the next check asks for a result for every way.
    expect(ways.filter((_, i) => refusals.get(`${room}/way${i}.ts`) === 0)).toEqual([]);
    expect(ways.every((_, i) => refusals.has(`${room}/way${i}.ts`))).toBe(true);
  });

  it('leaves the logger, tests, the tools and a field named console alone', () => {
    // The pattern drops `src/core/way3.ts` but keeps `src/core/way3.test.ts`, as `.ts` must follow
    // the digits.
    const linted = [...refusals.keys()].filter((f) => !refusing.some((room) => new RegExp(`^${room}/way\\d+\\.ts$`).test(f)));
    // 17 × 2 + 1 + 2 = 37 files: tests and tools, the logger, the two fields. Without the count, a
    // file ESLint skipped would go unnoticed by the next check.
    expect(linted.length).toBe(ways.length * allowed(0).length + 1 + fields.length);
    expect(linted.filter((f) => refusals.get(f) !== 0)).toEqual([]);
  });
});

// These borders lie inside the one room `server`, which may import itself freely under the table,
// so a different rule holds them.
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
