// @vitest-environment jsdom
// Names and chat lines written by others are drawn isolated and without the controls that would
// turn their letters around, so a right-to-left override can neither turn the text beside them
// nor their own letters around.
import h from 'mithril';
import { describe, expect, it, vi } from 'vitest';
import { Chat, createReadCounts } from './chat';
import { chatView } from './chatView';
import { userStatus } from './userStatus';
import { playerName } from './playerName';

const spoof = 'abc\u202eevil.exe';

const controls = /[\u202a-\u202e\u2066-\u2069]/;

/** every text node of the spoof, and whether a `bdi` holds exactly it with no control left */
function isolation(el: Element): boolean[] {
  const found: boolean[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent?.includes('evil.exe')) continue;
    const parent = n.parentElement;
    found.push(parent?.tagName === 'BDI' && parent.textContent === n.textContent && !controls.test(n.textContent));
  }
  return found;
}

function renderChat(player: boolean): Element {
  const backend = { get: () => Promise.resolve(null), set: (_k: string, v: unknown) => Promise.resolve(v) };
  const lines = [
    { u: spoof, t: spoof },
    { u: 'bob', t: 'gg ' + spoof },
  ];
  const chat = new Chat({ send: vi.fn() }, 'g1', lines, player ? { color: 'white', user: { username: 'alice' } } : undefined, true, false, 'Game', createReadCounts(backend));
  chat.showing = true;
  const el = document.createElement('div');
  h.render(el, chatView(chat));
  return el;
}

describe('text written by others', () => {
  it.each([
    ['the spectators\u2019 chat', () => renderChat(false), 3],
    ['the players\u2019 chat', () => renderChat(true), 2],
  ])('is isolated, its controls taken out, in %s', (_where, render, count) => {
    expect(isolation(render())).toEqual(Array(count).fill(true));
  });

  it('is isolated, its controls taken out, in a user\u2019s status line', () => {
    const el = document.createElement('div');
    h.render(el, h('div', [userStatus({ username: spoof, title: 'GM', online: true }), ' is online']));
    expect(isolation(el)).toEqual([true]);
  });

  it.each([
    ['an override', '\u202eecila\u202c says hi', 'ecila says hi'],
    ['an embedding and an isolate', '\u202bgnp\u202c.exe \u2067x\u2069', 'gnp.exe x'],
  ])('keeps no direction controls in a player\u2019s name: %s', (_what, name, shown) => {
    expect(playerName({ name })).toBe(shown);
  });
});
