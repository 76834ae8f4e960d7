// TV: follows one channel's game; when the server names the channel's next game ("tvSelect") or
// the user picks another channel, the screen is built again on that channel's game.
import h from 'mithril';
import { emptyFen } from '../shared/boardKeys';
import { handleXhrError, XhrError } from '../core/http';
import { i18n } from '../core/i18n';
import { keepAwake } from '../core/keepAwake';
import { showToast } from '../core/native';
import type { RouteParams } from '../core/routeMatcher';
import router from '../core/router';
import { settings } from '../core/settings';
import { socket } from '../core/socket';
import { redraw } from '../core/utils';
import { isVariant } from '../core/variants';
import { featured } from '../core/xhr';
import { parseGameData } from '../game/gameData';
import { headerBtns, menuButton } from '../ui/headers';
import { loader } from '../ui/icons';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import { OnlineRound } from './OnlineRound';
import { loadingView, tvChannelSelector } from './roundView';
import { leaveTv, tvRoundView } from './tvFrame';
import { log } from '../core/log';

/**
 * Each available channel is a pair, and only its second item is kept: the key that the route and
 * the setting hold.
 */
const channelKeys = (): string[] => settings.tv.availableChannels.map(([, v]) => v);

/** The channel to show: a known channel named by the route becomes the current one. */
export function chooseChannel(routeChannel: unknown): string {
  // A missing or unknown channel leaves the setting alone, so the channel stored before is shown.
  // Storing a known one lets the plain /tv route, which names no channel, come back to it.
  if (typeof routeChannel === 'string' && channelKeys().includes(routeChannel)) settings.tv.channel(routeChannel);
  return settings.tv.channel();
}

export function renderEmptyTitle(channel: string | undefined, onFeatured: () => void): h.Vnode {
  if (!channel) return h('div.main_header_title.reconnecting', loader());
  return h('div.main_header_title.withSub', [
    h('h1.header-gameTitle', [h('span.withIcon', { 'data-icon': '1' }), 'Brekkavo TV']),
    h('div.header-subTitle', tvChannelSelector(onFeatured, false)),
  ]);
}

export function renderEmptyHeader(channel: string | undefined, onFeatured: () => void): h.Vnode {
  // The connection is read at render time, so a change of it shows only at the next redraw.
  return h('nav', { className: socket.isConnected() ? '' : 'reconnecting' }, [menuButton(), renderEmptyTitle(channel, onFeatured), headerBtns()]);
}

export function emptyTV(channel: string | undefined, onFeatured: () => void): h.Vnode {
  // Some channel keys may also be variant keys, and then the empty board takes that variant; with
  // another key, or none, it is a standard board.
  const variant = channel !== undefined && isVariant(channel) ? channel : 'standard';
  const board = h('section.playable_board_wrapper.view_only_wrapper', h(ViewOnlyBoard, { fen: emptyFen, orientation: 'white', variant }));
  return layout.board(renderEmptyHeader(channel, onFeatured), [board, h('p.tv_empty', i18n('noGameFound'))], 'tv_empty', undefined, undefined, 'white');
}

/**
 * While `round` is undefined and `empty` is false the answer is still awaited, or its request
 * failed in another way, and the view shows the loading board.
 */
interface TvState {
  round: OnlineRound | undefined;
  empty: boolean;
  removed: boolean;
  channel: string;
}

const TvScreen: h.Component<RouteParams, TvState> = {
  oninit({ attrs, state }) {
    state.round = undefined;
    state.empty = false;
    state.removed = false;
    keepAwake();
    state.channel = chooseChannel(attrs.channel);
    const flip = attrs.flip === '1';
    featured(state.channel, flip)
      .then((answer) => {
        // An answer can come after the user has left. A round built then would be one that
        // `onremove` had no chance to hand to `leaveTv`.
        if (state.removed) return;
        const data = parseGameData(answer);
        // The throw lands in the catch below, so an unreadable answer is reported along the same
        // path as a failed request.
        if (!data) throw new Error('unreadable TV game');
        // The socket's "tvSelect" handler compares the event's channel with this value; left
        // undefined, the screen would never move on to the channel's next game.
        data.tv = state.channel;
        // the next game of the channel: a new screen from the plain TV route
        state.round = new OnlineRound(false, data.game.id, data, flip, () => router.set('/tv' + (flip ? '?flip=1' : ''), true));
        redraw();
      })
      .catch((e: unknown) => {
        if (state.removed) return;
        // Only a 404 whose body carries an `error` field means that the channel has no game now;
        // any other 404 goes on to the general handler.
        if (e instanceof XhrError && e.status === 404 && typeof e.body === 'object' && e.body !== null && 'error' in e.body) {
          state.empty = true;
          showToast({ text: i18n('noGameFound'), position: 'center', duration: 'short' });
          redraw();
          return;
        }
        // Errors without a status, such as the one thrown above, did not come from an HTTP answer,
        // so their message is logged too.
        if (e instanceof Error && !('status' in e)) log.warn('[tv]', e.message);
        handleXhrError(e);
      });
  },
  oncreate: viewFadeIn,
  onremove({ state }) {
    leaveTv(state);
  },
  view({ state }) {
    if (state.round) return tvRoundView(state.round, 'TV');
    // The plain route names no channel, so the rebuilt screen reads the stored one.
    if (state.empty) return emptyTV(state.channel, () => router.set('/tv', true));
    return loadingView(emptyFen, 'white', 'standard', false);
  },
};

export default TvScreen;
