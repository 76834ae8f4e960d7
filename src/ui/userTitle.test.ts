// @vitest-environment jsdom
import h from 'mithril';
import { describe, expect, it, vi } from 'vitest';

let network = true;
vi.mock('../core/utils', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/utils')>()), hasNetwork: () => network }));

const { renderTitle } = await import('./userStatus');
const { userTitle } = await import('./userTitle');

function html(node: h.Children): HTMLElement {
  const el = document.createElement('div');
  h.render(el, node);
  return el;
}

describe('renderTitle', () => {
  it.each([
    ['no title', undefined, null],
    ['empty title', '', null],
    ['a title', 'GMI', { text: 'GMI', className: 'userTitle' }],
    ['a bot', 'BOT', { text: 'BOT', className: 'userTitle bot' }],
    ['a title of the 64-square game', 'MF-64', { text: 'MF', className: 'userTitle title64' }],
  ])('%s', (_name, title, badge) => {
    const el = html(renderTitle(title));
    const span = el.querySelector('span');
    if (!badge) {
      expect(el.textContent).toBe('');
      return;
    }
    expect(span?.textContent).toBe(badge.text);
    expect(span?.className).toBe(badge.className);
    // a no-break space follows the badge
    expect(el.textContent).toBe(badge.text + '\u00a0');
  });
});

describe('userTitle', () => {
  it.each([
    ['online with the network up', true, true, false, 'fa fa-circle userStatus online'],
    ['online without network', true, false, false, 'fa fa-circle userStatus offline'],
    ['offline', false, true, false, 'fa fa-circle userStatus offline'],
    ['a patron online', true, true, true, 'patron userStatus online'],
    ['online state unknown: no icon', undefined, true, false, null],
  ])('%s', (_name, online, net, patron, iconClass) => {
    network = net;
    const el = html(userTitle(online, patron, 'Alice', 'GMI-64'));
    expect(el.querySelector('.userStatus')?.className ?? null).toBe(iconClass);
    expect(el.textContent).toBe('GMI\u00a0Alice');
  });
});
