// Test page of the shared game widgets (not part of the app): a game list of two rows and a tab view
// with its tab buttons. The games are written out here; the page needs no service.
import h from 'mithril';
import { loadFile } from '../../src/core/i18n';
import { signals } from '../../src/core/utils';
import { GameItem, type UserGame } from '../../src/ui/GameItem';
import { TabNavigation } from '../../src/ui/TabNavigation';
import { TabView } from '../../src/ui/TabView';
import '../../src/styles/index.css';
import '../../src/styles/board.css';

/**
 * The two rows differ in nearly every respect: a rated clock game won against the machine, and a
 * casual correspondence draw with a guest. The list is drawn for bob, who plays in the second game
 * only.
 */
const games: UserGame[] = [
  {
    id: 'aaaa1111',
    players: { white: { user: { id: 'ann', name: 'ann' }, rating: 1510, ratingDiff: 9, id: 'w1' }, black: { aiLevel: 4, id: 'b1' } },
    variant: { key: 'standard', name: 'Standard' },
    perf: 'blitz',
    rated: true,
    status: { name: 'mate' },
    winner: 'white',
    date: 'today',
    fen: 'W:W28,K33,45:B12,K19:H0:F40',
    clock: { initial: 300, increment: 3 },
  },
  {
    id: 'bbbb2222',
    players: { white: { name: 'Guest', id: 'w2' }, black: { user: { id: 'bob', name: 'bob' }, rating: 1490, id: 'b2' } },
    variant: { key: 'russian', name: 'Russian' },
    perf: 'russian',
    rated: false,
    status: { name: 'draw' },
    date: 'yesterday',
    fen: 'W:W21,22,23:B10,11:H0:F20',
    correspondence: { daysPerTurn: 2 },
  },
];

let tab = 0;
const setTab = (i: number): void => {
  // The buttons and the tab view both report here and both get this one index back, so they cannot
  // be given different tabs.
  tab = i;
  redraw();
};
const tabs = ['first', 'second', 'third'].map((id) => ({ id, f: () => h('div.tab-page', { 'data-tab': id }, 'Tab ' + id) }));

const root = document.getElementById('app')!;
/**
 * h.render draws once and does not redraw by itself after an event, unlike h.mount, so each change
 * of state has to call this.
 */
const redraw = (): void => h.render(root, view());
signals.redraw.add(redraw);

function view(): h.Children {
  return [
    h('ul.games', games.map((g, i) => h(GameItem, { key: g.id, g, index: i, userId: 'bob', boardTheme: 'brown' }))),
    h('div.tabs', [
      h(TabNavigation, { buttons: tabs.map((t) => ({ label: t.id })), selectedIndex: tab, onTabChange: setTab }),
      h(TabView, { tabs, selectedIndex: tab, onTabChange: setTab }),
    ]),
  ];
}

// The page's own first draw waits for the language file, so the widgets find their texts loaded.
void loadFile('en-GB').then(redraw);
