// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import m from 'mithril';
import { RouteParams } from './routeMatcher';
import router, { onRouteLoad, onRouteMatch, processWindowLocation, withRouter } from './router';
import { signals } from './utils';

/**
 * Shared log of set-ups and clean-ups in the order they happen. It is emptied before each test's
 * home route runs, so it then starts with the previous screen's removal, if there was one, and
 * "init:home".
 */
const mounted: string[] = [];
/**
 * The view prints its attributes as JSON, so a test can read the route's parameters back from the
 * element's text.
 */
function screen(name: string): m.Component<RouteParams> {
  return {
    oninit: () => void mounted.push('init:' + name),
    onremove: () => void mounted.push('remove:' + name),
    view: (v) => m('div', { id: name }, JSON.stringify(v.attrs)),
  };
}

/** loads of the slow screen not yet answered, oldest first */
const slowLoads: Array<() => void> = [];
/**
 * What `onRouteLoad` returned for each visit to the slow screen; it settles once the screen has
 * been mounted or passed over.
 */
const loadsDone: Array<Promise<void>> = [];

// The matcher belongs to the router module, so one registration serves the tests below. The
// pattern '' has no segments and lands on the tree's root, which is also where an unmatched path
// falls back to.
withRouter((r) => {
  r.add('', ({ params }) => onRouteMatch(screen('home'), params));
  r.add('settings', ({ params }) => onRouteMatch(screen('settings'), params));
  r.add('analyse', ({ params }) => onRouteMatch(screen('analyse'), params));
  r.add('analyse/fen/:fen', ({ params }) => onRouteMatch(screen('analyse'), params));
  r.add('slow', ({ params }) => {
    // Only the resolver is queued here; the load stays pending until a test calls it, which lets
    // other routes run in between.
    const load = () => new Promise<m.Component<RouteParams>>((resolve) => slowLoads.push(() => resolve(screen('slow'))));
    loadsDone.push(onRouteLoad(load, params));
  });
});

