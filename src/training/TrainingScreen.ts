// The puzzle screen: "/training" (a new puzzle), "/training/variant/:variant", "/training/:id"
// ("daily" or a puzzle id) and "/training/:id/variant/:variant". The last controller made for a
// new puzzle or an id is kept, so that coming back to the same history entry finds it as it was.
import type h from 'mithril';
import { handleXhrError, XhrError } from '../core/http';
import { allowSleepAgain, keepAwake } from '../core/keepAwake';
import { showToast } from '../core/native';
import type { RouteParams } from '../core/routeMatcher';
import { session } from '../core/session';
import { socket } from '../core/socket';
import { redraw } from '../core/utils';
import { viewFadeIn } from '../ui/pageTransitions';
import type { PuzzleRecord } from './interfaces';
import { puzzleNumber, puzzleVariant } from './routeParams';
import { db, loadDailyPuzzle, loadPuzzle, newPuzzle, puzzleLoadFailure, syncAndLoadNewPuzzle } from './offlineService';
import { TrainingCtrl } from './TrainingCtrl';
import { renderLoading, renderTraining } from './trainingView';

const cachedState: { ctrl: TrainingCtrl | undefined } = { ctrl: undefined };

interface TrainingState {
  ctrl: TrainingCtrl | undefined;
  removed: boolean;
}

const historyPuzzleId = (): unknown => (typeof window !== 'undefined' ? (window.history.state as Record<string, unknown> | null)?.puzzleId : undefined);

const TrainingScreen: h.Component<RouteParams, TrainingState> = {
  oninit({ attrs, state }) {
    state.ctrl = undefined;
    state.removed = false;
    const daily = attrs.id === 'daily';
    const id = daily ? undefined : puzzleNumber(attrs.id);
    const variant = puzzleVariant(daily, attrs.variant, id);

    const take = (record: PuzzleRecord, cache: boolean): void => {
      // a screen left before its puzzle came makes no controller
      if (state.removed) return;
      const ctrl = new TrainingCtrl(record, db);
      state.ctrl = ctrl;
      cachedState.ctrl = cache ? ctrl : undefined;
      redraw();
    };

    const loadNew = (): void => {
      const user = session.get();
      if (user) {
        syncAndLoadNewPuzzle(db, user, variant)
          .catch(() => newPuzzle(variant))
          .then((r) => take(r, true))
          .catch(puzzleLoadFailure);
      } else newPuzzle(variant).then((r) => take(r, true), handleXhrError);
    };

    const onPuzzleError = (e: unknown): void => {
      if (e instanceof XhrError && e.status === 404) {
        showToast({ text: 'Puzzle not found.', duration: 'short' });
        loadNew();
      } else handleXhrError(e);
    };

    const cached = cachedState.ctrl;
    if (id !== undefined && cached && historyPuzzleId() === id) {
      state.ctrl = cached;
      cached.resume();
      redraw();
    } else if (id !== undefined) loadPuzzle(id, variant).then((r) => take(r, true), onPuzzleError);
    else if (daily) loadDailyPuzzle().then((r) => take(r, false), onPuzzleError);
    else loadNew();

    socket.createDefault();
    keepAwake();
  },
  oncreate: viewFadeIn,
  onremove({ state }) {
    state.removed = true;
    // the controller is put to rest; a kept one may be taken up again by the next screen
    state.ctrl?.suspend();
    allowSleepAgain();
  },
  view({ attrs, state }) {
    return state.ctrl ? renderTraining(state.ctrl) : renderLoading(attrs);
  },
};

export default TrainingScreen;
