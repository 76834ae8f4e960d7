/*
 * Checks the mark that warns of a flagged account: its wording for each flag, the match between
 * its tooltip and its accessible label, and its absence for users without a flag. The expected
 * sentences are English, so the British English texts are loaded before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadFile } from '../core/i18n';
import { renderWarningMark } from './roundView';

beforeAll(() => loadFile('en-GB'));

const attrsOf = (user: Parameters<typeof renderWarningMark>[0]) => renderWarningMark(user)?.attrs as Record<string, string> | undefined;

describe('the warning beside a rating', () => {
  it.each([
    ['computer assistance', { id: 'x', username: 'X', engine: true }, 'This player uses draughts computer assistance'],
    ['rating boosting', { id: 'x', username: 'X', booster: true }, 'This player artificially increases/decreases their rating'],
  ])('says what it warns of: %s', (_name, user, text) => {
    const a = attrsOf(user);
    expect(a?.title).toBe(a?.['aria-label']);
    expect(a?.title).toContain(text);
  });

  it('is not there for an unflagged player or an anonymous one', () => {
    expect(renderWarningMark({ id: 'x', username: 'X' })).toBeNull();
    expect(renderWarningMark(undefined)).toBeNull();
  });
});
