/*
 * Checks sounds on two levels and vibration on one. A wrapper around the audio elements' play
 * method records whether the browser really played a file, while the app's own list of played
 * names shows which sounds it asked for, including throttled ones. The wrapper has to be installed
 * before the app is opened. Vibration is checked by replacing the browser's call and collecting
 * the values passed to it.
 */
import { describe, expect, it } from 'vitest';
import type {} from '../src/core/testHooks';
import { useBrowser, newPage, openApp, withScreenshot, type AppPage } from './harness';

const browser = useBrowser();

// Records what each audio element's play() came to, so a missing or undecodable file shows up.
async function watchAudio(ap: AppPage): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so no play call of the
  // app can come before the wrapper.
  await ap.page.addInitScript(() => {
    const outcomes: string[] = [];
    (window as unknown as { __audioOutcomes: string[] }).__audioOutcomes = outcomes;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Keeps only what follows the sounds folder: an address ending in '/sounds/move.mp3' is
      // recorded as 'move.mp3'.
      const name = this.src.replace(/^.*\/sounds\//, '');
      return play.call(this).then(
        () => void outcomes.push('played ' + name),
        (e: unknown) => {
          outcomes.push('failed ' + name + ' ' + String(e));
          // Thrown again so that the caller still sees the rejection it would get without the
          // wrapper.
          throw e;
        },
      );
    };
  });
}

const played = (ap: AppPage) => ap.page.evaluate(() => [...window.__sound!.played()]);

describe('sounds and vibration', () => {
  it('plays a sound after a tap, throttles quick moves, and is silent with sounds off', async () => {
    const ap = await newPage(browser());
    await watchAudio(ap);
    await withScreenshot(ap.page, 'sound', async () => {
      await openApp(ap, '/');
      // the sounds are loaded when the page is first idle
      await ap.page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/sounds/confirmation.mp3')));
      await ap.page.evaluate(() => {
        // Browsers may block audio until the user has acted, so the sound is started from inside a
        // real touch event. With once set, later taps add no further move sound.
        document.body.addEventListener('touchend', () => window.__sound!.sound.move(), { once: true });
      });
      await ap.page.touchscreen.tap(200, 400);
      await ap.page.waitForFunction(() => (window as unknown as { __audioOutcomes: string[] }).__audioOutcomes.length > 0);
      expect(await ap.page.evaluate(() => (window as unknown as { __audioOutcomes: string[] }).__audioOutcomes)).toEqual(['played move.mp3']);
      expect(await played(ap)).toEqual(['move']);

      // five calls at once (well within the 50 ms, however busy the machine): one play at once, one at the end
      await ap.page.evaluate(() => {
        const s = window.__sound!.sound;
        for (let i = 0; i < 5; i++) s.throttledCapture();
      });
      // The first of the five calls plays at once and the other four merge into one play when the
      // window ends, so two captures follow the move. Polling is needed because the second comes
      // later.
      await expect.poll(() => played(ap), { timeout: 10000 }).toEqual(['move', 'capture', 'capture']);

      await ap.page.evaluate(async () => {
        // Turned off before both calls, so the direct and the throttled path are each tested for
        // silence.
        window.__settings!.general.sound(false);
        window.__sound!.sound.dong();
        window.__sound!.sound.throttledMove();
        // past the throttle's 50 ms window, in which nothing may play: the span is what is checked
        await new Promise((r) => setTimeout(r, 100));
      });
      expect(await played(ap)).toEqual(['move', 'capture', 'capture']);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it("vibrates through the web view's own call, only with the setting on", async () => {
    const ap = await newPage(browser());
    await openApp(ap, '/');
    const calls = await ap.page.evaluate(() => {
      const seen: unknown[] = [];
      // An own property on navigator hides the inherited method, so the values are recorded and
      // nothing vibrates.
      Object.defineProperty(navigator, 'vibrate', {
        value: (p: unknown) => {
          seen.push(p);
          return true;
        },
      });
      const v = window.__sound!.vibrate;
      v.tap();
      v.onSettingChange(true);
      v.quick();
      v.heavy();
      return seen;
    });
    // Three calls leave two entries: the tap comes before the setting is turned on and adds
    // nothing, then quick passes 150 and heavy 100.
    expect(calls).toEqual([150, 100]);
    expect(ap.errors).toEqual([]);
    await ap.page.context().close();
  });
});
