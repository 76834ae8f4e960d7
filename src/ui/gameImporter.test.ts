import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../core/fakeFetch';

vi.mock('../core/native', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/native')>()), showToast: vi.fn() }));
const set = vi.fn();
vi.mock('../core/router', () => ({ default: { set } }));

const { config } = await import('../core/config');
const { showToast } = await import('../core/native');
const { settings } = await import('../core/settings');
const { ImporterCtrl } = await import('./gameImporter');

describe('the game import', () => {
  let server: FakeFetch;
  beforeEach(() => {
    server = new FakeFetch(config.apiEndPoint);
    vi.stubGlobal('fetch', server.fetch);
    set.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const pdn = '[White "Zoë"]\n\n1. 32-28 19-23 *';

  it.each([
    [false, 'pdn=' + encodeURIComponent(pdn)],
    [true, 'pdn=' + encodeURIComponent(pdn) + '&analyse=1'],
  ])('sends the PDN form-encoded (analysis asked: %s) and opens the imported game', async (analyse, body) => {
    settings.importer.analyse(analyse);
    server.on('POST', '/import', { json: { url: { round: '/abcdefgh/white' } } });
    const ctrl = ImporterCtrl();
    ctrl.importGame(pdn);
    expect(ctrl.importing()).toBe(true);
    await vi.waitFor(() => expect(set).toHaveBeenCalledWith('/analyse/online/abcdefgh/white'));
    expect(ctrl.importing()).toBe(false);
    expect(server.requests[0]).toMatchObject({ body });
    expect(server.requests[0]!.headers['Content-Type'] ?? server.requests[0]!.headers['content-type']).toContain('application/x-www-form-urlencoded');
  });

  it('says how many moves of the variations it could not play before it opens the game', async () => {
    server.on('POST', '/import', { json: { url: { round: '/abcdefgh/white' }, unplayedMoves: 3 } });
    ImporterCtrl().importGame(pdn);
    await vi.waitFor(() => expect(set).toHaveBeenCalledWith('/analyse/online/abcdefgh/white'));
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: '3 moves of the variations could not be played and are kept as a comment.' }));
  });

  it.each([
    ['a refusal', { status: 400, json: { error: 'Invalid PDN' } }],
    ['an answer naming no path of the app', { json: { url: { round: 'https://elsewhere.test/x' } } }],
  ])('goes back to the form after %s', async (_what, answer) => {
    server.on('POST', '/import', answer);
    const ctrl = ImporterCtrl();
    ctrl.importGame(pdn);
    await vi.waitFor(() => expect(ctrl.importing()).toBe(false));
    expect(set).not.toHaveBeenCalled();
  });
});
