/*
 * Reads the settings of a new page, changes several, reloads and reads them again. The reload has
 * to wait until the changes have reached local storage, because the setters return before the
 * record is saved.
 */
import { describe, expect, it } from 'vitest';
import type {} from '../src/core/testHooks';
import { useBrowser, newPage, openApp, withScreenshot } from './harness';

const browser = useBrowser();

describe('local settings', () => {
  it('read their defaults on a fresh install and survive a reload of the page', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'settings-reload', async () => {
      await openApp(ap, '/');
      // Settings are functions: called without an argument they read, with one they write.
      const fresh = await ap.page.evaluate(() => {
        const s = window.__settings!;
        return [s.general.theme.background(), s.game.coords(), s.analyse.cevalMaxDepthNormal(), s.general.sound(), s.clock.stage.stages()];
      });
      expect(fresh).toEqual(['dark', 2, 18, true, [{ time: '120', moves: '40' }, { time: '60', moves: null }]]);

      await ap.page.evaluate(() => {
        const s = window.__settings!;
        s.general.theme.board('blue');
        s.general.sound(false);
        s.clock.simple.time('10');
        s.game.pieceMove('tap');
        // The same setting is written twice in a row, so the later value has to be the one that
        // lasts. It is also the mark the wait below looks for.
        s.game.pieceMove('drag');
      });
      // the record is saved in the background: wait until the last write is in
      await ap.page.waitForFunction(() => (localStorage.getItem('CapacitorStorage.settings') ?? '').includes('"drag"'));
      await ap.page.reload();
      await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden');
      const after = await ap.page.evaluate(() => {
        const s = window.__settings!;
        return [s.general.theme.board(), s.general.sound(), s.clock.simple.time(), s.game.pieceMove(), s.general.theme.piece()];
      });
      // The piece theme was not set here, so it shows a default beside the four changed values.
      expect(after).toEqual(['blue', false, '10', 'drag', 'wide_crown']);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
