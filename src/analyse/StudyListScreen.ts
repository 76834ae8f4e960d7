// The screen behind the side menu's study entry: the list of studies by category and order, or a
// search, built anew from the page address at each change.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { categories, orders, StudyIndexCtrl } from './study/StudyIndexCtrl';
import { studyIndexView } from './study/studyIndexView';

const known = (list: ReadonlyArray<readonly [string, string]>, v: string | undefined): string | undefined =>
  list.some(([k]) => k === v) ? v : undefined;

const StudyListScreen: h.Component<RouteParams, { ctrl: StudyIndexCtrl }> = {
  oninit({ attrs, state }) {
    socket.createDefault();
    state.ctrl = new StudyIndexCtrl(known(categories, attrs.cat), known(orders, attrs.order), attrs.q);
  },
  oncreate: viewFadeIn,
  view({ state }) {
    return layout.free(dropShadowHeader(i18n('studyMenu')), studyIndexView(state.ctrl));
  },
};

export default StudyListScreen;
