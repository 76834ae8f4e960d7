// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import m from 'mithril';
import { RouteParams } from './routeMatcher';
import router, { onRouteMatch, processWindowLocation, withRouter } from './router';
import { signals } from './utils';

const mounted: string[] = [];
function screen(name: string): m.Component<RouteParams> {
  return {
    oninit: () => void mounted.push('init:' + name),
    onremove: () => void mounted.push('remove:' + name),
    view: (v) => m('div', { id: name }, JSON.stringify(v.attrs)),
  };
}

withRouter((r) => {
  r.add('', ({ params }) => onRouteMatch(screen('home'), params));
  r.add('settings', ({ params }) => onRouteMatch(screen('settings'), params));
  r.add('analyse', ({ params }) => onRouteMatch(screen('analyse'), params));
});

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('router', () => {
  beforeEach(async () => {
    mounted.length = 0;
    window.history.replaceState(null, '', '/');
    processWindowLocation();
    await tick();
  });

  it('shows home for an empty query and for a path that matches nothing, keeping the address', async () => {
    expect(router.get()).toBe('/');
    expect(document.getElementById('home')).not.toBeNull();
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
    expect(mounted.slice(-4)).toEqual(['remove:home', 'init:settings', 'remove:settings', 'init:settings']);
    expect(signals.redraw.getNumListeners()).toBe(1);
  });

  it('replaces query parameters without rebuilding, or rebuilds with newState', async () => {
    router.set('/analyse?ply=3');
    await tick();
    const inits = mounted.length;
    router.setQueryParams({ ply: 5, tab: null });
    expect(router.get()).toBe('/analyse?ply=5');
    expect(router.getQueryParams()).toEqual({ ply: '5' });
    await tick();
    expect(mounted.length).toBe(inits);
    router.setQueryParams({ ply: 7 }, true);
    await tick();
    expect(mounted.length).toBe(inits + 2);
    expect(document.getElementById('analyse')?.textContent).toContain('"ply":"7"');
  });

  it('empties the back-button stack on set and pops the newest close function first', async () => {
    const calls: string[] = [];
    router.backbutton.stack.push((f) => calls.push('old:' + f), (f) => calls.push('new:' + f));
    router.backbutton();
    expect(calls).toEqual(['new:backbutton']);
    router.backbutton();
    expect(calls).toEqual(['new:backbutton', 'old:backbutton']);
    router.backbutton.stack.push(() => calls.push('x'));
    router.set('/settings');
    await tick();
    expect(router.backbutton.stack).toEqual([]);
  });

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
    signals.gameBackButton.removeAll();
    back.mockRestore();
  });

  it('tells forward from backward history moves by entry id', async () => {
    router.set('/settings');
    await tick();
    router.set('/analyse');
    await tick();
    const id = (window.history.state as { id: number }).id;
    processWindowLocation(new PopStateEvent('popstate', { state: { id: id - 1 } }));
    expect(router.getViewSlideDirection()).toBe('bwd');
    router.set('/settings');
    await tick();
    expect(router.getViewSlideDirection()).toBe('fwd');
  });
});
