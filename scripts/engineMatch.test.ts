/*
 * Exercises the checkout and the match for real: git, the temporary folder and the engine
 * processes are not mocked, so the tests need a git working tree.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { ONE_THREAD_REVISION, checkoutEngine, engineMatch } from './engineMatch';

// a shallow clone lacks the old revisions the benches compare against
const hasRevision = (rev: string): boolean => {
  try {
    // `cat-file -e` exits non-zero when the object is missing, which execFileSync turns into a
    // throw; `^{commit}` also refuses a name that does not lead to a commit.
    execFileSync('git', ['cat-file', '-e', `${rev}^{commit}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

describe('engine match against a git revision', () => {
  it('writes the revision\'s engine sources, as ES modules, and removes them', () => {
    const old = checkoutEngine('HEAD');
    // `cli` is `scan/cli.ts` inside the temporary folder, so two steps up give the folder itself.
    const dir = dirname(dirname(old.cli));
    expect(['scan/cli.ts', 'scan/search.ts', 'package.json'].every((f) => existsSync(join(dir, f)))).toBe(true);
    expect(existsSync(join(dir, 'scan/search.test.ts'))).toBe(false);
    old.remove();
    expect(existsSync(dir)).toBe(false);
  });

  it.runIf(hasRevision(ONE_THREAD_REVISION))('checks out a revision from before the shared room', () => {
    const old = checkoutEngine(ONE_THREAD_REVISION);
    expect(existsSync(old.cli)).toBe(true);
    old.remove();
  });

  it('plays whole games of legal moves between the two engines', async () => {
    const r = await engineMatch({ rev: 'HEAD', games: 2, level: 8, moveTimeMs: 20, parallel: 2 });
    expect(r.games).toBe(2);
    expect(r.wins + r.draws + r.losses).toBe(2);
    expect(r.score).toBe(r.wins + r.draws / 2);
  }, 60_000);

  it('refuses a revision without the engine', () => {
    expect(() => checkoutEngine('no-such-revision')).toThrow();
  });
});
