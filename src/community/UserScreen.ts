// Route "@/:id": a user's profile; the own one fades in as a top-level screen, another slides in.
import h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { loadingBackbutton } from '../ui/headers';
import { layout } from '../ui/layout';
import { elFadeIn, pageSlideIn } from '../ui/pageTransitions';
import { UserCtrl } from './user/UserCtrl';
import { header, profile } from './user/userView';
import './community.css';

/**
 * The UserCtrl made at mount supplies the profile that view draws and also decides how the page
 * enters. Until it has a user, view shows a loading header and no body.
 */
interface State {
  ctrl: UserCtrl;
}

const UserScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    socket.createDefault();
    vnode.state.ctrl = new UserCtrl(String(vnode.attrs.id ?? ''));
  },
  oncreate(vnode) {
    const el = vnode.dom as HTMLElement;
    // The transition is chosen once, when the element is created, which can be before user() has a
    // value.
    if (vnode.state.ctrl.isMe()) elFadeIn(el);
    else pageSlideIn(el);
  },
  view(vnode) {
    const ctrl = vnode.state.ctrl;
    const user = ctrl.user();
    if (!user) return layout.free(loadingBackbutton(), null);
    return layout.free(header(user, ctrl), profile(user, ctrl));
  },
};

export default UserScreen;
