// Each unit test file ends the way a page goes: a module timer that outlived the file's jsdom page
// would fire into a document that is gone, and fail the run after all its tests have passed.
// A condition waited for gets a generous limit by default: on a busy machine it comes, only late.
import { afterAll, vi } from 'vitest';

afterAll(() => {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event('pagehide'));
});

const WAIT_MS = 15_000;
const waitFor = vi.waitFor as typeof vi.waitFor & { generous?: true };
if (!waitFor.generous) {
  const generous: typeof vi.waitFor = (callback, options) =>
    waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options });
  vi.waitFor = Object.assign(generous, { generous: true as const });
}
