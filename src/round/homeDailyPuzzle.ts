// The home screen's puzzle of the day: its position on a fixed mini board; a tap opens it on the
// puzzle screen, which shows that position while the puzzle loads.
import h from 'mithril';
import { emptyFen, type Color } from '../shared/boardKeys';
import { i18n } from '../core/i18n';
import router from '../core/router';
import { MiniBoard } from '../ui/MiniBoard';
import './homeDailyPuzzle.css';

export interface DailyPuzzle {
  id: number | string;
  /** the position the user solves: after the opponent's first move when the answer has a history */
  fen: string;
  color: Color;
  variant: string;
  uci?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The record shown: the answer's `history` with the puzzle's id, colour and variant, else the puzzle. */
export function parseDaily(v: unknown): DailyPuzzle | undefined {
  if (!isRecord(v) || !isRecord(v.puzzle)) return undefined;
  const p = v.puzzle;
  const shown = isRecord(v.history) ? { ...v.history, id: p.id, color: p.color, variant: p.variant } : p;
  const variant = isRecord(shown.variant) && typeof shown.variant.key === 'string' ? shown.variant.key : (str(shown.variant) ?? 'standard');
  if ((typeof shown.id !== 'number' && typeof shown.id !== 'string') || typeof shown.fen !== 'string') return undefined;
  if (shown.color !== 'white' && shown.color !== 'black') return undefined;
  return { id: shown.id, fen: shown.fen, color: shown.color, variant, uci: str(shown.uci) };
}

/** The route of the puzzle; the id and the position come from the server, so both are encoded. */
const dailyRoute = (p: DailyPuzzle): string =>
  `/training/${encodeURIComponent(String(p.id))}?initFen=${encodeURIComponent(p.fen)}&initColor=${p.color}`;

export function renderDailyPuzzle(p: DailyPuzzle | undefined): h.Vnode {
  if (!p) return h('section.homeDailyPuzzle.empty', h(MiniBoard, { fen: emptyFen, variant: 'standard', orientation: 'white', fixed: true }));
  return h(
    'section.homeDailyPuzzle',
    { 'data-puzzle': String(p.id) },
    h(MiniBoard, {
      fen: p.fen,
      variant: p.variant,
      orientation: p.color,
      lastMove: p.uci,
      fixed: true,
      topText: i18n('puzzleOfTheDay'),
      bottomText: i18n(p.color === 'white' ? 'whitePlays' : 'blackPlays'),
      link: () => router.set(dailyRoute(p)),
    }),
  );
}
