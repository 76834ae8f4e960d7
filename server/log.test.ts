/*
 * Checks that a message reaches the console method of its level unless the set level is higher,
 * and how the starting level is read from the environment. The level is shared by the whole
 * module, so it is put back after each test along with the console spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultLogLevel, log, setLogLevel } from './log';

afterEach(() => {
  vi.restoreAllMocks();
  setLogLevel(defaultLogLevel(process.env));
});

describe('server log', () => {
  it('writes a line at its level and above, never below', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    log.info('up');
    log.debug('detail');
    expect(info).toHaveBeenCalledWith('up');
    expect(debug).not.toHaveBeenCalled();
    setLogLevel('warn');
    log.info('quiet');
    // Still the one call from "up": "quiet" added none.
    expect(info).toHaveBeenCalledTimes(1);
    setLogLevel('debug');
    log.debug('detail');
    expect(debug).toHaveBeenCalledWith('detail');
  });

  it.each([
    [{}, 'info'],
    [{ LOG_LEVEL: 'debug' }, 'debug'],
    [{ LOG_LEVEL: 'error' }, 'error'],
    [{ LOG_LEVEL: 'loud' }, 'info'],
    [{ LOG_LEVEL: 'constructor' }, 'info'],
  ] as const)('reads %j as %s', (env, level) => {
    expect(defaultLogLevel(env)).toBe(level);
  });
});
