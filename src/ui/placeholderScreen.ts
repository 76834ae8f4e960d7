import h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import { header } from './headers';
import { layout } from './layout';
import { viewSlideIn } from './pageTransitions';

// Stands for a screen whose own unit has not been built yet: its title and parameters, in the
// scrolling page frame with the header and the side menu.
export function placeholderScreen(title: string): h.Component<RouteParams> {
  return {
    oncreate: viewSlideIn,
    view(vnode) {
      const entries = Object.entries(vnode.attrs).filter(([k]) => k !== 'key');
      return layout.free(
        header(title),
        h('main.placeholderScreen', { 'data-screen': title }, [
          h('h1.placeholderScreen-title', title),
          entries.length
            ? h(
                'dl.placeholderScreen-params',
                entries.flatMap(([k, v]) => [h('dt', k), h('dd', String(v))]),
              )
            : h('p.placeholderScreen-note', 'This screen is on its way.'),
        ]),
      );
    },
  };
}
