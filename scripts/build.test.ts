// The release build: the browser tests' handles are left out of it, and out of its imports.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAll } from './build';

const outDir = mkdtempSync(join(tmpdir(), 'release-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the release build', () => {
  it('holds no test hooks', async () => {
    await buildAll(outDir, true);
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.filter((f) => /testHooks/.test(f))).toEqual([]);
    for (const f of scripts) expect(readFileSync(join(outDir, 'assets', f), 'utf8'), f).not.toMatch(/__session|__settings|__router/);
  }, 120_000);
});
