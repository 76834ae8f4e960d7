// @vitest-environment jsdom
// Names and chat lines written by others are drawn isolated, so a right-to-left override in them
// cannot turn the text beside them around.
import h from 'mithril';
import { describe, expect, it, vi } from 'vitest';
import { Chat, createReadCounts } from './chat';
import { chatView } from './chatView';
import { userStatus } from './userStatus';

const spoof = 'abc\u202eevil.exe';

/** every text node holding the override, and whether a `bdi` holds exactly it */
function isolation(el: Element): boolean[] {
  const found: boolean[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent?.includes('\u202e')) continue;
    const parent = n.parentElement;
    found.push(parent?.tagName === 'BDI' && parent.textContent === n.textContent);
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
  ])('is isolated in %s', (_where, render, count) => {
    expect(isolation(render())).toEqual(Array(count).fill(true));
  });

  it('is isolated in a user\u2019s status line', () => {
    const el = document.createElement('div');
    h.render(el, h('div', [userStatus({ username: spoof, title: 'GM', online: true }), ' is online']));
    expect(isolation(el)).toEqual([true]);
  });
});
