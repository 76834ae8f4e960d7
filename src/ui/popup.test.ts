// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import router from '../core/router';
import { friendsApi } from '../core/friends';
import { friendsPopup } from './friendsPopup';
import { popup, type PopupClasses } from './popup';
import { setRect, touch } from './testing/events';

// Texts become their keys, and plurals the key with its number, so the expectations below need no
// language file. Vitest lifts this call above the imports, so the popups already get the
// replacement.
vi.mock('../core/i18n', () => ({
  i18n: (key: string) => key,
  plural: (key: string, n: number) => `${key}:${n}`,
}));

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  // The stack belongs to the shared router, so entries left by an earlier test would spoil the
  // counts. It is emptied in place, keeping the same array.
  router.backbutton.stack.length = 0;
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  vi.useRealTimers();
  // Rendering null unmounts what the test drew, so its removal hooks run before the body is wiped.
  h.render(root, null);
  document.body.innerHTML = '';
  friendsApi.clear();
});

/**
 * jsdom computes no layout and reports empty rectangles, so the element is given a 300 by 300 area
 * first. Both touches land at 10,10, inside it and without movement, which makes them a tap.
 */
function tapOn(el: Element): void {
  setRect(el, { left: 0, top: 0, right: 300, bottom: 300 });
  touch(el, 'touchstart', { x: 10, y: 10 });
  touch(el, 'touchend', { x: 10, y: 10 });
}

