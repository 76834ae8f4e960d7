// The board editor: pieces are set freely on the board widget, the side to move and the variant are
// chosen, and the page address follows the position so that back and reload return to it. The
// rules worker says whether the position can be played, which enables analysis and continuing.
import { debounce } from 'throttle-debounce';
import { qmFen } from '../../board/fen';
import { fenCompare } from '../../shared/positionText';
import { end as dragEnd, move as dragMove } from '../../board/drag';
import { anyInput } from '../../board/input';
import { Quillmat } from '../../board/Quillmat';
import type { Color, QuillmatConfig } from '../../board/types';
import { readFen as readFenHeader } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { algebraicCoords } from '../../core/algebraic';
import { prop, redraw, type Prop } from '../../core/utils';
import { getBrekkavoVariant, getInitialFen, getVariantBoard, type BrekkavoVariant } from '../../core/variants';
import { continuePopup, type ContinuePopupCtrl } from '../../ui/continuePopup';
import { editorRules, type EditorRules } from './editorRules';
import { validateFen } from '../../game/onlinePlay';
import { backEntry } from '../../ui/backEntry';
import { log } from '../../core/log';

/** A popup of the editor: its close function sits on the back-button stack while it is open. */
export interface EditorPopup {
  root: EditorCtrl;
  isOpen(): boolean;
  open(): void;
  close(fromBB?: string): void;
}

function makePopup(root: EditorCtrl): EditorPopup {
  let isOpen = false;
  // the back button closes it
  const back = backEntry((fromBB) => popup.close(fromBB));
  const popup: EditorPopup = {
    root,
    isOpen: () => isOpen,
    open() {
      back.push();
      isOpen = true;
    },
    close(fromBB) {
      back.remove(fromBB);
      isOpen = false;
    },
  };
  return popup;
}

export interface EditorCells {
  /** side to move: "w" or "b" */
  color: Prop<string>;
  halfmove: Prop<string>;
  moves: Prop<string>;
}

export interface EditorData {
  editor: EditorCells;
  game: { variant: { key: Prop<string> } };
  playable: boolean;
}

const DEBOUNCE_MS = 250;

function toast(text: string, duration: 'short' | 'long' = 'short'): void {
  showToast({ text, duration, position: 'center' });
}

function editorPath(variant: string, fen: string): string {
  return '/editor/variant/' + encodeURIComponent(variant) + '/fen/' + encodeURIComponent(fen);
}

export class EditorCtrl {
  readonly data: EditorData;
  readonly extraPositions: ReadonlyArray<{ fen: string; name: string }>;
  readonly menu: EditorPopup;
  readonly pasteFenPopup: EditorPopup;
  readonly continuePopup: ContinuePopupCtrl;
  quillmat: Quillmat;
  // each answer of the rules worker applies only when no later request was sent
  private playableRequest = 0;

  constructor(
    fen?: string,
    variant?: string,
    private readonly rules: EditorRules = editorRules,
  ) {
    // without a position, a variant with a start of its own (the 8×8 boards, Frysk!) opens on it
    const initialFen = fen ? qmFen.toggleCoordinates(fen, false) : getInitialFen(variant);
    this.menu = makePopup(this);
    this.pasteFenPopup = makePopup(this);
    this.continuePopup = continuePopup.controller();
    this.data = {
      editor: this.readFen(initialFen),
      game: { variant: { key: prop(variant ?? 'standard') } },
      playable: true,
    };
    void this.setPlayable(initialFen, variant ?? 'standard').then(redraw);
    this.extraPositions = [
      { fen: 'init', name: i18n('startPosition') },
      { fen: 'W:W:B', name: i18n('clearBoard') },
    ];
    this.quillmat = new Quillmat(this.makeConfig(initialFen));
  }

  /** The three editor cells of a position text. */
  readFen(fen: string): EditorCells {
    const header = readFenHeader(fen);
    return {
      color: prop(header.color === 'b' ? 'b' : 'w'),
      halfmove: prop(String(header.halfmove)),
      moves: prop(String(header.moves)),
    };
  }

  readonly getVariant = (): BrekkavoVariant => getBrekkavoVariant(this.data.game.variant.key());

  readonly isAlgebraic = (): boolean => algebraicCoords(this.getVariant().board);

  readonly coordSystem = (): number => (this.isAlgebraic() ? 1 : 0);

  readonly makeConfig = (fen: string): QuillmatConfig => ({
    fen,
    boardSize: this.getVariant().board.size,
    orientation: 'white',
    coordinates: settings.game.coords(),
    coordSystem: this.coordSystem(),
    movable: { free: true, color: 'both' },
    highlight: { lastMove: false, kingMoves: settings.game.kingMoves() },
    animation: { duration: 300 },
    premovable: { enabled: false },
    draggable: { magnified: settings.game.magnified(), deleteOnDropOff: true },
    events: {
      change: () => {
        this.data.editor.halfmove('0');
        this.data.editor.moves('1');
        this.updatePosition();
      },
    },
  });

  /** Asks the rules worker whether the position can be played; completes once the answer is applied. */
  readonly setPlayable = async (fen: string, variant: string): Promise<void> => {
    const request = ++this.playableRequest;
    try {
      const reply = await this.rules.situation({ variant, fen });
      if (request === this.playableRequest) this.data.playable = reply.situation.playable;
    } catch (e) {
      // a position the rules cannot read is no position to play from
      log.warn('editor: position not read', e);
      if (request === this.playableRequest) this.data.playable = false;
    }
  };

