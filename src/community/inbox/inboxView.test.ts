// @vitest-environment jsdom
import h from 'mithril';
import { describe, expect, it } from 'vitest';
import { renderPostText } from './inboxView';

// Renders into a real element, since what counts is the DOM that results: the tag must survive as
// characters, not as an image.
describe('a post\u2019s text', () => {
  it('shows markup as text, links web addresses and mentions, and keeps its line breaks', () => {
    const el = document.createElement('div');
    h.render(el, h('div', renderPostText('<img src=x onerror="alert(1)">\nsee https://example.org/a?b=1 and @alice\njavascript:alert(1)')));
    expect(el.querySelector('img')).toBeNull();
    // Three lines of input have two breaks between them.
    expect(el.querySelectorAll('br')).toHaveLength(2);
    expect(el.textContent).toContain('<img src=x onerror="alert(1)">');
    const links = [...el.querySelectorAll('a')];
    // The address is labelled without its scheme, and the javascript: line yields no link.
    expect(links.map((a) => a.textContent)).toEqual(['example.org/a?b=1', '@alice']);
    expect(links.every((a) => !a.getAttribute('href')?.startsWith('javascript'))).toBe(true);
  });
});
