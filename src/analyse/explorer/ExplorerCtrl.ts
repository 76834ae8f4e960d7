// The opening explorer and tablebase client of the analysis board. It is built switched off
// (`allowed` false): the board lists no explorer tab, so `setStep` never gets past its first test
// and no request to either service is ever sent. The tablebase accepts no position either.
import { throttle } from 'throttle-debounce';
import { playerFromFen, type Color } from '../../shared/boardKeys';
import { hasNetwork, redraw } from '../../core/utils';
import type { AnalyseCtrl, ExtraTab } from '../AnalyseCtrl';
import { isSynthetic } from '../analyseData';
import { explorerConfig, type ExplorerConfigCtrl } from './explorerConfig';
import { openingXhr, tablebaseXhr, type ExplorerData, type OpeningData, type TablebaseData, type TablebaseMove } from './explorerXhr';
import { log } from '../../core/log';

/** no endgame database answers for draughts positions here */
export const tablebaseRelevant = (_variant: string, _fen: string): boolean => false;
export const tablebaseGuaranteed = (_variant: string, _fen: string): boolean => false;

/** listed only while the explorer is allowed, which it is not in this build */
export const explorerTab: ExtraTab = {
  id: 'explorer',
  title: 'openingExplorerAndTablebase',
  icon: 'fa-book',
  // A function, so the permission and the network state are read at each call instead of being
  // fixed when the module loads.
  shown: (ctrl) => ctrl.explorer.allowed && hasNetwork(),
};

/**
 * Builds a new object each time, so cached positions do not share one `moves` array.
 */
const emptyResult = (): OpeningData => ({ isOpening: true, moves: [] });

/**
 * Called without an argument it reads the value; called with one it stores that value and returns
 * it.
 */
export interface Cell<T> {
  (): T;
  (v: T): T;
}

function cell<T>(init: T): Cell<T> {
  let v = init;
  return ((...args: [T?]) => {
    // Counts the arguments instead of testing the value, so that `false` or undefined can be
    // stored as well.
    if (args.length > 0) v = args[0] as T;
    return v;
  }) as Cell<T>;
}

/** white wins when white moves next and the move's result is negative for the mover's opponent, and so on */
export function winnerOf(fen: string, move: Pick<TablebaseMove, 'wdl'>): Color | undefined {
  return winner(playerFromFen(fen), move);
}

/**
 * `wdl` is seen from the side to move after the move, so a negative value means the mover wins.
 * With white to move, -2 gives white; with black to move, 2 gives white as well. Zero and a
 * missing value name no winner.
 */
export function winner(toMove: Color, move: Pick<TablebaseMove, 'wdl'>): Color | undefined {
  const wdl = move.wdl;
  if (wdl === null || wdl === undefined || wdl === 0) return undefined;
  if ((toMove === 'white' && wdl < 0) || (toMove === 'black' && wdl > 0)) return 'white';
  return 'black';
}

export interface ExplorerCtrl {
  allowed: boolean;
  setStep(): void;
  loading: Cell<boolean>;
  failing: Cell<boolean>;
  current: Cell<ExplorerData | { moves: never[] }>;
  config: ExplorerConfigCtrl;
  withGames: boolean;
  fetchMasterOpening(fen: string): Promise<OpeningData>;
  fetchTablebaseHit(fen: string): Promise<{ fen: string; best?: string; winner?: Color }>;
}

