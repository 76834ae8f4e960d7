// The body of an offline game page while no game is ready: a read-only board with the empty
// places of the player rows, the move list and the action bar, so the page keeps its shape.
import h from 'mithril';
import { ViewOnlyBoard } from '../../board/ViewOnlyBoard';
import type { Color } from '../../shared/boardKeys';
import { isPortrait } from '../../ui/viewport';

export function viewOnlyBoardContent(fen: string, orientation: Color, variant: string): h.Children {
  const board = h('section.playable_board_wrapper.view_only_wrapper', h(ViewOnlyBoard, { fen, orientation, variant }));
  const table = (position: string) => h('section.playTable.offline.placeholder', { className: position });
  const bar = h('section.actions_bar.placeholder');
  if (isPortrait()) return [table('opponent'), board, table('player'), bar];
  return [board, h('section.table.offline', [table('opponent'), h('div.replay.box'), bar, table('player')])];
}
