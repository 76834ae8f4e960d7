/*
 * Runs share against mocks of the share sheet, the toast and the clipboard, which record what they
 * receive in one env object. A test sets canShare or shareFails there, calls share, then compares
 * the recorded lists, so the path not taken is checked as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories are moved above ordinary constants.
 */
const env = vi.hoisted(() => ({
  canShare: true as boolean | Error,
  shared: [] as unknown[],
  shareFails: false,
  copied: [] as unknown[],
  toasts: [] as unknown[],
}));
vi.mock('./native', () => ({
  Share: {
    canShare: () => (env.canShare instanceof Error ? Promise.reject(env.canShare) : Promise.resolve({ value: env.canShare })),
    // A failing share rejects before the push, so 'again' is absent from env.shared.
    share: (w: unknown) => (env.shareFails ? Promise.reject(new Error('Share canceled')) : (env.shared.push(w), Promise.resolve({}))),
  },
  showToast: (o: unknown) => env.toasts.push(o),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: (o: unknown) => (env.copied.push(o), Promise.resolve()) } }));

const { share } = await import('./share');

beforeEach(() => {
  // Assigns into the same object because the mocks read env itself; the arrays are new since the
  // mocks push into them.
  Object.assign(env, { canShare: true, shared: [], shareFails: false, copied: [], toasts: [] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('share', () => {
  it('opens the share sheet where there is one, and copies nothing when it is closed unshared', async () => {
    await share({ text: 'pdn' });
    env.shareFails = true;
    await share({ text: 'again' });
    expect([env.shared, env.copied, env.toasts]).toEqual([[{ text: 'pdn' }], [], []]);
  });

  it.each<[string, boolean | Error, { text?: string; url?: string }, unknown]>([
    ['a text', false, { text: 'W:W31:B1' }, { string: 'W:W31:B1' }],
    ['an address', false, { url: 'https://x.test/abc' }, { url: 'https://x.test/abc' }],
    ['a text, when the plugin cannot tell', new Error('no plugin'), { text: 'pdn' }, { string: 'pdn' }],
  ])('without a share sheet copies %s to the clipboard and says so', async (_what, canShare, what, copied) => {
    env.canShare = canShare;
    await share(what);
    expect(env.shared).toEqual([]);
    expect(env.copied).toEqual([copied]);
    expect(env.toasts).toEqual([{ text: 'Copied to clipboard', duration: 'short', position: 'center' }]);
  });
});
