// The route screen of the game against the engine: "/ai" resumes the saved game or starts one;
// "/ai/variant/:variant/fen/:fen/color/:color" offers a new game from that position.
import type h from 'mithril';
import type { RouteParams } from '../core/routeMatcher';
import './view/offlineRound.css';
import './view/offlineIcons.css';
import './ai/ai.css';
import { allowSleepAgain, keepAwake } from '../core/keepAwake';
import { socket } from '../core/socket';
import { redraw } from '../core/utils';
import { viewFadeIn } from '../ui/pageTransitions';
import { AiRound } from './ai/AiRound';
import { renderAiScreen } from './ai/aiView';
import { getCurrentAIGame } from './offlineGames';

interface AiScreenState {
  round: AiRound | undefined;
  removed: boolean;
}

const AiScreen: h.Component<RouteParams, AiScreenState> = {
  oninit({ attrs, state }) {
    state.round = undefined;
    state.removed = false;
    socket.createDefault();
    keepAwake();
    void getCurrentAIGame().then((saved) => {
      // a screen left before its game was read starts no engine
      if (state.removed) return;
      state.round = new AiRound(saved, attrs.fen || undefined, attrs.variant || undefined, attrs.color || undefined);
      redraw();
    });
  },
  oncreate: viewFadeIn,
  onremove({ state }) {
    state.removed = true;
    allowSleepAgain();
    state.round?.unload();
  },
  view({ attrs, state }) {
    return renderAiScreen(state.round, attrs);
  },
};

export default AiScreen;
