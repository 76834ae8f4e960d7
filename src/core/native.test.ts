/*
 * Runs safeCall with plugin calls that reject and checks both the fallback it returns and the line
 * it logs. The console is replaced in each test, so the logger's real output is what gets
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { safeCall } from './native';

describe('a plugin call with a fallback', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes a call the platform lacks as expected: one quiet line, no warning', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lacking = () => Promise.reject(new CapacitorException('Not implemented on web.', ExceptionCode.Unimplemented));
    expect(await safeCall('app info', lacking, 'fallback')).toBe('fallback');
    expect(warn).not.toHaveBeenCalled();
    // Comparing the whole call list proves that there is one line and that the error object is not
    // passed along with it.
    expect(info.mock.calls).toEqual([['app info: not available here, using fallback']]);
  });

  it('warns of any other failure with its cause', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new Error('plugin broke');
    expect(await safeCall('device id', () => Promise.reject(error), 'fallback')).toBe('fallback');
    // The error itself is the second argument, which keeps its stack in the log.
    expect(warn).toHaveBeenCalledWith('device id failed, using fallback', error);
  });
});
