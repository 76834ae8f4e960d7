import m from 'mithril';
import type { RouteParams } from '../core/routeMatcher';

// Stands for a screen whose own unit has not been built yet: its title and parameters.
export function placeholderScreen(title: string): m.Component<RouteParams> {
  return {
    view(vnode) {
      const entries = Object.entries(vnode.attrs).filter(([k]) => k !== 'key');
      return m('main.placeholderScreen', { 'data-screen': title }, [
        m('h1.placeholderScreen-title', title),
        entries.length
          ? m(
              'dl.placeholderScreen-params',
              entries.flatMap(([k, v]) => [m('dt', k), m('dd', String(v))]),
            )
          : null,
      ]);
    },
  };
}
