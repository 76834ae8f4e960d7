// Test page of the board widget (not part of the app): two interactive boards and two small
// read-only ones. It plays the host: destinations and capture steps are written out here for the
// positions it uses, since no rules run on this page.
import h from 'mithril';
import { signals } from '../../src/core/utils';
import { Board } from '../../src/board/Board';
import type { BoardShape } from '../../src/shared/boardShape';
import { Quillmat } from '../../src/board/Quillmat';
import { ViewOnlyBoard } from '../../src/board/ViewOnlyBoard';
import type { Dests, QuillmatSetConfig } from '../../src/board/types';

const startFen = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';
const startDests: Dests = { '31': ['26', '27'], '32': ['27', '28'], '33': ['28', '29'], '34': ['29', '30'], '35': ['30'] };

// white man on 38 takes 32, 21 and 11, one jump at a time
const captureFen = 'W:W38,45,47,49:B11,21,32,3,4:H0:F12';
const captureSteps: Record<string, QuillmatSetConfig> = {
  '27': { dests: { '27': ['16'] }, captureLength: 2 },
  '16': { dests: { '16': ['07'] }, captureLength: 1 },
};

const log: string[] = [];
let shapes: BoardShape[] = [];
let clearable: BoardShape[] = [];
let scenario = 'start';

const big = new Quillmat({
  fen: startFen,
  coordinates: 2,
  orientation: 'white',
  turnColor: 'white',
  movable: {
    free: false,
    color: 'white',
    dests: startDests,
    variant: 'standard',
    events: {
      after: (orig, dest, meta) => {
        log.push(`after ${orig} ${dest}${meta.premove ? ' premove' : ''}`);
        if (scenario === 'capture') big.set(captureSteps[dest] ?? { dests: {}, captureLength: null });
      },
    },
  },
  premovable: { events: { set: (o, d) => log.push(`premove ${o} ${d}`) } },
  events: {
    move: (orig, dest, captured) => log.push(`move ${orig} ${dest}${captured ? ' x' : ''}`),
    change: () => log.push('change'),
  },
});

const small = new Quillmat({
  fen: 'W:W21,22,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,9,10,11,12:H0:F1',
  boardSize: [8, 8],
  coordinates: 2,
  coordSystem: 1,
  movable: { free: false, color: 'white', dests: { '21': ['17'], '22': ['17', '18'], '23': ['18', '19'], '24': ['19', '20'] }, variant: 'russian' },
});

function play(name: string): void {
  scenario = name;
  log.length = 0;
  shapes = [];
  clearable = [];
  if (name === 'capture') {
    big.set({ fen: captureFen, turnColor: 'white', dests: { '38': ['27'] }, captureLength: 3, lastMove: null });
  } else {
    big.set({ fen: startFen, turnColor: 'white', dests: startDests, captureLength: null, lastMove: null });
  }
  h.redraw();
}

const App: h.Component = {
  view: () => [
    h('div.big', h(Board, { variant: 'standard', quillmat: big, shapes, clearableShapes: clearable, canClearShapes: true })),
    h('div.row', [
      h('div.small', h(Board, { variant: 'russian', quillmat: small })),
      h('div.thumbs', [
        h('div.thumb', h(ViewOnlyBoard, { fen: 'W:W28,K33,39:BK8,14,G23,P19', lastMove: '3933', variant: 'standard' })),
        h('div.thumb', h(ViewOnlyBoard, { fen: 'B:WK29,22,26:B6,K15,11', lastMove: '2622', variant: 'russian', orientation: 'black' })),
      ]),
    ]),
  ],
};

// the app's redraw requests reach the screen framework (the shapes host asks for one on a touch)
signals.redraw.add(() => h.redraw());
h.mount(document.getElementById('app')!, App);

declare global {
  interface Window {
    __harness?: {
      log: string[];
      big: Quillmat;
      small: Quillmat;
      play(name: string): void;
      setShapes(always: BoardShape[], clearable: BoardShape[]): void;
    };
  }
}

window.__harness = {
  log,
  big,
  small,
  play,
  setShapes(always, cl) {
    shapes = always;
    clearable = cl;
    h.redraw();
  },
};
