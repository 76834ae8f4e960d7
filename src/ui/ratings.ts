// Small rating renderers: the rating change after a game and the rating progress of a profile.
import h from 'mithril';
import { isolate, signedText } from './bidi';

/** The rating change after a game, a blank before it: " +12", " -8", " +0". */
export function renderRatingDiff(player: { ratingDiff?: unknown }): h.Children {
  const d = player.ratingDiff;
  if (typeof d !== 'number' || !Number.isFinite(d)) return null;
  return [' ', isolate(signedText(d), 'number', d === 0 ? '.rp.null' : d > 0 ? '.rp.up' : '.rp.down')];
}

export function progress(p: number): h.Vnode | null {
  if (p === 0 || !Number.isFinite(p)) return null;
  return h('span.progress', { className: p > 0 ? 'positive' : 'negative', 'data-icon': p > 0 ? 'N' : 'M' }, isolate(String(Math.abs(p)), 'number'));
}
