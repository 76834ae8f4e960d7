// The import screen: a PDN pasted into a field goes to the service, then opens on the analysis board.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { settings } from '../core/settings';
import { socket } from '../core/socket';
import { formWidgets } from '../ui/formWidgets';
import { dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { ImporterCtrl, type Importer } from '../ui/gameImporter';
import './analyse.css';

interface State {
  /**
   * Made in oninit, so it is there for the first view, and asked by each view whether an import is
   * running.
   */
  ctrl: Importer;
}

const ImporterScreen: h.Component<RouteParams, State> = {
  oninit({ state }) {
    // This screen follows no game, so it takes the default socket.
    socket.createDefault();
    state.ctrl = ImporterCtrl();
  },
  oncreate: viewFadeIn,
  view({ state }) {
    const ctrl = state.ctrl;
    return layout.free(
      dropShadowHeader(i18n('importGame')),
      h('div.gameImporter.native_scroller', [
        h('p', i18n('importGameExplanation').split('\n').map((line) => [line, h('br')])),
        h(
          'form',
          {
            onsubmit(e: Event) {
              // Without this the browser would submit the form itself and load a new page, ending
              // the app's state.
              e.preventDefault();
              // The text lives in the field alone and is read at submit time, found by its name
              // 'pdn'; renaming the textarea breaks this lookup.
              const field = (e.target as HTMLFormElement).elements.namedItem('pdn') as HTMLTextAreaElement | null;
              const pdn = field?.value ?? '';
              // An empty or missing field does nothing. Text made of spaces alone is still passed
              // on, as nothing is trimmed here.
              if (pdn !== '') ctrl.importGame(pdn);
            },
          },
          [
            h('label', { for: 'pdn' }, i18n('pasteThePdnStringHere') + ' :'),
            h('textarea#pdn.pdnImport', { name: 'pdn' }),
            formWidgets.renderCheckbox(i18n('requestAComputerAnalysis'), 'analyse', settings.importer.analyse),
            h('button.fatButton.importSubmit[type=submit]', ctrl.importing() ? h('span.fa.fa-hourglass') : i18n('importGame')),
          ],
        ),
      ]),
    );
  },
};

export default ImporterScreen;
