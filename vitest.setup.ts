// Each unit test file ends the way a page goes: a module timer that outlived the file's jsdom page
// would fire into a document that is gone, and fail the run after all its tests have passed.
import { afterAll } from 'vitest';

afterAll(() => {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event('pagehide'));
});