/**
 * `set` does its work in a zero-delay timer. A timer queued after it fires after it, so one
 * awaited tick is enough to see the new route.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('router', () => {
  beforeEach(async () => {
    mounted.length = 0;
    // An empty query reads as '/'. `processWindowLocation` runs the route at once, unlike `set`.
    window.history.replaceState(null, '', '/');
    processWindowLocation();
    await tick();
  });

  it('shows home for an empty query and for a path that matches nothing, keeping the address', async () => {
    expect(router.get()).toBe('/');
    expect(document.getElementById('home')).not.toBeNull();
    // The address is pushed before the matcher runs, so falling back to the home handler leaves
    // '/nowhere' in place.
    router.set('/nowhere');
    expect(window.location.search).toBe(''); // never synchronous
    await tick();
    expect(window.location.search).toBe('?=/nowhere');
    expect(document.getElementById('home')).not.toBeNull();
  });

  it('runs the old screen clean-up before the new set-up, even for the same screen', async () => {
    router.set('/settings');
    await tick();
    router.reload();
    await tick();
    // Each match wraps its screen in a new root component, so mithril removes the old tree instead
    // of updating it. Without that, the reload would log nothing.
    expect(mounted.slice(-4)).toEqual(['remove:home', 'init:settings', 'remove:settings', 'init:settings']);
    // The old screen's redraw listener has to go, or a redraw would draw both screens in turn.
    expect(signals.redraw.getNumListeners()).toBe(1);
  });

  it('replaces query parameters without rebuilding, or rebuilds with newState', async () => {
    router.set('/analyse?ply=3');
    await tick();
    const inits = mounted.length;
    // Without `newState` only the history entry is rewritten, synchronously; no handler runs, so
    // the log keeps its length.
    router.setQueryParams({ ply: 5, tab: null });
    expect(router.get()).toBe('/analyse?ply=5');
    expect(router.getQueryParams()).toEqual({ ply: '5' });
    await tick();
    expect(mounted.length).toBe(inits);
    router.setQueryParams({ ply: 7 }, true);
    await tick();
    // One removal and one set-up.
    expect(mounted.length).toBe(inits + 2);
    expect(document.getElementById('analyse')?.textContent).toContain('"ply":"7"');
  });

  it('keeps an escaped "&", "?" or "/" inside a parameter through query changes and reloads', async () => {
    // Holds each separator the router splits on, plus a bare "%" that would make a second decoding
    // throw.
    const fen = 'W:W31/a?b&c=d%';
    const attrs = () => JSON.parse(document.getElementById('analyse')?.textContent ?? '{}') as Record<string, string>;
    router.set('/analyse/fen/' + encodeURIComponent(fen) + '?note=' + encodeURIComponent('1&2=3') + '&ply=2');
    await tick();
    expect(attrs()).toEqual({ fen, note: '1&2=3', ply: '2' });
    expect(router.getQueryParams()).toEqual({ note: '1&2=3', ply: '2' });
    // The path is taken from the address still escaped and only the query is rebuilt, so the "?"
    // inside `fen` (%3F) is not taken for the start of the query.
    router.setQueryParams({ ...router.getQueryParams(), ply: 4 }, true);
    await tick();
    expect(attrs()).toEqual({ fen, note: '1&2=3', ply: '4' });
    router.reload();
    await tick();
    expect(attrs()).toEqual({ fen, note: '1&2=3', ply: '4' });
    // `get` decodes the address whole, so this text is for display or comparison: splitting it
    // again would cut `fen` at its "?".
    expect(router.get()).toBe(`/analyse/fen/${fen}?note=1&2=3&ply=4`);
  });

  it('empties the back-button stack on set and pops the newest close function first', async () => {
    const calls: string[] = [];
    router.backbutton.stack.push((f) => calls.push('old:' + f), (f) => calls.push('new:' + f));
    router.backbutton();
    expect(calls).toEqual(['new:backbutton']);
    router.backbutton();
    expect(calls).toEqual(['new:backbutton', 'old:backbutton']);
    // A close function left behind would belong to a screen that is gone; `set` empties the same
    // array in its timer, hence the tick.
    router.backbutton.stack.push(() => calls.push('x'));
    router.set('/settings');
    await tick();
    expect(router.backbutton.stack).toEqual([]);
  });

  // The handler reads the address when called, so replacing it is enough and no route needs to
  // run. Twelve characters after '/game/' make a full id and raise the signal; eight do not, and
  // history goes back.
  it('on a full-id game path the back button only signals the game; elsewhere it goes back', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const game = vi.fn();
    signals.gameBackButton.add(game);
    window.history.replaceState(null, '', '?=/game/abcdefgh1234');
    router.backbutton();
    expect(game).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    window.history.replaceState(null, '', '?=/game/abcdefgh');
    router.backbutton();
    expect(back).toHaveBeenCalledTimes(1);
    // The signals outlive the test, so the listener is taken off again.
    signals.gameBackButton.removeAll();
    back.mockRestore();
  });

  describe('a screen that loads lazily', () => {
    // `splice(0)` takes the waiting entries and empties the arrays for the next test. Loads are
    // answered oldest first, then their mounting or dropping is awaited.
    const answerLoads = async () => {
      for (const answer of slowLoads.splice(0)) answer();
      await Promise.all(loadsDone.splice(0));
    };

    it('is mounted once loaded while its route is still the current one', async () => {
      router.set('/slow?ply=2');
      await tick();
      expect(document.getElementById('home')).not.toBeNull();
      await answerLoads();
      expect(document.getElementById('slow')?.textContent).toContain('"ply":"2"');
    });

    it('is never mounted once the user has gone back or elsewhere before it loaded', async () => {
      router.set('/settings');
      await tick();
      router.set('/slow');
      await tick();
      // Imitates the browser's back button: the address changes first, then the popstate arrives.
      // Each route run raises the navigation count, so the number the slow load noted at its start
      // no longer matches.
      window.history.replaceState(null, '', '?=/settings');
      processWindowLocation(new PopStateEvent('popstate', { state: null }));
      router.set('/analyse');
      await tick();
      await answerLoads();
      expect(document.getElementById('slow')).toBeNull();
      expect(document.getElementById('analyse')).not.toBeNull();
      expect(mounted).not.toContain('init:slow');
    });

    // Both loads are answered, the older first. They share a path, so only the navigation count
    // tells them apart: the first noted n, the second n + 2, and n + 2 is current.
    it('mounts only the latest of several visits to its route', async () => {
      router.set('/slow?ply=1');
      await tick();
      router.set('/settings');
      await tick();
      router.set('/slow?ply=2');
      await tick();
      await answerLoads();
      expect(mounted.filter((e) => e === 'init:slow')).toEqual(['init:slow']);
      expect(document.getElementById('slow')?.textContent).toContain('"ply":"2"');
    });
  });

  it('tells forward from backward history moves by entry id', async () => {
    router.set('/settings');
    await tick();
    router.set('/analyse');
    await tick();
    const id = (window.history.state as { id: number }).id;
    // With entry ids 7 and 8, say, moving to 7 is lower than the current 8, hence 'bwd'. The
    // counter stays at 8, so the next push gets 9 and sets 'fwd' again.
    processWindowLocation(new PopStateEvent('popstate', { state: { id: id - 1 } }));
    expect(router.getViewSlideDirection()).toBe('bwd');
    router.set('/settings');
    await tick();
    expect(router.getViewSlideDirection()).toBe('fwd');
  });
});

describe('the first screen', () => {
  it('is drawn and painted before what waits for it runs; later waiters run at once', async () => {
    // The router imported at the top has already drawn a screen and given up its waiting list; a
    // new module instance starts with an empty one.
    vi.resetModules();
    const fresh = await import('./router');
    const ran: string[] = [];
    fresh.afterFirstScreen(() => ran.push('sounds'));
    await tick();
    expect(ran).toEqual([]);
    fresh.onRouteMatch(screen('home'), {});
    // Drawing is synchronous, but the waiters go through an animation frame, where there is one,
    // and then a timer.
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['sounds']));
    fresh.afterFirstScreen(() => ran.push('engine'));
    expect(ran).toEqual(['sounds', 'engine']);
  });
});
