// The page of the game against the engine: the board between the engine's row and the user's,
// the move list and the action bar; a column in portrait, the board beside a table in landscape.
import h from 'mithril';
import { Board } from '../../board/Board';
import { emptyFen, playerFromFen } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import { header } from '../../ui/headers';
import { layout } from '../../ui/layout';
import { hasSpaceForInlineReplay, isPortrait, viewportDim } from '../../ui/viewport';
import { renderGameTitle } from '../view/gameTitle';
import { renderAntagonist, renderGameActionsBar } from '../view/offlineRound';
import { renderInlineReplay, renderReplay } from '../view/replayView';
import { viewOnlyBoardContent } from '../view/viewOnlyBoardContent';
import { renderActionsMenu, renderNewGameMenu } from './aiMenus';
import type { AiRound } from './AiRound';

interface AiRouteParams {
  fen?: string | undefined;
  variant?: string | undefined;
  color?: string | undefined;
}

const CLASSES = 'offline_round offline_ai';

/**
 * Tolerates a round without data, and adds the thinking mark only while the engine searches.
 */
function renderEngineName(round: AiRound): h.Vnode {
  return h('div.antagonistUser', [
    h('span.colorDot', { className: round.data?.opponent.color }),
    h('h2.antagonistName', round.getOpponent().name),
    round.vm.engineSearching ? h('span.engineThinking', { 'aria-label': 'thinking' }) : null,
  ]);
}

function renderUserName(round: AiRound): h.Vnode {
  return h('div.antagonistUser', [h('span.colorDot', { className: round.player() }), h('h2.antagonistName', round.playerName())]);
}

/**
 * Gives null until both the game data and the board controller exist, since the rows need the
 * first and the board the second. The same four parts serve both orientations; only their order
 * and nesting differ.
 */
function renderGame(round: AiRound): h.Children {
  const d = round.data;
  const q = round.quillmat;
  if (!d || !q) return null;
  // Keyed by colour, not by role, so each row looks up the colour its player has in this game.
  const material = q.getMaterialDiff();
  const engineRow = renderAntagonist(round, renderEngineName(round), material[d.opponent.color], 'opponent');
  const userRow = renderAntagonist(round, renderUserName(round), material[d.player.color], 'player');
  const board = h(Board, { variant: d.game.variant.key, quillmat: q });
  if (isPortrait()) {
    return [
      hasSpaceForInlineReplay(viewportDim(), true) ? renderInlineReplay(round) : null,
      engineRow,
      board,
      userRow,
      renderGameActionsBar(round),
    ];
  }
  // In landscape both name rows move into the table, around the move list and the action bar, and
  // the full replay takes the place of the inline one.
  return [board, h('section.table.offline', [engineRow, renderReplay(round), renderGameActionsBar(round), userRow])];
}

/**
 * Draws one of two pages in the same layout and classes: the live game, or a view-only board while
 * any of data, board controller or engine is still missing.
 */
export function renderAiScreen(round: AiRound | undefined, params: AiRouteParams): h.Vnode {
  // Holds the last truthy value or a falsy one, not a type guard for the compiler; hence the
  // separate test of round and the assertion on its data below.
  const ready = round?.data && round.quillmat && round.engine;
  if (round && ready) {
    const d = round.data!;
    return layout.board(header(renderGameTitle(d)), renderGame(round), undefined, overlay(round), undefined, d.player.color, CLASSES);
  }
  // The waiting page takes its position from the route, and the empty board when the route has
  // none. The side it shows the board from is derived from that same position.
  const fen = params.fen || emptyFen;
  // The popups are drawn here too once a round exists, so the new game popup can open before there
  // is a game. Without data the layout's colour falls back to white.
  return layout.board(
    header(i18n('playOfflineComputer')),
    viewOnlyBoardContent(fen, playerFromFen(fen), params.variant || 'standard'),
    undefined,
    round ? overlay(round) : null,
    undefined,
    round?.data?.player.color ?? 'white',
    CLASSES,
  );
}

/**
 * Both popups are handed over at each draw; their own open flags decide what appears.
 */
function overlay(round: AiRound): h.Children {
  return [renderActionsMenu(round), renderNewGameMenu(round)];
}
