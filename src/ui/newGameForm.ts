// The new-game popup: quick pairing in a pool, or a custom seek. The tab shown lives for the whole
// run; a correspondence opening shows the custom tab and gives the earlier tab back on close.
import h from 'mithril';
import { i18n } from '../core/i18n';
import { showToast } from '../core/native';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { redraw } from '../core/utils';
import { handleXhrError } from '../core/http';
import router from '../core/router';
import {
  cachedPools,
  humanSetupFromPool,
  humanSetupFromSettings,
  isSeekSetup,
  lobby as lobbyXhr,
  seekGame,
  type Pool,
  type PoolSeek,
  type SeekSetup,
} from '../core/xhr';
import { formWidgets } from './formWidgets';
import { effectiveMode, effectiveTimeMode, renderSetupFields } from './gameSetupForm';
import { lobby } from './lobby';
import { popup } from './popup';
import { ontap } from './tap';
import '../styles/gameForms.css';
import { backEntry } from './backEntry';

// the back button closes the popup
const back = backEntry((fromBB) => close(fromBB));

export type TabPreset = 'quick' | 'custom';

const humanSetup = settings.gameSetup.human;

const asTab = (v: string): TabPreset => (v === 'custom' ? 'custom' : 'quick');

let isOpen = false;
// read from the setting on first use, which comes after the stored settings are in
let tabPreset: TabPreset | undefined;
let previousTabPreset: TabPreset | null = null;

function currentTab(): TabPreset {
  if (tabPreset === undefined) tabPreset = asTab(humanSetup.preset());
  return tabPreset;
}

function chooseTab(tab: TabPreset): void {
  tabPreset = tab;
  humanSetup.preset(tab);
  redraw();
}

function open(): void {
  if (session.hasCurrentBan()) return;
  if (cachedPools.length === 0) {
    lobbyXhr()
      .then(() => redraw())
      .catch(() => undefined);
  }
  back.push();
  isOpen = true;
}

function close(fromBB?: string): void {
  back.remove(fromBB);
  isOpen = false;
  if (previousTabPreset !== null) {
    tabPreset = previousTabPreset;
    previousTabPreset = null;
  }
}

// ---- content

/** Real-time seeks wait in the seeking popup; the others go to the lobby's list of seeks. */
function goSeek(conf: SeekSetup | PoolSeek): void {
  if (!isSeekSetup(conf) || conf.timeMode === 1) {
    lobby.startSeeking(conf);
    return;
  }
  seekGame(conf)
    .then(() => router.set('/?tab=1'))
    .catch(handleXhrError);
}

function renderPool(pool: Pool): h.Vnode {
  return h(
    'button.newGame_pool',
    {
      key: 'pool-' + pool.id,
      type: 'button',
      oncreate: ontap(() => {
        close();
        goSeek(humanSetupFromPool(pool, session.isConnected()));
      }),
    },
    [h('span.newGame_poolTime', pool.id), h('span.newGame_poolPerf', pool.perf)],
  );
}

/** The pool grid; its last tile ("custom") runs `onCustom`. */
export function renderQuickSetup(onCustom: () => void): h.Children {
  if (cachedPools.length === 0) {
    return h('div.newGame_pools.loading', h('div.spinner', h('svg', { viewBox: '0 0 40 40' }, h('circle', { cx: 20, cy: 20, r: 18, fill: 'none' }))));
  }
  return h('div.newGame_pools', [
    ...cachedPools.map(renderPool),
    h('button.newGame_pool.custom', { key: 'pool-custom', type: 'button', oncreate: ontap(onCustom) }, i18n('custom')),
  ]);
}

function submitCustom(e: Event): void {
  e.preventDefault();
  if (!settings.gameSetup.isTimeValid(humanSetup)) {
    showToast({ text: 'Invalid clock settings', position: 'center', duration: 'short' });
    return;
  }
  close();
  const setup = humanSetupFromSettings(humanSetup);
  setup.timeMode = Number(effectiveTimeMode(humanSetup));
  setup.mode = Number(effectiveMode(humanSetup));
  goSeek(setup);
}

function renderCustomSetup(): h.Children {
  return h('form.game_form', { onsubmit: submitCustom }, [
    renderSetupFields({
      formName: 'human',
      group: humanSetup,
      variants: humanSetup.availableVariants,
      timeModes: humanSetup.availableTimeModes,
      withRatingRange: true,
    }),
    h('div.popup_actionWrapper', h('button.defaultButton', { type: 'submit' }, i18n('createAGame'))),
  ]);
}

function renderContent(): h.Children {
  const tab = currentTab();
  const onchange = (e: Event) => chooseTab(asTab((e.target as HTMLInputElement).value));
  return h('div.newGame', [
    h('div.newGame_tabs.radio_tabs', [
      formWidgets.renderRadio('quickPairing', 'newGameTab', 'quick', tab === 'quick', onchange),
      formWidgets.renderRadio('custom', 'newGameTab', 'custom', tab === 'custom', onchange),
    ]),
    tab === 'quick' ? renderQuickSetup(() => chooseTab('custom')) : renderCustomSetup(),
  ]);
}

export const newGameForm = {
  open,
  close,

  /** Opens on a real-time setup; a tab given here is shown without becoming the stored choice. */
  openRealTime(tab?: TabPreset): void {
    humanSetup.timeMode('1');
    if (tab !== undefined) tabPreset = tab;
    open();
  },

  openCorrespondence(): void {
    previousTabPreset = currentTab();
    tabPreset = 'custom';
    humanSetup.timeMode('2');
    open();
  },

  isOpen: (): boolean => isOpen,

  view(): h.Children {
    return popup('game_form_popup', null, renderContent, isOpen, close);
  },
};
