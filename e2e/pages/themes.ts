// Test page of the board and piece themes (not part of the app): a 10×10 and an 8×8 read-only
// board in the chosen board theme and piece set, men and kings of both colours on each. A
// downloaded board theme is loaded through the theme module from the stand-in's theme host.
import h from 'mithril';
import { settings } from '../../src/core/settings';
import { theme } from '../../src/core/theme';
import { ViewOnlyBoard } from '../../src/board/ViewOnlyBoard';

const fen100 = 'W:W27,31,32,33,K34,36,37,38,39,40,44,45:B1,2,3,4,K5,12,13,14,16,18,19,22';
const fen64 = 'W:W21,22,K23,25,26,29,30,31:B1,2,K3,5,6,9,10,12';

let shown = 0;
// the sheet: one small board a theme, each keeping the theme it was made with
const sheet: Array<{ key: string; caption: string; picture: string }> = [];

const App: h.Component = {
  view: () => [
    h('div.caption', { key: 'caption' }, `${settings.general.theme.board()} / ${settings.general.theme.piece()}`),
    // a new key makes new boards, which read the themes when they are made
    h('div#boards', { key: shown }, [
      h('div.b100', h(ViewOnlyBoard, { fen: fen100, variant: 'standard', lastMove: '3227' })),
      h('div.b64', h(ViewOnlyBoard, { fen: fen64, variant: 'russian' })),
    ]),
    h(
      'div#sheet',
      { key: 'sheet' },
      sheet.map((s) => h('figure', { key: s.key, style: { '--board-background-100': s.picture } }, [h('div.bSheet', h(ViewOnlyBoard, { fen: fen100, variant: 'standard' })), h('figcaption', s.caption)])),
    ),
  ],
};

h.mount(document.getElementById('app')!, App);

declare global {
  interface Window {
    __themes?: { show(board: string, pieces: string): Promise<void>; add(board: string, pieces: string): Promise<void> };
  }
}

window.__themes = {
  async show(board, pieces) {
    await theme.loadImages('board', board);
    settings.general.theme.board(board);
    settings.general.theme.piece(pieces);
    shown++;
    h.redraw.sync();
  },
  async add(board, pieces) {
    await theme.loadImages('board', board);
    settings.general.theme.board(board);
    settings.general.theme.piece(pieces);
    // a downloaded board's picture stands in a variable of the page, the same for every board: each
    // board of the sheet keeps its own
    const picture = getComputedStyle(document.documentElement).getPropertyValue('--board-background-100');
    sheet.push({ key: board + '/' + pieces, caption: board, picture });
    h.redraw.sync();
  },
};
