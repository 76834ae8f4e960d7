// Route "search": the advanced game search.
import h from 'mithril';
import { throttle } from 'throttle-debounce';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { SearchCtrl } from './search/SearchCtrl';
import { renderSearchContent } from './search/searchView';
import './community.css';

/**
 * A SearchCtrl is built from the route attributes, and its scroll handler is wrapped once beside
 * it. view passes both to the content.
 */
interface State {
  ctrl: SearchCtrl;
  onScroll: (e: Event) => void;
}

const SearchScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    const ctrl = new SearchCtrl(vnode.attrs);
    vnode.state.ctrl = ctrl;
    // The throttled function is made here and not in view, because each call of throttle makes one
    // with its own timer: remade on each draw, it would no longer hold calls 30 ms apart.
    vnode.state.onScroll = throttle(30, ctrl.onScroll);
  },
  oncreate: viewFadeIn,
  onremove(vnode) {
    vnode.state.ctrl.destroy();
  },
  view(vnode) {
    return layout.free(dropShadowHeader(i18n('advancedSearch')), renderSearchContent(vnode.state.ctrl, vnode.state.onScroll));
  },
};

export default SearchScreen;
