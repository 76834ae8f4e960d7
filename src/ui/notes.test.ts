// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotesCtrl } from './notes';

/**
 * The controller reads nothing but target.value, so a plain object will do.
 */
const input = (value: string) => ({ target: { value } }) as unknown as Event;

describe('NotesCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function make(saved = 'old') {
    const web = { readNote: vi.fn(() => Promise.resolve(saved)), syncNote: vi.fn(() => Promise.resolve('ok')) };
    const data: { game: { id: string }; note?: string } = { game: { id: 'abcd1234' } };
    const notes = new NotesCtrl(data, web);
    return { notes, web, data };
  }

  it('reads the note once and saves one request a second after the last key', async () => {
    const { notes, web, data } = make();
    // Advancing by 0 ms fires no save but lets the promise of the first read settle.
    await vi.advanceTimersByTimeAsync(0);
    expect([notes.syncing, data.note]).toEqual([false, 'old']);
    for (let i = 1; i <= 30; i++) {
      notes.syncNotes(input('old' + 'x'.repeat(i)));
      // Each key comes 200 ms after the one before and restarts the 1000 ms wait, so six seconds
      // of typing send nothing.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(web.syncNote).not.toHaveBeenCalled();
    // The loop already let 200 ms pass after the last key; these 800 complete the second.
    await vi.advanceTimersByTimeAsync(800);
    expect(web.syncNote.mock.calls).toEqual([['abcd1234', 'old' + 'x'.repeat(30)]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(data.note).toBe('old' + 'x'.repeat(30));
    expect(web.readNote).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the text is typed back to the saved one, and nothing after the screen went', async () => {
    const { notes, web } = make();
    await vi.advanceTimersByTimeAsync(0);
    notes.syncNotes(input('olde'));
    // Only the last call survives the debounce, and its text equals the saved note, so the request
    // is skipped.
    notes.syncNotes(input('old'));
    await vi.advanceTimersByTimeAsync(1500);
    notes.syncNotes(input('new'));
    // The save of 'new' is still waiting here, and unloading drops it.
    notes.unload();
    await vi.advanceTimersByTimeAsync(1500);
    expect(web.syncNote).not.toHaveBeenCalled();
  });
});
