// The board block (player bars around the board host) and the game information tab.
import h from 'mithril';
import { Board } from '../../board/Board';
import type { Color } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { gameStatus } from '../../game/onlinePlay';
import { renderRatingDiff } from '../../ui/ratings';
import { playerName } from '../../ui/playerName';
import { ontapXY } from '../../ui/tap';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import type { AnalysePlayer, GameRecordInfo } from '../analyseData';
import { outsideText } from '../../ui/userStatus';
import type { BoardShape } from '../../shared/boardShape';
import { evalOf } from '../ceval/AnalyseEval';
import { computeShapes, makeShapesFromUci } from '../ceval/shapes';
import { hintShapes } from '../practice/practiceCtrl';
import { autoplayButtons } from '../ceval/autoplayView';

const two = (n: number) => String(n).padStart(2, '0');

/** a clock time of centiseconds: h:mm:ss from an hour on, else mm:ss and the tenths */
function clockContent(centis: number | undefined): h.Children {
  if (centis === undefined) return '-';
  const secs = Math.floor(centis / 100);
  if (centis >= 360000) return `${Math.floor(secs / 3600)}:${two(Math.floor(secs / 60) % 60)}:${two(secs % 60)}`;
  return [`${two(Math.floor(secs / 60))}:${two(secs % 60)}`, h('tenths', '.' + String(Math.floor(centis / 10) % 10))];
}

function renderClock(ctrl: AnalyseCtrl, color: Color): h.Children {
  const node = ctrl.node;
  if (!node.clock) return null;
  const whiteToMove = node.ply % 2 === 0;
  const toMove: Color = whiteToMove ? 'white' : 'black';
  const centis = color === toMove ? ctrl.tree.getParentClock(node, ctrl.path) : node.clock;
  return h('div.analyse_clock', { className: color === toMove ? 'current' : '' }, clockContent(centis));
}

function resultOf(ctrl: AnalyseCtrl, color: Color): string | undefined {
  if (!gameStatus.finished(ctrl.data)) return undefined;
  const winner = ctrl.data.game.winner;
  const big = settings.game.draughtsResult();
  if (!winner) return big ? '1' : '½';
  return winner === color ? (big ? '2' : '1') : '0';
}

function playerOf(ctrl: AnalyseCtrl, color: Color): AnalysePlayer {
  return ctrl.data.player.color === color ? ctrl.data.player : ctrl.data.opponent;
}

function playerBar(ctrl: AnalyseCtrl, color: Color): h.Children {
  if (ctrl.synthetic) return null;
  const name = ctrl.playerName(color);
  const anonymous = name === 'Anonymous' || name === i18n('anonymous');
  const p = playerOf(ctrl, color);
  const result = resultOf(ctrl, color);
  return h('div.analyse_player_bar', { className: [color, ctrl.settings.s.smallBoard ? 'small' : ''].join(' ') }, [
    anonymous && !result
      ? '\u00a0'
      : // the result stands with the name it belongs to, marked as the game's points
        h('div.analyse_player', [
          // a bare figure beside a name says nothing: the chip names what it is
          result !== undefined ? h('span.result', [h('span.resultLabel', i18n('result')), h('span.resultValue', result)]) : null,
          // the shared player name already leads with the title
          h('span.name', [name, p.rating !== undefined ? ` (${p.rating})` : '']),
        ]),
    renderClock(ctrl, color),
  ]);
}

function boardShapes(ctrl: AnalyseCtrl): BoardShape[] {
  // during practice the hint stands in for the engine's arrows
  if (ctrl.practice) return hintShapes(ctrl.practice);
  // while a mistake is being reviewed the engine's arrows would give the answer away: the mistake is shown instead
  if (ctrl.retro?.isSolving()) {
    const bad = ctrl.retro.showBadNode()?.uci;
    return bad ? makeShapesFromUci(bad, 'paleRed') : [];
  }
  const part = evalOf(ctrl);
  if (!part) return [];
  return computeShapes({
    node: ctrl.node,
    nodeList: ctrl.nodeList,
    player: ctrl.turnColor(),
    showBestMove: ctrl.settings.s.showBestMove,
    showThreat: part.showThreat,
    nextNodeBest: ctrl.onMainline ? ctrl.node.children[0]?.eval?.best : undefined,
  });
}

export function renderBoard(ctrl: AnalyseCtrl): h.Children {
  const q = ctrl.quillmat;
  if (!q) return null;
  return h('div.analyse_board_block', { className: ctrl.settings.s.smallBoard ? 'small' : '' }, [
    playerBar(ctrl, ctrl.topColor()),
    h(Board, {
      variant: ctrl.data.game.variant.key,
      quillmat: q,
      shapes: boardShapes(ctrl),
      clearableShapes: ctrl.node.shapes,
      wrapperClasses: ctrl.settings.s.smallBoard ? 'small' : undefined,
      canClearShapes: true,
    }),
    playerBar(ctrl, ctrl.bottomColor()),
  ]);
}

function renderStatus(ctrl: AnalyseCtrl): string {
  const g = ctrl.data.game;
  const label = gameStatus.toLabel(g.status.name, g.winner, g.variant.key);
  if (!g.winner) return label;
  return (g.status.name === 'mate' ? '' : label + '. ') + i18n(g.winner === 'white' ? 'whiteIsVictorious' : 'blackIsVictorious') + '.';
}

function renderPlayerRow(p: AnalysePlayer): h.Vnode {
  const userId = p.user?.id;
  return h(
    'div.analyse_info_player',
    { className: p.color, oncreate: userId ? ontapXY(() => router.set('/@/' + encodeURIComponent(userId) + '/')) : undefined },
    [h('span.colorDot', { className: p.color }), h('span', playerName(p, true)), p.ratingDiff !== undefined ? h('span.ratingDiff', renderRatingDiff(p)) : null, p.berserk ? h('span.berserk', '`') : null],
  );
}

/** an imported game's event, site and round as its record names them; others' words, in their own direction */
function renderRecordInfo(record: GameRecordInfo | undefined): h.Children {
  if (!record) return null;
  const line = (label: string, text: string | undefined, className: string) => (text ? h('p.recordInfo', { className }, [label + ': ', outsideText(text)]) : null);
  return [line('Event', record.event, 'event'), line('Site', record.site, 'site'), line('Round', record.round, 'round')];
}

export function renderGameInfos(ctrl: AnalyseCtrl): h.Children {
  const d = ctrl.data;
  const imported = d.game.source === 'import';
  // an imported game was played when its record says, not when it was imported
  const date = imported && d.game.record?.date ? outsideText(d.game.record.date) : ctrl.formattedDate;
  return h('div.analyse_game_infos.native_scroller', [
    renderPlayerRow(d.player),
    renderPlayerRow(d.opponent),
    h('div.analyse_info_details', [
      date ? h('p.date', date) : null,
      imported ? renderRecordInfo(d.game.record) : null,
      imported && d.game.importedBy ? h('p', 'Imported by ' + d.game.importedBy) : null,
      gameStatus.finished(d) ? h('p.status', renderStatus(ctrl)) : null,
      d.tournament ? h('p.tournament', { oncreate: ontapXY(() => router.set('/tournament/' + encodeURIComponent(d.tournament!.id))) }, d.tournament.name + ' Arena') : null,
    ]),
    h('h3.analyse_replay_title', i18n('replayMode')),
    autoplayButtons(ctrl),
  ]);
}
