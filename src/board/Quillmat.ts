// The board widget: owns its state and elements, draws at animation frames, calls its host back later.
import '../styles/board.css';
import { batchRequestAnimationFrame } from '../core/utils';
import { anim, skip } from './anim';
import { makeCoords, makeFieldnumbers } from './coords';
import { cancel, dragNewPiece } from './drag';
import { qmFen } from './fen';
import { easeInOutCubic } from '../shared/boardKeys';
import { boardFields, boundsOf, translate3dAway, translateAway } from './geometry';
import { anyInput, bindBoardInput } from './input';
import * as moves from './moves';
import { renderBoard } from './render';
import { configureBoard, initBoard, setNewBoardState, setPieces, toggleOrientation } from './state';
import type { BoardPiece, Bounds, Key, OtbMode, Pieces, QuillmatConfig, QuillmatDom, QuillmatSetConfig, QuillmatState } from './types';

/**
 * The score is the signed balance from this side's view, not a total of its own pieces, so the two
 * sides' scores are opposite.
 */
export interface MaterialSide {
  pieces: { king: number; man: number };
  score: number;
}
interface MaterialDiff {
  white: MaterialSide;
  black: MaterialSide;
}

/**
 * Ghosts count for nothing, so a piece already jumped in an unfinished capture no longer affects
 * the score.
 */
const pieceScores: Record<BoardPiece['role'], number> = { man: 1, king: 2, ghostman: 0, ghostking: 0 };

/**
 * A template only: attach copies it, because bounds are later filled in place and boards must not
 * share one record.
 */
const unmeasured: Bounds = { left: 0, top: 0, width: 0, height: 0 };

/**
 * Changes to the state mostly pass through anim or skip, with this widget as their host. Drawing
 * needs dom, which exists only between attach and detach; outside that span the state can still be
 * changed and read, and draw requests do nothing.
 */
export class Quillmat {
  state: QuillmatState;
  dom: QuillmatDom | undefined;
  private unbindInput: (() => void) | undefined;

  constructor(config?: QuillmatConfig) {
    this.state = initBoard(config);
  }

  // stable functions, so that the frame batcher runs each once per frame
  private readonly redrawNow = (): void => this.redrawSync();
  /**
   * Runs in a later frame, by which time the widget may have been detached, hence the check.
   */
  private readonly remeasure = (): void => {
    if (!this.dom) return;
    this.dom.bounds = boundsOf(this.dom.board);
    this.redraw();
  };
  private readonly onOrientationChange = (): void => batchRequestAnimationFrame(this.remeasure);

  /**
   * Advances the running plan by one frame and asks for the next until no leg is left. With no
   * plan it simply draws once, so it can serve as a plain redraw.
   */
  readonly applyAnim = (now: number): void => {
    const s = this.state;
    let cur = s.animation.current;
    if (!cur) {
      this.redrawSync();
      return;
    }
    // The clock starts at the first frame drawn, so time spent waiting for that frame does not
    // shorten the movement.
    if (cur.start === null) cur.start = now;
    // The share of the way still to go, falling from 1 to 0. With a frequency of 2.2 / 200, 50 ms
    // after the start leaves 0.45.
    let rest = 1 - (now - cur.start) * cur.frequency;
    if (rest <= 0) {
      // A following plan without movements marks the end of a chain, just as a missing one does.
      const next = cur.plan.nextPlan;
      if (next && Object.keys(next.anims).length > 0) {
        // The next leg starts at this frame's time with its full distance ahead. At a duration of
        // 200 each such leg lasts about 91 ms.
        cur = { start: now, frequency: 2.2 / s.animation.duration, plan: next, lastMove: s.lastMove };
        s.animation.current = cur;
        rest = 1;
      } else s.animation.current = null;
    }
    if (s.animation.current) {
      const e = easeInOutCubic(Math.min(rest, 0.999));
      for (const k in cur.plan.anims) {
        const v = cur.plan.anims[k];
        if (!v) continue;
        // The first two numbers keep the leg's full distance and must not change; the next two are
        // the offset left at this frame, recomputed from them each time.
        v[2] = v[0] * e;
        v[3] = v[1] * e;
      }
      this.redrawSync();
      batchRequestAnimationFrame(this.applyAnim);
    } else this.redrawSync();
  };

  /** Draws into the wrapper; without bounds the board places itself in percent and is never measured. */
  attach(wrapper: HTMLElement, bounds: Bounds | undefined): void {
    const s = this.state;
    // Either flag leaves out the drag elements and the input binding.
    const viewOnly = s.fixed || s.viewOnly;
    const board = document.createElement('div');
    board.className = 'qm-board ' + (viewOnly ? 'view-only' : 'manipulable');
    wrapper.appendChild(board);
    // a record of its own: a touch fills it in place
    const dom: QuillmatDom = { board, elements: {}, bounds: bounds ?? { ...unmeasured }, relative: !bounds };
    // Must be set before the draw below, which does nothing without it.
    this.dom = dom;
    this.redrawSync();
    if (!viewOnly) {
      const shadow = document.createElement('div');
      shadow.className = 'qm-square-target';
      shadow.style.transform = translate3dAway;
      wrapper.appendChild(shadow);
      dom.elements.shadow = shadow;
      if (s.draggable.showGhost) {
        const ghost = document.createElement('piece');
        ghost.className = 'ghost';
        ghost.style.transform = translateAway;
        wrapper.appendChild(ghost);
        dom.elements.ghost = ghost;
      }
    }
    if (s.coordinates === 2) makeCoords(wrapper, s.boardSize, s.orientation, dom, s.coordSystem);
    else if (s.coordinates === 1) makeFieldnumbers(s, dom);
    // Bound last, once the shadow and ghost elements that input may need are in place.
    if (!viewOnly) this.unbindInput = bindBoardInput(board, this);
    // Only a board given bounds depends on pixels; one placed in percent follows a resize without
    // help.
    if (bounds) window.addEventListener('resize', this.onOrientationChange);
  }