describe('popup', () => {
  it.each<[PopupClasses, string]>([
    ['friends wide', 'overlay_popup native_scroller friends wide'],
    [{ onlineFriends: true, native_scroller: false }, 'overlay_popup onlineFriends'],
  ])('classes %j give %j', (classes, className) => {
    // The text form keeps the default native_scroller class and adds its own; the record form can
    // switch that default off with false.
    h.render(root, popup(classes, () => 'Title', () => 'Body', true));
    expect(root.querySelector('[role=dialog]')!.className).toBe(className);
  });

  it('fails on a first argument that is neither text nor record', () => {
    // The cast gets the number past the type check, so the check at run time is reached.
    expect(() => popup(3 as unknown as string, null, () => null, true)).toThrow(
      'First popup argument must be either a string or an object',
    );
  });

  it('draws nothing while hidden; without a header the body says so', () => {
    // Called directly, without rendering, to show that a hidden popup yields null and not an empty
    // element.
    expect(popup('', null, () => 'x', false)).toBeNull();
    h.render(root, popup('', null, () => 'x', true));
    expect(root.querySelector('header')).toBeNull();
    expect(root.querySelector('.popup_content')!.className).toBe('popup_content noheader');
    expect(root.querySelector('.overlay_popup_wrapper')!.classList.contains('fade-in')).toBe(true);
  });

  it('a tap outside closes it only when it has a close function', () => {
    const close = vi.fn();
    h.render(root, popup('', null, () => 'x', true, close));
    tapOn(root.querySelector('.popup_overlay_close')!);
    expect(close).toHaveBeenCalledTimes(1);
    h.render(root, null);
    h.render(root, popup('', null, () => 'x', true));
    expect(() => tapOn(root.querySelector('.popup_overlay_close')!)).not.toThrow();
  });

  it('fades out for 500 ms before it leaves the page, letting taps through meanwhile', () => {
    h.render(root, popup('', null, () => 'x', true));
    // Drawing the hidden state over the visible one makes Mithril remove the old element, and that
    // removal is held back for the fade.
    h.render(root, popup('', null, () => 'x', false));
    const wrapper = root.querySelector('.overlay_popup_wrapper') as HTMLElement;
    expect(wrapper.classList.contains('fading_out')).toBe(true);
    expect(wrapper.style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(500);
    // Mithril takes the element out once the promise of the removal hook has settled, so the check
    // waits one microtask after the timer. Returning the promise makes the runner wait for it.
    return Promise.resolve().then(() => expect(root.querySelector('.overlay_popup_wrapper')).toBeNull());
  });
});

describe('the popup convention on the back-button stack (friends popup)', () => {
  it('closing by its own action pops once; by the back button the handler pops', () => {
    // Stands for a handler that was there before the popup and has to survive each way of closing
    // it.
    const older = vi.fn();
    router.backbutton.stack.push(older);
    friendsPopup.open();
    expect(router.backbutton.stack).toHaveLength(2);
    friendsPopup.close();
    expect(router.backbutton.stack).toEqual([older]);
    // A second close finds the popup already closed and must not take the older entry instead.
    friendsPopup.close();
    expect(router.backbutton.stack).toEqual([older]);

    friendsPopup.open();
    // Calling the router's back button runs the popup's handler. The stack goes from two entries
    // to one, so exactly one entry was taken off.
    router.backbutton();
    expect(router.backbutton.stack).toEqual([older]);
    expect(friendsPopup.view()).toBeNull();
  });

  it('takes off its own entry, not whatever stands above it, and opens anew after a route change', () => {
    const above = vi.fn();
    friendsPopup.open();
    // Opening twice adds a single entry, which is why the length below is 2 together with the one
    // pushed above it.
    friendsPopup.open();
    router.backbutton.stack.push(above);
    expect(router.backbutton.stack).toHaveLength(2);
    // The popup's entry lies under another one here, so simply popping the top would remove the
    // wrong handler.
    friendsPopup.close();
    expect(router.backbutton.stack).toEqual([above]);

    router.backbutton.stack.length = 0;
    friendsPopup.open();
    // the route's change emptied the stack under the open popup
    router.backbutton.stack.length = 0;
    // The popup still counts as open although its entry is gone. Opening has to push a new entry,
    // or the back button could no longer close it.
    friendsPopup.open();
    expect(router.backbutton.stack).toHaveLength(1);
    router.backbutton();
    expect(friendsPopup.view()).toBeNull();
  });

  it('lists the online friends by name, or says there are none', () => {
    friendsPopup.open();
    h.render(root, friendsPopup.view());
    expect(root.querySelector('.nofriend')!.textContent).toBe('noFriendsOnline');
    // The arguments are the online names, those playing and the patrons. bob is playing and gets
    // the TV glyph, while Alice gets the patron mark. The names come in as bob, Alice and are
    // listed the other way round.
    friendsApi.reset(['bob', 'GM Alice'], ['bob'], ['GM Alice']);
    h.render(root, friendsPopup.view());
    expect(root.querySelector('header')!.textContent).toBe('nbFriendsOnline:2');
    const rows = [...root.querySelectorAll('li')];
    expect(rows.map((r) => r.querySelector('.friend_name')!.textContent)).toEqual(['GM\u00a0Alice', 'bob']);
    expect(rows[0]!.querySelector('.patron')).not.toBeNull();
    expect(rows[1]!.querySelector('.friend_tv')).not.toBeNull();
    expect(rows[0]!.querySelector('.friend_tv')).toBeNull();
    friendsPopup.close();
  });

  it('a tap on a row closes the popup and opens the profile; a glyph tap acts alone', async () => {
    // The replaced set only records its calls, so no route changes and the stack shows the popup's
    // own work alone.
    const set = vi.spyOn(router, 'set').mockImplementation(() => undefined);
    friendsApi.reset(['bob'], ['bob']);
    friendsPopup.open();
    h.render(root, friendsPopup.view());
    tapOn(root.querySelector('.friend_tv')!);
    // Exactly one call proves that the tap on the glyph did not also set off the row around it,
    // which would have added '/@/bob'.
    expect(set.mock.calls).toEqual([['/@/bob/tv']]);
    expect(router.backbutton.stack).toHaveLength(0);
    // The tap on the glyph closed the popup, so it is opened and drawn again before the row is
    // tried.
    friendsPopup.open();
    h.render(root, friendsPopup.view());
    tapOn(root.querySelector('li')!);
    expect(set.mock.calls[1]).toEqual(['/@/bob']);
    set.mockRestore();
  });
});
