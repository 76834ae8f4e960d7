// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import h from 'mithril';
import { progress, renderRatingDiff } from './ratings';
import { renderTitle } from './userStatus';

function html(node: h.Children): string {
  const root = document.createElement('div');
  h.render(root, node);
  return root.innerHTML;
}

describe('rating renderers', () => {
  it.each([
    [{ ratingDiff: 12 }, '<span class="rp up"> +12</span>'],
    [{ ratingDiff: 0 }, '<span class="rp null"> +0</span>'],
    [{ ratingDiff: -7 }, '<span class="rp down"> -7</span>'],
    [{}, ''],
    [{ ratingDiff: '5' }, ''],
  ])('renderRatingDiff(%j)', (player, out) => {
    expect(html(renderRatingDiff(player))).toBe(out);
  });

  it.each([
    [0, ''],
    [15, '<span class="progress positive" data-icon="N">15</span>'],
    [-8, '<span class="progress negative" data-icon="M">8</span>'],
  ])('progress(%i)', (p, out) => {
    expect(html(progress(p))).toBe(out);
  });

  it.each([
    [undefined, ''],
    ['GM', '<span class="userTitle">GM</span>\u00a0'],
    ['BOT', '<span class="userTitle bot">BOT</span>\u00a0'],
    ['GM-64', '<span class="userTitle title64">GM</span>\u00a0'],
  ])('renderTitle(%j)', (title, out) => {
    expect(html(renderTitle(title))).toBe(out.replace('\u00a0', '&nbsp;'));
  });
});