  readonly computeFen = (algebraic: boolean, small = false): string => {
    const e = this.data.editor;
    const pieces = this.quillmat.getFen(algebraic);
    return e.color().toUpperCase() + ':' + pieces + (small ? '' : ':H' + e.halfmove() + ':F' + e.moves());
  };

  readonly updatePosition = debounce(DEBOUNCE_MS, (): void => {
    const fen = this.computeFen(false);
    const variant = this.data.game.variant.key();
    if (!validateFen(fen, variant)) return;
    router.History.replaceState(undefined, editorPath(variant, fen));
    void this.setPlayable(fen, variant).then(redraw);
  });

  /**
   * A new variant keeps the pieces, unless its board is another or the board holds the old
   * variant's start and the new one starts differently: then the new start is set up.
   */
  readonly setVariant = (key: string): void => {
    const old = this.data.game.variant.key();
    const oldBoard = getVariantBoard(old).key;
    const oldStart = getInitialFen(old);
    const wasStart = fenCompare(this.computeFen(false), oldStart);
    this.data.game.variant.key(key);
    this.updatePosition();
    const newStart = getInitialFen(key);
    // a selection, premove or last move of the old variant means nothing under the new one
    this.quillmat.cancelMove();
    if (getVariantBoard(key).key !== oldBoard || (wasStart && !fenCompare(newStart, oldStart))) {
      this.quillmat.reconfigure({ ...this.makeConfig(newStart), lastMove: null });
    } else this.quillmat.reconfigure({ lastMove: null });
    redraw();
  };

  /** The screen's clean-up: a rewrite still pending would land on the next screen's address. */
  readonly unload = (): void => {
    this.updatePosition.cancel();
  };

  readonly setColor = (color: string): void => {
    this.data.editor.color(color);
    this.updatePosition();
  };

  /** Opens the editor anew on a position; a text that does not read is refused with a toast. */
  readonly loadNewFen = async (text: string): Promise<void> => {
    if (!text) return;
    const variant = this.data.game.variant.key();
    const fen = text === 'init' ? getInitialFen(variant) : qmFen.toggleCoordinates(text, false);
    if (!validateFen(fen, variant)) {
      toast(i18n('invalidFen'));
      return;
    }
    try {
      await this.rules.situation({ variant, fen });
    } catch (e) {
      log.warn('editor: position not read', e);
      toast(i18n('invalidFen'));
      return;
    }
    router.set(editorPath(variant, fen), true);
  };

  readonly goToAnalyse = async (): Promise<void> => {
    const fen = this.computeFen(false);
    const variant = this.data.game.variant.key();
    if (await this.isPlayable(fen, variant)) {
      router.set('/analyse/variant/' + encodeURIComponent(variant) + '/fen/' + encodeURIComponent(fen));
    } else toast(i18n('invalidFen'));
  };

  readonly continueFromHere = async (): Promise<void> => {
    const fen = this.computeFen(false);
    const variant = this.data.game.variant.key();
    if (variant !== 'standard') {
      toast("You can't continue from a variant position", 'long');
      return;
    }
    if (await this.isPlayable(fen, variant)) {
      this.continuePopup.open(fen, variant);
      redraw();
    } else toast(i18n('invalidFen'));
  };

  private async isPlayable(fen: string, variant: string): Promise<boolean> {
    try {
      return (await this.rules.situation({ variant, fen })).situation.playable;
    } catch (e) {
      log.warn('editor: position not read', e);
      return false;
    }
  }

  // ---- pieces dragged in from the palette

  private paletteEl: HTMLElement | undefined;

  readonly onstart = (e: TouchEvent | MouseEvent): void => drag(this, e);
  readonly onmove = (e: TouchEvent | MouseEvent): void => dragMove(this.quillmat, anyInput(e));
  readonly onend = (e: TouchEvent | MouseEvent): void => dragEnd(this.quillmat, anyInput(e));

  // a mouse drag goes on over the whole page, as a finger's does
  private readonly onMouseDown = (e: MouseEvent): void => {
    if (e.button !== 0) return;
    this.onstart(e);
    if (!this.quillmat.state.draggable.current) return;
    const up = (ev: MouseEvent) => {
      window.removeEventListener('mousemove', this.onmove);
      window.removeEventListener('mouseup', up);
      this.onend(ev);
    };
    window.addEventListener('mousemove', this.onmove);
    window.addEventListener('mouseup', up);
  };

  readonly editorOnCreate = (): void => {
    const el = document.getElementById('boardEditor');
    if (!el) return;
    this.paletteEl = el;
    el.addEventListener('touchstart', this.onstart, { passive: false });
    el.addEventListener('touchmove', this.onmove, { passive: false });
    el.addEventListener('touchend', this.onend);
    el.addEventListener('mousedown', this.onMouseDown);
  };

  readonly editorOnRemove = (): void => {
    const el = this.paletteEl;
    if (!el) return;
    el.removeEventListener('touchstart', this.onstart);
    el.removeEventListener('touchmove', this.onmove);
    el.removeEventListener('touchend', this.onend);
    el.removeEventListener('mousedown', this.onMouseDown);
    this.paletteEl = undefined;
  };
}

/** Starts dragging a new piece from the palette element under the touch. */
export function drag(ctrl: EditorCtrl, e: TouchEvent | MouseEvent): void {
  if ('touches' in e && e.touches.length > 1) return;
  const target = e.target instanceof Element ? e.target : null;
  const role = target?.getAttribute('data-role');
  const color = target?.getAttribute('data-color');
  if (!role || !color) return;
  if (role !== 'king' && role !== 'man') return;
  if (color !== 'white' && color !== 'black') return;
  e.stopPropagation();
  e.preventDefault();
  ctrl.quillmat.dragNewPiece(e, { role, color: color as Color }, true);
}
