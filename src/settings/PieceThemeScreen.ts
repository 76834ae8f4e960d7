// The drawing of the pieces: every set comes with the app, so a choice is stored at once and the
// boards built afterwards draw their pieces from it.
import h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { settings } from '../core/settings';
import { getLI } from '../ui/dom';
import { backButton, dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewSlideIn } from '../ui/pageTransitions';
import { ontapY } from '../ui/tap';
import './themeScreens.css';

// the entry's own label, else the key with its first underscore as a blank; each word capitalised
function label([key, own]: [string] | [string, string]): string {
  return i18n(own ?? key.replace('_', ' '))
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

function renderBody(): h.Vnode {
  const current = settings.general.theme.piece();
  return h(
    'ul.themeScreen-list.pieceThemes',
    {
      'data-screen': 'PieceTheme',
      oncreate: ontapY(
        (e) => {
          const key = getLI(e)?.dataset.key;
          if (key) settings.general.theme.piece(key);
        },
        undefined,
        getLI,
      ),
    },
    settings.general.theme.availablePieceThemes.map((entry) => {
      const key = entry[0];
      const selected = key === current;
      return h('li.themeScreen-row', { key, 'data-key': key, className: selected ? 'selected' : '' }, [
        h('span.themeScreen-label', label(entry)),
        selected ? h('span.themeScreen-icon.themeScreen-check') : null,
        h(
          'span.themeScreen-piecePreview',
          (['wM', 'wK', 'bM', 'bK'] as const).map((f) =>
            h('img', { key: f, src: `/images/pieces/${key}/${f}.svg`, className: f[0] === 'b' ? 'black' : 'white', alt: '', width: 60, height: 60 }),
          ),
        ),
      ]);
    }),
  );
}

const PieceThemeScreen: h.Component<RouteParams> = {
  oncreate: viewSlideIn,
  view() {
    return layout.free(dropShadowHeader(undefined, backButton(i18n('pieceSet'))), renderBody());
  },
};

export default PieceThemeScreen;
