// Routes "inbox/new" and "inbox/new/:userId": the first message of a new conversation.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { session } from '../core/session';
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
    // opened by a link in kid mode: no form, since the account writes to no one
    const kid = session.isKidMode();
    const nav = h('nav', [backButton(i18n(kid ? 'inbox' : 'composeMessage')), headerBtns()]);
    const body = kid ? h('div.inbox.noMessages', h('p', i18n('kidModeIsEnabled'))) : renderCompose(vnode.state.ctrl);
    return layout.free(nav, h('div.newMessageScreen', { 'data-screen': 'NewMessage' }, body));
  },
};

export default NewMessageScreen;
