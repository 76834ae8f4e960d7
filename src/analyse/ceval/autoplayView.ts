// The autoplay buttons of the information tab.
import h from 'mithril';
import { i18n } from '../../core/i18n';
import { ontap } from '../../ui/tap';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { evalOf } from './AnalyseEval';

export function autoplayButtons(ctrl: AnalyseCtrl): h.Children {
  const autoplay = evalOf(ctrl)?.autoplay;
  if (!autoplay) return null;
  // Each speed's name is at once the key, the class suffix and the catalogue key, so a new speed
  // in speeds() needs a label under that name.
  return h(
    'div.analyse_autoplay',
    autoplay.speeds().map((s) => h('button.button.autoplay_' + s.name, { key: s.name, oncreate: ontap(() => autoplay.toggle(s.delay)) }, i18n(s.name))),
  );
}
