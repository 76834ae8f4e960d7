// The checkpoint thread's end: a close is done once the thread has let go, also of a thread that
// stopped on its own.
import { describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import { Checkpointer } from './Checkpointer';

describe('the checkpoint thread', () => {
  it('is closed at once when it stopped before, on a file it could not open', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    try {
      const checkpoints = new Checkpointer('/nonexistent/db.sqlite', 1000, 1 << 20, 1 << 20);
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('the checkpoints of /nonexistent/db.sqlite stopped', expect.anything()));
      // the thread is gone: nothing is left to wait for
      await checkpoints.close();
    } finally {
      error.mockRestore();
    }
  });
});
