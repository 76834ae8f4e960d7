// What every settings screen shares: the free page frame with a back button carrying the title,
// the lists of navigation rows, and the style sheet of the settings screens.
import h from 'mithril';
import { i18n } from '../core/i18n';
import router from '../core/router';
import { push } from '../core/push';
import { session, type AccountPrefProp } from '../core/session';
import { hasNetwork } from '../core/utils';
import { getLI } from '../ui/dom';
import { formWidgets, type Accessor, type ChoiceOption } from '../ui/formWidgets';
import { backButton, dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { ontapY } from '../ui/tap';
import './settings.css';

/** The page of a settings screen; `screen` names it for tests and styles, whatever the language. */
export function settingsPage(title: string, screen: string, body: h.Children): h.Vnode {
  return layout.free(dropShadowHeader(undefined, backButton(title)), h('div.settingsScreen', { 'data-screen': screen }, body));
}

export interface NavRow {
  label: string;
  route: string;
}

function onNavTap(e: Event): void {
  const route = getLI(e)?.dataset.route;
  if (route) router.set(route);
}

/** A list of rows that each lead to a route; one tap handler for the list, cancelled by scrolling. */
export function renderNavList(rows: readonly NavRow[]): h.Vnode {
  return h(
    'ul.settings_list.settings_nav',
    { oncreate: ontapY(onNavTap, undefined, getLI) },
    rows.map((r) => h('li.list_item.nav', { key: r.route, 'data-route': r.route }, r.label)),
  );
}

/** A list of setting rows (choice rows, switches), each in its own list item; empty rows are left out. */
export function renderSettingsList(rows: h.Children[]): h.Vnode {
  return h(
    'ul.settings_list',
    rows.filter((row) => row !== null && row !== undefined).map((row, i) => h('li.list_item', { key: i }, row)),
  );
}

/** "Sound | Notifications", or "Sound" alone in a build without push. */
export function soundNotificationsTitle(): string {
  return push.isStub ? i18n('sound') : i18n('sound') + ' | ' + i18n('notifications');
}

/**
 * A choice row over an account preference. The accessor reads nothing for a preference that the
 * signed-in record lacks, which selects no option.
 */
export function renderPrefRow<T>(label: string, options: ReadonlyArray<ChoiceOption<T>>, prop: AccountPrefProp<T>): h.Vnode {
  return formWidgets.renderMultipleChoiceButton(label, options, prop as unknown as Accessor<T>);
}

/** Whether the local clock and behaviour screens show the account's rows below their own. */
export const showAccountRows = (): boolean => hasNetwork() && session.isConnected();
