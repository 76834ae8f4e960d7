// Route "inbox": the user's conversations, page by page.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { header } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { InboxCtrl } from './inbox/inboxCtrl';
import { renderInbox, renderInboxFooter } from './inbox/inboxView';
import './community.css';

/**
 * oninit builds one InboxCtrl for each mount and keeps it in vnode.state, so the first view
 * already finds it there. The conversation list and its footer draw from that same controller.
 */
interface State {
  ctrl: InboxCtrl;
}

const InboxScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    vnode.state.ctrl = new InboxCtrl();
  },
  oncreate: viewFadeIn,
  onremove(vnode) {
    // The controller belongs to this mount, so it is cancelled as the screen's element goes.
    vnode.state.ctrl.cancel();
  },
  view(vnode) {
    const ctrl = vnode.state.ctrl;
    return layout.free(header(i18n('inbox')), h('div.inboxScreen', { 'data-screen': 'Inbox' }, renderInbox(ctrl)), renderInboxFooter(ctrl));
  },
};

export default InboxScreen;
