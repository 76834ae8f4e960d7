// The route screen of the board editor: "/editor", "/editor/:fen", "/editor/variant/:variant" and
// "/editor/variant/:variant/fen/:fen". Each opening makes a fresh controller from the route.
import type h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import './view/offlineRound.css';
import './view/offlineIcons.css';
import './editor/editor.css';
import { allowSleepAgain, keepAwake } from '../core/keepAwake';
import { socket } from '../core/socket';
import { viewFadeIn } from '../ui/pageTransitions';
import { EditorCtrl } from './editor/EditorCtrl';
import { renderEditor } from './editor/editorView';

const EditorScreen: h.Component<RouteParams, { editor: EditorCtrl }> = {
  oninit({ attrs, state }) {
    socket.createDefault();
    keepAwake();
    const variant = !attrs.variant || attrs.variant === 'fromPosition' ? 'standard' : attrs.variant;
    state.editor = new EditorCtrl(attrs.fen || undefined, variant);
  },
  oncreate: viewFadeIn,
  onremove({ state }) {
    allowSleepAgain();
    state.editor.unload();
  },
  view({ state }) {
    return renderEditor(state.editor);
  },
};

export default EditorScreen;
