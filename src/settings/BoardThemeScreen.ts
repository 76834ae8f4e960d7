// The look of the board's squares: seven themes come with the app, the others are pictures
// downloaded once from the theme host (marked with a cloud until they are on the phone).
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { settings, type ThemeEntry } from '../core/settings';
import { redraw } from '../core/utils';
import { classSet, getLI } from '../ui/dom';
import { backButton, dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewSlideIn } from '../ui/pageTransitions';
import { ontapY } from '../ui/tap';
import { BoardThemeCtrl } from './BoardThemeScreenCtrl';
import './themeScreens.css';

/**
 * The controller lives as long as one visit to the screen and is destroyed on removal.
 */
interface State {
  ctrl: BoardThemeCtrl;
}

// bundled themes show a corner of their 8×8 board, the others a small picture shipped for them
function preview(t: ThemeEntry): h.Vnode {
  // The flag picks both the file and the class: a bundled theme shows its own SVG board, any other
  // a JPEG made for the preview.
  const bundled = settings.general.theme.bundledBoardThemes.includes(t.key);
  const url = bundled ? `/images/boards/${t.key}_64.svg` : `/images/boards/preview/${t.key}.jpg`;
  return h('span.themeScreen-boardPreview', { className: bundled ? 'bundled' : 'downloaded', style: { backgroundImage: `url('${url}')` } });
}

/**
 * Shows at most one icon for the state: a cloud for a theme not yet on the phone, a spinner while
 * it loads, a check once it is chosen and settled.
 */
function renderRow(ctrl: BoardThemeCtrl, t: ThemeEntry, selectedKey: string): h.Vnode {
  const selected = t.key === selectedKey;
  const { loading } = ctrl.load;
  // The selected key is the pending one during a download and the stored one after it, so the
  // spinner stays on the same row through the delay that follows a successful download.
  const beingLoaded = selected && loading;
  return h('li.themeScreen-row', { key: t.key, 'data-key': t.key, className: classSet({ selected, loading: beingLoaded }) }, [
    h('span.themeScreen-label', t.name),
    ctrl.isLocal(t) || beingLoaded ? null : h('span.themeScreen-icon.themeScreen-cloud', { title: 'download' }),
    beingLoaded ? h('span.themeScreen-icon.themeScreen-spinner') : null,
    selected && !loading ? h('span.themeScreen-icon.themeScreen-check') : null,
    preview(t),
  ]);
}

function renderBody(ctrl: BoardThemeCtrl): h.Vnode {
  // Read once, so that a single row is selected in each draw.
  const selectedKey = ctrl.selected();
  return h(
    'ul.themeScreen-list.boardThemes',
    {
      'data-screen': 'BoardTheme',
      oncreate: ontapY(
        (e) => {
          // One handler on the list serves all rows: the row is found from the event and its theme
          // from data-key. A tap that hits no row gives no key and is ignored. Mithril runs
          // oncreate once per element, which suffices as the controller stays the same for the
          // visit.
          const key = getLI(e)?.dataset.key;
          if (key) void ctrl.choose(key);
        },
        undefined,
        getLI,
      ),
    },
    ctrl.themes().map((t) => renderRow(ctrl, t, selectedKey)),
  );
}

const BoardThemeScreen: h.Component<RouteParams, State> = {
  oninit({ state }) {
    state.ctrl = new BoardThemeCtrl(redraw);
  },
  oncreate: viewSlideIn,
  onremove({ state }) {
    // Leaving does not undo a choice under way; the destroyed controller's load can still
    // complete.
    state.ctrl.destroy();
  },
  view({ state }) {
    return layout.free(dropShadowHeader(undefined, backButton(i18n('boardTheme'))), renderBody(state.ctrl));
  },
};

export default BoardThemeScreen;
