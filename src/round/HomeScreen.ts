import h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import router from '../core/router';
import { i18n } from '../core/i18n';
import { socket } from '../core/socket';
import { header } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewSlideIn } from '../ui/pageTransitions';
import { ontap } from '../ui/tap';
import { HomeDailyPuzzle } from './homeDailyPuzzle';

// Until the lobby lands, home leads to what can be played without the server.
const shortcuts: ReadonlyArray<{ key: string; route: string; icon: string }> = [
  { key: 'playOfflineOverTheBoard', route: '/otb', icon: 'beer' },
  { key: 'playOfflineComputer', route: '/ai', icon: 'cogs' },
  { key: 'clock', route: '/clock', icon: 'clock-o' },
  { key: 'boardEditor', route: '/editor', icon: 'pencil' },
];

const HomeScreen: h.Component<RouteParams> = {
  // the default socket brings the lag and the online friends that the side menu shows
  oninit: () => socket.createDefault(),
  oncreate: viewSlideIn,
  view() {
    return layout.free(
      header(i18n('home')),
      h('main.homeScreen', { 'data-screen': 'Home' }, [
        h(
          'nav.homeScreen-offline',
          shortcuts.map((s) =>
            h(
              'button.homeScreen-shortcut',
              { key: s.key, 'data-route': s.route, oncreate: ontap(() => router.set(s.route)) },
              [h('span.homeScreen-icon.fa.fa-' + s.icon), h('span', i18n(s.key))],
            ),
          ),
        ),
        h(HomeDailyPuzzle),
      ]),
    );
  },
};

export default HomeScreen;
