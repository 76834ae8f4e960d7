// Small rating renderers: the rating change after a game and the rating progress of a profile.
import h from 'mithril';

export function renderRatingDiff(player: { ratingDiff?: unknown }): h.Vnode | null {
  const d = player.ratingDiff;
  if (typeof d !== 'number' || !Number.isFinite(d)) return null;
  if (d === 0) return h('span.rp.null', ' +0');
  if (d > 0) return h('span.rp.up', ' +' + d);
  return h('span.rp.down', ' ' + d);
}

export function progress(p: number): h.Vnode | null {
  if (p === 0 || !Number.isFinite(p)) return null;
  return h(
    'span.progress',
    { className: p > 0 ? 'positive' : 'negative', 'data-icon': p > 0 ? 'N' : 'M' },
    String(Math.abs(p)),
  );
}