export function explorerCtrl(root: AnalyseCtrl, allowed: boolean): ExplorerCtrl {
  const data = root.data;
  // Games from a set-up position are looked up under the standard variant.
  const variant = data.game.variant.key === 'fromPosition' ? 'standard' : data.game.variant.key;
  // Goes along with the opening requests, is a condition for asking the tablebase in `setStep`,
  // and decides whether the view draws its game tables.
  const withGames = isSynthetic(data) || data.game.source === 'import' || data.game.status.id >= 30 || data.game.offline === true;
  const cache = new Map<string, ExplorerData>();
  // Kept apart from `cache` because these answers come from a fixed selection and stay valid when
  // the user changes the configuration.
  const masterCache = new Map<string, OpeningData>();
  const loading = cell(true);
  const failing = cell(false);
  const current = cell<ExplorerData | { moves: never[] }>({ moves: [] });

  // Cached answers belong to the old selection, so they are dropped before `setStep` looks the
  // position up again. `ctrl` is declared further down, which works because this runs only when
  // the configuration closes, after the controller is built.
  const onClose = (changed: boolean) => {
    if (!changed) return;
    cache.clear();
    ctrl.setStep();
  };
  const config = explorerConfig.controller(data.game.variant.key, onClose);

  // `fen` is written onto the answer because the tablebase view derives the side to move from it.
  // The cells are set before the redraw, so that one pass shows the finished state.
  const handle = (fen: string, answer: ExplorerData) => {
    answer.fen = fen;
    cache.set(fen, answer);
    current(answer);
    loading(false);
    failing(false);
    redraw();
  };
  const fail = (e: unknown) => {
    log.warn('explorer request failed', e);
    loading(false);
    failing(true);
    redraw();
  };

  // The first call goes out at once; calls within the following second collapse into one that
  // carries the last position, so stepping quickly through a game does not send a request per
  // move. The selection is read when the request is sent, not when it is queued.
  const fetchOpening = throttle(1000, (fen: string) => {
    const selection = { db: config.data.db.selected(), speeds: config.data.speed.selected(), ratings: config.data.rating.selected() };
    openingXhr(variant, fen, selection, withGames).then((r) => handle(fen, { ...(r as object), isOpening: true } as OpeningData), fail);
  });
  const fetchTablebase = throttle(500, (fen: string) => {
    tablebaseXhr(variant, fen).then((r) => handle(fen, { ...(r as object), tablebase: true } as TablebaseData), fail);
  });

  const ctrl: ExplorerCtrl = {
    allowed,
    loading,
    failing,
    current,
    config,
    withGames,
    setStep() {
      // Leaves before touching any cell or cache, so moves made while another tab is open cost
      // nothing here.
      if (root.currentTab(root.availableTabs())?.id !== 'explorer') return;
      const node = root.node;
      const relevant = tablebaseRelevant(variant, node.fen);
      // Past ply 50 an empty answer is stored first, so the lookup below finds it and nothing is
      // requested. Ply 50 is still asked for; ply 51 is not.
      if (node.ply > 50 && !relevant) cache.set(node.fen, emptyResult());
      const known = cache.get(node.fen);
      if (known) {
        current(known);
        loading(false);
        failing(false);
      } else {
        // `current` keeps the previous answer until the new one arrives; only the loading state
        // changes.
        loading(true);
        if (withGames && relevant) fetchTablebase(node.fen);
        else fetchOpening(node.fen);
      }
      redraw();
      // The table scrolls back to its top so that a new position does not open halfway down the
      // list.
      const box = document.getElementById('explorerTable');
      if (box) box.scrollTop = 0;
    },
    fetchMasterOpening(fen) {
      // Works outside the throttles and the cells: the caller gets a promise and the tab's state
      // stays as it was. Only successful answers are stored, so a failed request can be repeated.
      const known = masterCache.get(fen);
      if (known) return Promise.resolve(known);
      return openingXhr('standard', fen, { db: 'masters', speeds: [], ratings: [] }, false).then((r) => {
        const d = { ...(r as object), isOpening: true } as OpeningData;
        masterCache.set(fen, d);
        return d;
      });
    },
    fetchTablebaseHit(fen) {
      return tablebaseXhr(variant, fen, 2000).then((r) => {
        const d = r as TablebaseData;
        const first = d.moves?.[0];
        // Without a first move or its `dtz` the promise rejects instead of returning a guess. A
        // `dtz` of 0 is a valid answer and passes. The first move listed is reported as `best`.
        if (!first || first.dtz === null || first.dtz === undefined) throw new Error('unknown tablebase position');
        const toMove = playerFromFen(fen);
        return { fen, best: first.uci, winner: d.checkmate ? (toMove === 'white' ? 'black' : 'white') : winnerOf(fen, first) };
      });
    },
  };
  return ctrl;
}
