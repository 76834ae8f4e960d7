// Routes "inbox/new" and "inbox/new/:userId": the first message of a new conversation.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { backButton, headerBtns } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { ComposeCtrl } from './inbox/inboxCtrl';
import { renderCompose } from './inbox/inboxView';
import './community.css';

interface State {
  ctrl: ComposeCtrl;
}

const NewMessageScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    const userId = vnode.attrs.userId;
    vnode.state.ctrl = new ComposeCtrl(typeof userId === 'string' && userId !== '' ? userId : undefined);
  },
  oncreate: viewFadeIn,
  onremove(vnode) {
    vnode.state.ctrl.cancel();
  },
  view(vnode) {
    const nav = h('nav', [backButton(i18n('composeMessage')), headerBtns()]);
    return layout.free(nav, h('div.newMessageScreen', { 'data-screen': 'NewMessage' }, renderCompose(vnode.state.ctrl)));
  },
};

export default NewMessageScreen;
