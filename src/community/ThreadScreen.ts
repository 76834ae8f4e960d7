// Route "inbox/:id": one conversation, with the reply form and its deletion.
import h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { backButton, headerBtns } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { ThreadCtrl } from './inbox/inboxCtrl';
import { renderThread } from './inbox/inboxView';
import './community.css';

/**
 * The ThreadCtrl gets the conversation's id from the route at mount, and both header and body draw
 * from it. A route without an id gives it an empty string, not the text 'undefined'.
 */
interface State {
  ctrl: ThreadCtrl;
}

const ThreadScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    vnode.state.ctrl = new ThreadCtrl(String(vnode.attrs.id ?? ''));
  },
  oncreate: viewFadeIn,
  view(vnode) {
    const ctrl = vnode.state.ctrl;
    // view can run while the controller has no thread; the back button then gets undefined for its
    // label.
    const nav = h('nav', [backButton(ctrl.thread?.name), headerBtns()]);
    return layout.free(nav, h('div.threadScreen', { 'data-screen': 'Thread' }, renderThread(ctrl)));
  },
};

export default ThreadScreen;
