// The header title of an offline game: icon, "∞", the variant's short name and "Offline".
import h from 'mithril';
import { i18n } from '../../core/i18n';
import { gameIcon, getVariant } from '../../core/variants';
import type { OfflineGameData } from './data';

export function gameTitleText(d: OfflineGameData): string {
  const v = getVariant(d.game.variant.key);
  return ['∞', v.tinyName || v.shortName || v.name, i18n('offline')].join(' • ');
}

export function renderGameTitle(d: OfflineGameData): h.Vnode {
  return h(
    'div.main_header_title.offline_title',
    h('div.header-gameTitle', [h('span.withIcon', { 'data-icon': gameIcon(d.game.variant.key) }), h('span.titleText', gameTitleText(d))]),
  );
}