  /**
   * Stops input and drawing but leaves the state and the elements made by attach as they are. It
   * can be called before attach or twice, since each step tolerates having nothing to undo.
   */
  detach(): void {
    this.unbindInput?.();
    this.unbindInput = undefined;
    window.removeEventListener('resize', this.onOrientationChange);
    this.dom = undefined;
  }

  redrawSync(): void {
    if (this.dom) renderBoard(this.state, this.dom);
  }

  redraw(): void {
    batchRequestAnimationFrame(this.redrawNow);
  }

  set(config: QuillmatSetConfig, noCaptSequences = false): void {
    anim((s) => setNewBoardState(s, config), this, noCaptSequences);
    const s = this.state;
    // The new position may have taken away the selected piece, and a selection must not point at
    // an empty field.
    if (s.selected && !s.pieces[s.selected]) s.selected = null;
  }

  reconfigure(config: QuillmatConfig, animate = false): void {
    if (animate) anim((s) => configureBoard(s, config), this);
    else skip((s) => configureBoard(s, config), this);
  }

  setOtbMode(mode: OtbMode): void {
    anim((s) => {
      s.otbMode = mode;
    }, this);
  }

  setPieces(pieces: Record<Key, Pieces[Key] | null | undefined>): void {
    anim((s) => setPieces(s, pieces), this);
  }

  toggleOrientation(): void {
    anim(toggleOrientation, this);
  }

  getFen(algebraic = false): string {
    return qmFen.write(this.state.pieces, boardFields(this.state), algebraic);
  }

  /**
   * Move, piece corrections and settings form one change, so a single animation covers them all.
   * The order matters: the host's pieces and settings are applied on top of the move's result.
   */
  apiMove(
    orig: Key,
    dest: Key,
    pieces?: Record<Key, Pieces[Key] | null | undefined>,
    config?: QuillmatSetConfig,
    finishCapture?: boolean,
  ): void {
    anim((s) => {
      moves.apiMove(s, orig, dest, finishCapture);
      if (pieces) setPieces(s, pieces);
      if (config) setNewBoardState(s, config);
    }, this);
  }

  apiNewPiece(piece: BoardPiece, key: Key, config?: QuillmatSetConfig): void {
    anim((s) => {
      moves.apiNewPiece(s, piece, key);
      if (config) setNewBoardState(s, config);
    }, this);
  }

  selectSquare(key?: Key | null): void {
    if (key) anim((s) => moves.selectSquare(s, key), this);
    else if (this.state.selected) {
      // This changes the state without anim, so the redraw has to be asked for here.
      moves.unselect(this.state);
      this.redraw();
    }
  }

  dragNewPiece(e: TouchEvent | MouseEvent, piece: BoardPiece, force = false): void {
    dragNewPiece(this, piece, anyInput(e), force);
  }

  playPremove(): boolean {
    const s = this.state;
    const current = s.premovable.current;
    if (!current) return false;
    // Read beforehand, as playing the premove may clear it.
    const dest = current[1];
    const played = anim(moves.playPremove, this);
    if (played) {
      // With more than one piece still to take, the piece stays selected on its new field, ready
      // for the next leg.
      if ((s.movable.captLen ?? 0) > 1) moves.setSelected(s, dest);
      return true;
    }
    this.redraw();
    return false;
  }

  cancelPremove(): void {
    skip(moves.unsetPremove, this);
  }

  cancelMove(): void {
    cancel(this);
    skip(moves.cancelMove, this);
  }

  stop(): void {
    cancel(this);
    skip(moves.stop, this);
  }

  /**
   * Men and kings cancel out one for one within their role, so for each role at most one side
   * keeps a count. Three white men against a black man and a black king leave white two men and
   * black one king, with a score of 0.
   */
  getMaterialDiff(): MaterialDiff {
    const count = { white: { king: 0, man: 0 }, black: { king: 0, man: 0 } };
    for (const k in this.state.pieces) {
      const p = this.state.pieces[k];
      if (!p || (p.role !== 'man' && p.role !== 'king')) continue;
      const them = p.color === 'white' ? 'black' : 'white';
      if (count[them][p.role] > 0) count[them][p.role]--;
      else count[p.color][p.role]++;
    }
    const score = this.getScore(this.state.pieces);
    // Subtracting from 0 keeps an even score at plain 0, where negating it would give -0.
    return { white: { pieces: count.white, score }, black: { pieces: count.black, score: 0 - score } };
  }

  getScore(pieces: Pieces): number {
    let score = 0;
    for (const k in pieces) {
      const p = pieces[k];
      if (p) score += (p.color === 'white' ? 1 : -1) * pieceScores[p.role];
    }
    return score;
  }
}
