/*
 * Checks which console methods the logger writes to at each level, and which level a build
 * environment gets by default. The level is state shared by all the tests, so it is put back after
 * each one, and the test of the default level relies on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultLogLevel, log, setLogLevel } from './log';

afterEach(() => {
  vi.restoreAllMocks();
  setLogLevel(defaultLogLevel(import.meta.env));
});

function written() {
  // The console is silenced while it is watched. The names come back in the order of this object,
  // so the expected lists must run from error to debug.
  const spies = {
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
  };
  log.error('e');
  log.warn('w');
  log.info('i');
  log.debug('d');
  return Object.entries(spies)
    .filter(([, s]) => s.mock.calls.length > 0)
    .map(([k]) => k);
}

describe('log', () => {
  it.each([
    ['error', ['error']],
    ['warn', ['error', 'warn']],
    ['info', ['error', 'warn', 'info']],
    ['debug', ['error', 'warn', 'info', 'debug']],
  ] as const)('at %s writes %j', (level, levels) => {
    setLogLevel(level);
    expect(written()).toEqual(levels);
  });

  it('keeps debug lines out of the unit tests', () => {
    expect(written()).toEqual(['error', 'warn', 'info']);
  });

  // The e2e row gives debug although DEV is false, because the mode is looked at first.
  it.each([
    [{ DEV: false, MODE: 'production' }, 'info'],
    [{ DEV: true, MODE: 'test' }, 'info'],
    [undefined, 'info'],
    [{ DEV: true, MODE: 'development' }, 'debug'],
    [{ DEV: false, MODE: 'e2e' }, 'debug'],
  ] as const)('defaults for %j to %s', (env, level) => {
    expect(defaultLogLevel(env)).toBe(level);
  });
});
