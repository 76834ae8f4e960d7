// The home screen's puzzle of the day: the position of the day's puzzle on a small board; a tap
// opens it on the puzzle screen, which shows that position while the puzzle loads.
import h from 'mithril';
import { fetchJSON } from '../core/http';
import { i18n } from '../core/i18n';
import router from '../core/router';
import { settings } from '../core/settings';
import { redraw } from '../core/utils';
import { getVariantBoard } from '../core/variants';
import { makeBoard } from '../ui/miniBoard';
import { ontap } from '../ui/tap';
import './homeDailyPuzzle.css';

interface DailyPuzzle {
  id: number;
  variant: string;
  color: 'white' | 'black';
  /** the position the user solves: after the opponent's first move */
  fen: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function readDaily(v: unknown): DailyPuzzle | undefined {
  if (!isRecord(v) || !isRecord(v.puzzle)) return undefined;
  const p = v.puzzle;
  const variant = isRecord(p.variant) && typeof p.variant.key === 'string' ? p.variant.key : 'standard';
  const fen = isRecord(v.history) && typeof v.history.fen === 'string' ? v.history.fen : p.fen;
  if (typeof p.id !== 'number' || !Number.isSafeInteger(p.id) || typeof fen !== 'string') return undefined;
  if (p.color !== 'white' && p.color !== 'black') return undefined;
  return { id: p.id, variant, color: p.color, fen };
}

interface State {
  puzzle: DailyPuzzle | undefined;
}

export const HomeDailyPuzzle: h.Component<Record<string, never>, State> = {
  oninit({ state }) {
    state.puzzle = undefined;
    fetchJSON('/training/daily')
      .then((reply) => {
        state.puzzle = readDaily(reply);
        if (!state.puzzle) console.warn('daily puzzle reply dropped');
        redraw();
      })
      .catch((e: unknown) => console.info('no daily puzzle', e instanceof Error ? e.message : e));
  },
  view({ state }) {
    const p = state.puzzle;
    if (!p) return null;
    const board = getVariantBoard(p.variant);
    const open = () => router.set(`/training/${p.id}?initFen=${encodeURIComponent(p.fen)}&initColor=${p.color}`);
    return h('button.homeDailyPuzzle', { 'data-puzzle': String(p.id), oncreate: ontap(open) }, [
      h(
        'div.display_board.homeDailyPuzzle-board',
        { className: `board-${settings.general.theme.board()} is${board.key}` },
        h('img.qm-board', { alt: '', src: 'data:image/svg+xml;utf8,' + makeBoard(p.fen, p.color, board.size) }),
      ),
      h('div.homeDailyPuzzle-text', [
        h('strong', i18n('puzzleOfTheDay')),
        h('span', i18n(p.color === 'white' ? 'findTheBestMoveForWhite' : 'findTheBestMoveForBlack')),
      ]),
    ]);
  },
};
