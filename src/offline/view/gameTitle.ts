// The header title of an offline game: icon, the clock in use ("∞" without one), the variant's
// short name and "Offline".
import h from 'mithril';
import { i18n } from '../../core/i18n';
import { gameIcon, getVariant } from '../../core/variants';
import { timeControl, type DraughtsClockState } from '../clocks';
import { labelKey } from '../optionLabels';
import type { OfflineGameData } from './data';

// a game saved before clocks kept their start times is named by its kind of clock
const kindLabels: Record<DraughtsClockState['clockType'], string> = {
  handicapInc: 'Increment',
  delay: 'Simple Delay',
  bronstein: 'Bronstein Delay',
  hourglass: 'Hourglass',
  stage: 'Stage',
};

function clockText(clock: DraughtsClockState | null | undefined): string {
  if (!clock) return '∞';
  return timeControl(clock) ?? i18n(labelKey(kindLabels[clock.clockType] ?? 'Increment'));
}

export function gameTitleText(d: OfflineGameData): string {
  const v = getVariant(d.game.variant.key);
  return [clockText(d.offlineClock), v.tinyName || v.shortName || v.name, i18n('offline')].join(' • ');
}

export function renderGameTitle(d: OfflineGameData): h.Vnode {
  return h(
    'div.main_header_title.offline_title',
    h('div.header-gameTitle', [h('span.withIcon', { 'data-icon': gameIcon(d.game.variant.key) }), h('span.titleText', gameTitleText(d))]),
  );
}
