// The background of every page: dark, light, the system's own mode, or one of the pictures that
// are downloaded once from the theme host, with a progress bar.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { redraw } from '../core/utils';
import { formWidgets } from '../ui/formWidgets';
import { backButton, dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewSlideIn } from '../ui/pageTransitions';
import { BackgroundCtrl } from './BackgroundScreenCtrl';
import './themeScreens.css';

/**
 * Holds one controller per visit: made in oninit, before the first draw, and destroyed in
 * onremove.
 */
interface State {
  ctrl: BackgroundCtrl;
}

/**
 * The loading flag and the current key are read once per draw, so all rows agree. The flag goes to
 * every radio button, not just the one being loaded.
 */
function renderBody(ctrl: BackgroundCtrl): h.Vnode {
  const { loading } = ctrl.load;
  const current = ctrl.current();
  return h(
    'ul.themeScreen-list.bgThemes',
    { className: loading ? 'loading' : '', 'data-screen': 'Background' },
    ctrl.themes().map((t) => {
      // The setting takes a new key before its picture has arrived, so the selected row is also
      // the one being loaded, and the spinner and bar belong there. With 30 of 120 bytes in, the
      // bar is 25% wide.
      const selected = t.key === current;
      return h('li.themeScreen-row.themeScreen-radio', { key: t.key, 'data-key': t.key, className: selected ? 'selected' : '' }, [
        formWidgets.renderRadio(
          t.name,
          'bg_theme',
          t.key,
          selected,
          (e: Event) => void ctrl.choose((e.target as HTMLInputElement).value),
          loading,
        ),
        selected ? h('span.themeScreen-icon', { className: loading ? 'themeScreen-spinner' : 'themeScreen-check' }) : null,
        selected && ctrl.load.progress
          ? h('div.themeScreen-progress', h('div.themeScreen-progressFill', { style: { width: ctrl.load.progressPercent() + '%' } }))
          : null,
      ]);
    }),
  );
}

const BackgroundScreen: h.Component<RouteParams, State> = {
  oninit({ state }) {
    state.ctrl = new BackgroundCtrl(redraw);
  },
  oncreate: viewSlideIn,
  onremove({ state }) {
    // A load may outlast the screen; without this its controller could still hold a timer and ask
    // for redraws.
    state.ctrl.destroy();
  },
  view({ state }) {
    return layout.free(dropShadowHeader(undefined, backButton(i18n('background'))), renderBody(state.ctrl));
  },
};

export default BackgroundScreen;
