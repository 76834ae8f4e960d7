/*
 * Checks the engine's display name with the translation function replaced, which is why `aiName`
 * is imported dynamically, after the mock is in place.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/i18n', () => ({
  i18n: (key: string, name: string, level: number) => (key === 'aiNameLevelAiLevel' ? `${name} level ${level}` : key),
}));
const { aiName } = await import('./aiName');

describe('aiName', () => {
  it('names the engine by its level, with the level\'s rating when asked', () => {
    expect(aiName({ ai: 3 })).toBe('Scan level 3');
    expect(aiName({ ai: 3 }, true)).toBe('Scan level 3 (1650)');
  });
});
