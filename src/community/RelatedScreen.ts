// Route "@/:id/related": who follows a user, and whom they follow.
import h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { safeStringToNum } from '../core/utils';
import { backButton, dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { renderTitle } from '../ui/userStatus';
import { RelatedCtrl } from './related/RelatedCtrl';
import { renderBody } from './related/relatedView';
import './community.css';

/**
 * The controller is built once from the route's user id and tab, and the body draws from it alone.
 * The header draws from the route attributes instead, so it needs no reply to show a name.
 */
interface State {
  ctrl: RelatedCtrl;
}

const RelatedScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    vnode.state.ctrl = new RelatedCtrl(String(vnode.attrs.id ?? ''), safeStringToNum(vnode.attrs.tab));
  },
  oncreate: viewFadeIn,
  view(vnode) {
    const { id = '', username, title } = vnode.attrs;
    // A link that passes username gets the title and the name as written; one that passes only the
    // id shows the id.
    const name = username ? h('div.title', [renderTitle(title), username]) : id;
    return layout.free(dropShadowHeader(undefined, backButton(name)), renderBody(vnode.state.ctrl));
  },
};

export default RelatedScreen;
