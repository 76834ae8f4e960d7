// What the two TV screens share: the game's frame with the marker naming the game shown, and
// the leaving, which lets the phone sleep again and drops the game's socket.
import h from 'mithril';
import { allowSleepAgain } from '../core/keepAwake';
import { socket } from '../core/socket';
import type { OnlineRound } from './OnlineRound';
import { view as roundView } from './roundView';

interface TvFrameState {
  round: OnlineRound | undefined;
  removed: boolean;
}

/** the frame stands alone under the page's body; the marker beside it names the game shown */
export function tvRoundView(round: OnlineRound, screen: string): h.Children {
  return [h.fragment({ key: 'round' }, [roundView(round)]), h('span.tv_marker', { key: 'marker', hidden: true, 'data-screen': screen, 'data-game': round.data.game.id })];
}

export function leaveTv(state: TvFrameState): void {
  state.removed = true;
  allowSleepAgain();
  socket.destroy();
  state.round?.unload();
}
