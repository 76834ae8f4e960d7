import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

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
    ['src/shared/tree/fixture.test.ts', '../../core/utils', true],
    ['src/shared/tree/fixture.test.ts', '../boardKeys', false],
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

  it('names the room and what it may import', async () => {
    expect(await crossings('src/community/fixture.test.ts', "export { MiniBoard } from '../round/OnlineRound';\n")).toEqual([
      '1: src/community may import only src/core, src/shared, src/ui, src/board, src/engine, src/rules, src/forecast, src/styles (see the import table in docs/architecture.md)',
    ]);
  });
});

describe('the console in lint', () => {
  it.each([
    ['src/core/session.ts', 2],
    ['server/round/GameRoom.ts', 2],
    ['scan/worker.ts', 2],
    // the logger itself, and tests, which may show what they check
    ['src/shared/logger.ts', 0],
    ['src/core/session.test.ts', 0],
    ['scripts/perft.ts', 0],
  ])('%s: no-console at level %i', async (file, level) => {
    const config = (await eslint.calculateConfigForFile(file)) as { rules: Record<string, unknown> };
    const rule = config.rules['no-console'];
    expect(Array.isArray(rule) ? rule[0] : rule).toBe(level);
  });
});
