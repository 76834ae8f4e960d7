// Icons drawn as one path in a 24 × 24 view box, and the three-circle loading indicator.
// Each call gives a fresh node: one node object must not stand in two places of the tree.
import h from 'mithril';

function svgIcon(path: string): h.Vnode {
  return h(
    'span.svg_icon',
    h(
      'span.svg_icon_inner',
      h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' }, h('path', { d: path, fill: 'currentColor' })),
    ),
  );
}

const backArrowPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const closePath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41z';
const expandLessPath = 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14l-6-6z';
const expandMorePath = 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6-1.41-1.41z';

export const backArrow = (): h.Vnode => svgIcon(backArrowPath);
export const closeIcon = (): h.Vnode => svgIcon(closePath);
export const expandLess = (): h.Vnode => svgIcon(expandLessPath);
export const expandMore = (): h.Vnode => svgIcon(expandMorePath);

export const loader = (): h.Vnode =>
  h('span.loader_circles', { 'aria-label': 'loading' }, [h('span.circle_1'), h('span.circle_2'), h('span.circle_3')]);
