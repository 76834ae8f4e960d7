// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import h from 'mithril';
import { progress, renderRatingDiff } from './ratings';
import { renderTitle } from './userStatus';

/**
 * Renders into a detached element and returns the markup, so a renderer that gives null compares
 * as the empty string.
 */
function html(node: h.Children): string {
  const root = document.createElement('div');
  h.render(root, node);
  return root.innerHTML;
}

describe('rating renderers', () => {
  it.each([
    // set apart left to right: a right-to-left page would show "12+"
    [{ ratingDiff: 12 }, ' <bdi class="rp up" dir="ltr">+12</bdi>'],
    [{ ratingDiff: 0 }, ' <bdi class="rp null" dir="ltr">+0</bdi>'],
    [{ ratingDiff: -7 }, ' <bdi class="rp down" dir="ltr">-7</bdi>'],
    [{}, ''],
    [{ ratingDiff: '5' }, ''],
  ])('renderRatingDiff(%j)', (player, out) => {
    expect(html(renderRatingDiff(player))).toBe(out);
  });

  // The sign shows only in the class and the icon: -8 gives "negative", "M" and the bare digit 8,
  // while 0 draws nothing.
  it.each([
    [0, ''],
    [15, '<span class="progress positive" data-icon="N"><bdi dir="ltr">15</bdi></span>'],
    [-8, '<span class="progress negative" data-icon="M"><bdi dir="ltr">8</bdi></span>'],
  ])('progress(%i)', (p, out) => {
    expect(html(progress(p))).toBe(out);
  });

  it.each([
    [undefined, ''],
    ['GM', '<span class="userTitle">GM</span>\u00a0'],
    ['BOT', '<span class="userTitle bot">BOT</span>\u00a0'],
    ['GM-64', '<span class="userTitle title64">GM</span>\u00a0'],
  ])('renderTitle(%j)', (title, out) => {
    // Reading innerHTML writes the no-break space as an entity, so the expected text is converted
    // likewise. Replacing the first one is enough, as no row holds more.
    expect(html(renderTitle(title))).toBe(out.replace('\u00a0', '&nbsp;'));
  });
});
