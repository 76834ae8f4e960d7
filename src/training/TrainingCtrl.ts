// The puzzle screen's controller: one puzzle at a time, its move tree, the opponent's moves, the
// judgement of the user's moves, one result per attempt, the solution, votes and the next puzzle.
// Every timer belongs to the puzzle that set it: a new puzzle or leaving the screen clears them.
import { throttle } from 'throttle-debounce';
import { animationDuration } from '../board/anim';
import { decomposeUci, qmFen, readDests } from '../board/fen';
import { Quillmat } from '../board/Quillmat';
import type { BoardPiece, Key, QuillmatSetConfig } from '../board/types';
import { config } from '../core/config';
import { handleXhrError } from '../core/http';
import router, { History } from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { algebraicCoords } from '../core/algebraic';
import { share } from '../core/share';
import { sound } from '../core/sound';
import { hasNetwork, redraw, signals } from '../core/utils';
import { getVariantBoard } from '../core/variants';
import type { RulesMoveRequest, SituationRecord } from '../rules/protocol';
import type { PuzzleRecord, PuzzleResult, PuzzleUserRecord } from './interfaces';
import { MenuCtrl, SettingsCtrl } from './menu';
import { makeConfig, moveTest, type LineResult, type Mode, type MoveRequest } from './moveTest';
import * as service from './offlineService';
import type { PuzzleStore } from './offlineService';
import { applySituation, hasGhosts, mainlineNodeList } from '../shared/tree/node';
import { build, mergeSolution, treePath, type PuzzleNode, type PuzzleTree, type TreePath } from './puzzleTree';
import { trainingRules, type TrainingRules } from './trainingRules';
import { log } from '../core/log';

/**
 * Stays 'init' until a move is judged. Both 'fail' and 'retry' take the move back, but only 'fail'
 * can cost the attempt a loss.
 */
export type LastFeedback = 'init' | 'good' | 'retry' | 'fail' | 'win';

/**
 * State of one attempt. init replaces the whole object, so a callback holding an older one writes
 * to that attempt and not to the current puzzle.
 */
export interface TrainingVM {
  mode: Mode;
  variant: string;
  initializing: boolean;
  lastFeedback: LastFeedback;
  moveValidationPending: boolean;
  loading: boolean;
  canViewSolution: boolean;
  resultSent: boolean;
  voted: boolean | null;
  vote: number;
  /** what this attempt's result did to the user's rating: the change and the rating after */
  ratingChange?: { diff: number; rating: number };
}

/**
 * This delay and the next both count from init, not from one another.
 */
const FIRST_MOVE_MS = 1000;
const SOLUTION_MS = 5000;
const TAKE_BACK_MS = 500;

/**
 * Turns a rules reply into a tree node, leaving absent optional fields out instead of setting them
 * to undefined. The node brings its dests along, so showing it needs no separate situation
 * request.
 */
function nodeOfSituation(s: SituationRecord): PuzzleNode {
  return {
    id: s.id,
    ply: s.ply,
    fen: s.fen,
    ...(s.uci !== undefined ? { uci: s.uci } : {}),
    children: [],
    dests: s.dests,
    ...(s.destsUci ? { destsUci: s.destsUci } : {}),
    ...(s.captureLength !== undefined ? { captLen: s.captureLength } : {}),
    ...(s.kingMoves ? { kingMoves: s.kingMoves } : {}),
    end: s.end,
    draw: s.draw,
    player: s.player,
    ...(s.san !== undefined ? { san: s.san } : {}),
    pdnMoves: s.pdnMoves,
  };
}

/**
 * User moves and opponent replies both go through sendMoveRequest: the rules answer, the node
 * joins the tree, the board jumps to it. Only the puzzle colour's moves are then judged by
 * moveTest, and applyProgress takes the move back, ends the puzzle or schedules the reply. Answers
 * arrive asynchronously, so each step that changes the tree first checks that its puzzle is still
 * the current one.
 */
export class TrainingCtrl {
  /**
   * A working copy of the record, free to change during the attempt.
   */
  data!: PuzzleRecord;
  /**
   * What retry starts from. played replaces it with a copy that carries the current play count and
   * standing.
   */
  initialData!: PuzzleRecord;
  vm!: TrainingVM;
  tree!: PuzzleTree;
  /**
   * Path to the position the user must solve, with the opponent's move already played; moves below
   * it belong to the attempt.
   */
  initialPath: TreePath = '';
  initialNode!: PuzzleNode;
  /**
   * path, nodeList, node and mainline describe one state and are assigned together in setPath;
   * setting one alone would let them disagree.
   */
  path: TreePath = '';
  nodeList: PuzzleNode[] = [];
  node!: PuzzleNode;
  mainline: PuzzleNode[] = [];
  quillmat: Quillmat | undefined;
  readonly menu: MenuCtrl;
  readonly settings: SettingsCtrl;
  nbUnsolved = 0;

  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Kept apart from the other timers because each new situation request replaces the one still
   * waiting.
   */
  private situationTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Raised by init and suspend. Asynchronous work remembers the number it started with and drops
   * its answer when the number has moved on, since clearing timers cannot stop a promise under
   * way.
   */
  private generation = 0;
  private startedAt = 0;

  constructor(
    record: PuzzleRecord,
    readonly database: PuzzleStore,
    private readonly rules: TrainingRules = trainingRules,
  ) {
    this.menu = new MenuCtrl(this);
    this.init(record);
    this.settings = new SettingsCtrl(this);
    // retry is an arrow property, so this same reference can be removed again in suspend.
    signals.afterLogin.add(this.retry);
  }

  // ---- set-up

  init(record: PuzzleRecord): void {
    this.clearTimers();
    const gen = ++this.generation;
    const variant = record.puzzle.variant.key || 'standard';
    settings.training.variant(variant);
    // Filled in on the given record itself, so the copy made below and any later retry have the
    // board too.
    if (!record.puzzle.variant.board) record.puzzle.variant.board = getVariantBoard(variant);
    this.initialData = record;
    History.replaceState({ puzzleId: record.puzzle.id }, `/training/${record.puzzle.id}/variant/${variant}`);
    this.vm = {
      mode: 'play',
      variant,
      initializing: true,
      lastFeedback: 'init',
      moveValidationPending: false,
      loading: false,
      canViewSolution: false,
      resultSent: false,
      voted: null,
      vote: record.puzzle.vote,
    };
    const user = session.get();
    if (user) {
      service
        .nbRemainingPuzzles(this.database, user, variant)
        .then((n) => {
          if (gen !== this.generation) return;
          this.nbUnsolved = n;
          redraw();
        })
        .catch((e: unknown) => log.warn('puzzle queue unreadable', e));
    }
    // Copied after the board is filled in; changes to the attempt's data then leave initialData as
    // it was.
    this.data = structuredClone(record);
    if (this.data.game) this.data.game = { ...this.data.game, variant: this.data.puzzle.variant };

    const parts = this.data.game?.treeParts;
    const h = this.data.history;
    // The root is the position before the opponent's move, hence one ply less: a history ply of 78
    // gives a root at 77. With tree parts the puzzle's initialPly is used instead of the
    // history's.
    const root: PuzzleNode = { id: '', ply: (parts ? this.data.puzzle.initialPly : (h?.ply ?? this.data.puzzle.initialPly)) - 1, fen: this.data.puzzle.fen, children: [] };
    // Cloned so that moves added to or deleted from the tree leave the game's own parts unchanged.
    if (parts) root.children = [structuredClone(parts)];
    else if (h) root.children = [{ id: h.id, ply: h.ply, fen: h.fen, ...(h.san ? { san: h.san } : {}), ...(h.uci ? { uci: h.uci } : {}), children: [] }];
    this.tree = build(root);
    // Runs to the end of the main line, which at this point holds nothing of the solution.
    this.initialPath = treePath.fromNodeList(mainlineNodeList(root));
    this.initialNode = this.tree.nodeAtPath(this.initialPath) ?? root;
    // Starts one move short of the puzzle position, so playFirstMove can show the opponent's move
    // with its sound.
    this.setPath(treePath.init(this.initialPath));
    this.updateBoard();
    this.startedAt = Date.now();
    this.later(FIRST_MOVE_MS, this.playFirstMove);
    this.later(SOLUTION_MS, this.offerSolution);
    redraw();
  }

  private playFirstMove = (): void => {
    this.jump(this.initialPath, true);
    this.vm.initializing = false;
    redraw();
  };

  private offerSolution = (): void => {
    this.vm.canViewSolution = true;
    redraw();
  };

  /** A timer of the current puzzle. */
  private later(ms: number, f: () => void): void {
    // The number is taken when the timer is set and compared when it fires, so a callback of an
    // earlier puzzle does nothing even if its timer was not cleared.
    const gen = this.generation;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (gen === this.generation) f();
    }, ms);
    this.timers.add(t);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.situationTimer !== undefined) clearTimeout(this.situationTimer);
    this.situationTimer = undefined;
  }

  /** The screen left: timers, late answers and logins do nothing any more. */
  suspend(): void {
    this.clearTimers();
    // Clearing timers leaves rules and server answers on their way; the new number makes them
    // stale.
    this.generation++;
    // The take-back or answer that would have reset this is gone now, and left true it would keep
    // the user from stepping back.
    this.vm.moveValidationPending = false;
    signals.afterLogin.remove(this.retry);
  }

  /** The screen came back to a kept controller: finish what the cleared timers would have done. */
  resume(): void {
    signals.afterLogin.add(this.retry);
    // Time away counts: two seconds after the start 3000 ms remain, after seven the result is
    // -2000 and the solution is offered at once.
    const left = SOLUTION_MS - (Date.now() - this.startedAt);
    // The opponent's move is played without a new delay.
    if (this.vm.initializing) this.playFirstMove();
    if (!this.vm.canViewSolution) {
      if (left <= 0) this.vm.canViewSolution = true;
      else this.later(left, this.offerSolution);
    }
    // The mark on the node shows where the cleared timer left off: a wrong move not yet taken
    // back, or a good one still without its reply.
    const mark = this.node.puzzle;
    if ((mark === 'fail' || mark === 'retry') && this.path.startsWith(this.initialPath) && this.path !== this.initialPath) {
      // Remembered first, because jump changes this.path. The jump to the parent comes before the
      // deletion so that the current path never names a removed node.
      const wrong = this.path;
      this.jump(treePath.init(wrong));
      this.tree.deleteNodeAt(wrong);
    } else if (mark === 'good' && this.node.children.length === 0 && this.vm.mode !== 'view') {
      // Judging the same move again yields the opponent's reply once more, and applyProgress
      // schedules it as it did the first time.
      const r = moveTest(this.vm.mode, this.node, this.path, this.initialPath, this.nodeList, this.data.puzzle);
      if (r) this.applyProgress(r, hasGhosts(this.node.fen));
    }
    // Also asks again for the legal moves if the pending situation request was cleared by suspend.
    this.updateBoard();
  }

  isAlgebraic(): boolean {
    return algebraicCoords(this.data.puzzle.variant.board ?? getVariantBoard(this.data.puzzle.variant.key));
  }

  coordSystem(): number {
    return this.isAlgebraic() ? 1 : 0;
  }

  /**
   * True as well once the solution is shown or the puzzle is won, even if the position itself is
   * not final; the board then accepts no moves.
   */
  gameOver(): boolean {
    if (!this.node) return false;
    return this.vm.mode === 'view' || this.node.end === true;
  }

  updateBoard(): void {
    const node = this.node;
    const p = this.data.puzzle;
    const board = p.variant.board ?? getVariantBoard(p.variant.key);
    const fullCapture = settings.analyse.fullCapture();
    // An even ply means white is to move, so ply 78 gives white. Unknown dests are passed as null,
    // and the whole-capture list is filled only when that setting is on.
    const cfg: QuillmatSetConfig = {
      fen: node.fen,
      boardSize: board.size,
      variant: p.variant.key,
      coordinates: settings.game.coords(),
      coordSystem: this.coordSystem(),
      turnColor: node.ply % 2 === 0 ? 'white' : 'black',
      orientation: p.color,
      movableColor: this.gameOver() ? null : p.color,
      dests: node.dests !== undefined ? readDests(node.dests) : null,
      captureLength: node.captLen ?? null,
      captureUci: fullCapture && node.destsUci && node.destsUci.length > 0 ? [...node.destsUci] : null,
      lastMove: node.uci ? decomposeUci(node.uci) : null,
    };
    // The board is created on the first update, with userMove as its handler, and reused for later
    // positions and puzzles.
    if (!this.quillmat) this.quillmat = new Quillmat(makeConfig(this, this.userMove));
    this.quillmat.set(cfg);
    // The position is drawn first without moves; the answer stores the dests and updates the board
    // again, which ends the cycle.
    if (node.dests === undefined) this.getNodeSituation();
  }

  // ---- the rules worker

  getNodeSituation = (): void => {
    // Stepping quickly through moves restarts the 50 ms wait, so only the position where the user
    // stops is asked for.
    if (this.situationTimer !== undefined) clearTimeout(this.situationTimer);
    const gen = this.generation;
    this.situationTimer = setTimeout(() => {
      this.situationTimer = undefined;
      // Read when the timer fires, not when it was set, because the user may have moved on in
      // between.
      const node = this.node;
      if (node.dests !== undefined) return;
      const path = this.path;
      this.rules
        .situation({ variant: this.data.puzzle.variant.key, fen: node.fen, ...(node.uci ? { uci: node.uci } : {}), path, fullCapture: settings.analyse.fullCapture() })
        .then(({ situation: s, path: replyPath }) => {
          if (gen !== this.generation) return;
          // The answer belongs to the node that was asked about. That node is updated even if the
          // user has left it, but the board is redrawn only if it is still shown.
          const at = typeof replyPath === 'string' ? replyPath : path;
          this.tree.updateAt(at, (n) => applySituation(n, s));
          if (at === this.path) {
            this.updateBoard();
            redraw();
          }
        })
        .catch((e: unknown) => log.error('get dests error', e));
    }, 50);
  };

  userMove = (orig: Key, dest: Key, captured?: BoardPiece): void => {
    if (captured) sound.capture();
    else sound.move();
    const paths = this.node.destsUci;
    if (settings.analyse.fullCapture() && paths) {
      // With whole captures on, the board reports just the two ends. For 25 to 05 this finds
      // 251405; if several captures share both ends, the first listed is taken.
      const full = paths.find((u) => u.slice(0, 2) === orig && u.slice(-2) === dest);
      if (full) {
        this.sendMove(orig, dest, full);
        return;
      }
    }
    this.sendMove(orig, dest);
  };

  sendMove = (orig: Key, dest: Key, uci?: string): void => {
    this.sendMoveRequest(
      {
        orig,
        dest,
        ...(uci ? { uci } : {}),
        variant: this.data.puzzle.variant.key,
        fen: this.node.fen,
        path: this.path,
        pdnMoves: this.node.pdnMoves ?? [],
        fullCapture: settings.analyse.fullCapture(),
      },
      true,
    );
  };

  sendMoveRequest = (req: RulesMoveRequest, userMove = false): void => {
    const gen = this.generation;
    this.rules
      .move(req)
      .then(({ situation: s, path }) => {
        if (gen !== this.generation) return;
        if (typeof path !== 'string') {
          log.warn('Cannot addNode, missing path');
          return;
        }
        // An undefined path means no node could be added, so there is nothing to jump to or judge.
        const newPath = this.tree.addNode(nodeOfSituation(s), path);
        if (newPath === undefined) return;
        // Ghosts in the position mean the capture is still under way, so going back is locked only
        // once the user's move is complete.
        const ghosts = qmFen.countGhosts(s.fen);
        if (userMove && ghosts === 0) this.vm.moveValidationPending = true;
        // Sound only for the opponent's move; the user's own was already heard in userMove.
        this.jump(newPath, !userMove);
        redraw();
        // The ply counts the move just played: after 33-28 it is 79, odd, so white moved. A reply
        // by the other side is not judged, which ends the exchange until the user moves again.
        const mover = this.node.ply % 2 === 1 ? 'white' : 'black';
        if (mover === this.data.puzzle.color) {
          const result = moveTest(this.vm.mode, this.node, this.path, this.initialPath, this.nodeList, this.data.puzzle);
          if (result) this.applyProgress(result, ghosts > 0);
        }
      })
      .catch((e: unknown) => log.error('send move error', e));
  };

  applyProgress(result: NonNullable<LineResult>, continuedCapture: boolean): void {
    const vm = this.vm;
    if (result === 'fail') {
      vm.lastFeedback = 'fail';
      this.revertUserMove(this.path);
      // Only the first failure of an attempt counts. The switch to try mode keeps later failures
      // and a later win from sending a result.
      if (vm.mode === 'play') {
        vm.canViewSolution = true;
        vm.mode = 'try';
        this.sendResult(false);
      }
    } else if (result === 'retry') {
      vm.lastFeedback = 'retry';
      this.revertUserMove(this.path);
    } else if (result === 'win') {
      vm.moveValidationPending = false;
      if (vm.mode !== 'view') {
        // A win reached in try mode still ends the puzzle but sends nothing, as the loss has gone
        // out already.
        if (vm.mode === 'play') this.sendResult(true);
        vm.lastFeedback = 'win';
        vm.mode = 'view';
        this.updateBoard();
      }
    } else {
      vm.moveValidationPending = false;
      vm.lastFeedback = 'good';
      const d = this.quillmat ? animationDuration(this.quillmat.state) : 0;
      // A reply after a finished move waits at least 500 ms, one within a capture only for the
      // animation, though the timer below never goes under 300. An animation of 200 ms gives 500
      // and 300; one of 700 ms gives 700 in both cases.
      const delay = continuedCapture ? d : Math.max(500, d);
      const request: MoveRequest = result;
      this.later(Math.max(300, delay), () => this.sendMoveRequest(request));
    }
    redraw();
  }

  revertUserMove(path: TreePath): void {
    // The path is fixed now, so the judged move is the one removed even if the user steps
    // elsewhere in the meantime.
    this.later(TAKE_BACK_MS, () => {
      this.vm.moveValidationPending = false;
      this.jump(treePath.init(path));
      this.tree.deleteNodeAt(path);
      redraw();
    });
  }

  // ---- results

  sendResult(win: boolean): void {
    const vm = this.vm;
    // Set before anything is sent, so a second call while the first is under way does nothing.
    // sendRound clears it again on failure, letting a later call repeat the result.
    if (vm.resultSent) return;
    vm.resultSent = true;
    const p = this.data.puzzle;
    const outcome: PuzzleResult = { id: p.id, win, variant: p.variant.key };
    const user = session.get();
    if (!user) {
      this.sendRound(outcome);
      return;
    }
    const gen = this.generation;
    service
      .getUnsolved(this.database, user, outcome.variant)
      .then((list) => {
        // A puzzle outside the user's stored queue is posted directly; one from the queue goes
        // through the sync, which also returns how many are left.
        if (!list.some((q) => q.puzzle.id === outcome.id)) {
          this.sendRound(outcome);
          return;
        }
        return service.syncPuzzleResult(this.database, user, outcome).then((record) => {
          // Without a record back the play is still counted, just with no new standing.
          if (gen === this.generation) this.played(record?.user);
          if (record && gen === this.generation) this.nbUnsolved = record.unsolved.length;
          redraw();
        });
      })
      .catch((e: unknown) => log.warn('puzzle result not recorded', e));
  }

  /**
   * A result was recorded: one more play of the puzzle, and the user's new standing when one came
   * back; a newest recent entry for this puzzle that was not there before is this result's change.
   */
  private played(user: PuzzleUserRecord | undefined): void {
    const data = this.data;
    data.puzzle.attempts++;
    if (user) {
      // Read before data.user is replaced below, otherwise the old and new entries would be the
      // same.
      const before = data.user?.recent?.at(-1);
      const last = user.recent?.at(-1);
      // If the last entry was already puzzle 4 at 1490 and comes back unchanged, no change is
      // shown; an entry with another id or rating counts as new.
      if (last && last[0] === data.puzzle.id && !(before && before[0] === last[0] && before[2] === last[2]))
        this.vm.ratingChange = { diff: last[1], rating: last[2] };
      data.user = user;
    }
    // a retry starts from the record as given, but with the plays and the standing as they are now
    const given = this.initialData;
    this.initialData = { ...given, puzzle: { ...given.puzzle, attempts: data.puzzle.attempts }, ...(data.user ? { user: data.user } : {}) };
  }

  private sendRound(outcome: PuzzleResult): void {
    // Held from the time of sending, so an answer that comes after the next puzzle has loaded
    // updates the attempt it belongs to.
    const vm = this.vm;
    const data = this.data;
    const gen = this.generation;
    service
      .round(outcome)
      .then((reply) => {
        vm.voted = reply.voted;
        if (gen === this.generation) this.played(reply.user);
        else if (reply.user) data.user = reply.user;
        redraw();
      })
      .catch((e: unknown) => {
        // Offline no error is shown; the result just becomes sendable again.
        if (hasNetwork()) handleXhrError(e);
        vm.resultSent = false;
      });
  }

  viewSolution = (): void => {
    if (!this.vm.canViewSolution) return;
    // Counts as a loss unless this attempt has already sent its result.
    this.sendResult(false);
    // Set before the jumps, since the board update they cause reads the mode to block further
    // moves.
    this.vm.mode = 'view';
    const half = this.mergeSolution();
    // A half-way capture is replaced by the whole one. Both start on the same square, so only the
    // last character of the path, the id's second, changes: 25-14 becomes 25-05.
    if (half) this.jump(this.path.slice(0, -1) + half.id.charAt(1), true);
    else if (this.node.children[0]?.puzzle === 'good') this.jump(this.path + this.node.children[0].id, true);
    else {
      // With no good move directly ahead, the solution is shown from the first good move of the
      // main line.
      const i = this.mainline.findIndex((n) => n.puzzle === 'good');
      if (i >= 0) this.jump(treePath.fromNodeList(this.mainline.slice(0, i + 1)), true);
      else this.updateBoard();
    }
    redraw();
  };

  mergeSolution(): PuzzleNode | undefined {
    const branch = this.data.puzzle.branch;
    if (!branch) return undefined;
    // Only a capture begun within the puzzle is completed; before the starting position there is
    // nothing to finish.
    const halfWay = hasGhosts(this.node.fen) && this.path.startsWith(this.initialPath) ? this.node : undefined;
    const result = mergeSolution(this.initialNode, branch, this.data.puzzle.color, halfWay);
    // The path stays the same, but the merge changed the tree, so the node list and main line are
    // read again.
    this.setPath(this.path);
    return result;
  }

  // ---- moving in the tree

  setPath = (path: TreePath): void => {
    this.path = path;
    this.nodeList = this.tree.getNodeList(path);
    this.node = this.nodeList[this.nodeList.length - 1]!;
    this.mainline = mainlineNodeList(this.tree.root);
  };

  jump = (path: TreePath, withSound = false): void => {
    // Compared before setPath overwrites the old path; a jump to the position already shown stays
    // silent.
    const changed = path !== this.path;
    this.setPath(path);
    this.updateBoard();
    if (changed && withSound) {
      // An x in the notation marks a capture.
      if (this.node.san?.includes('x')) sound.throttledCapture();
      else sound.throttledMove();
    }
  };

  userJump = (path: TreePath): void => this.jump(path);

  /**
   * Blocked during set-up, when stepping forward would show the opponent's move ahead of its
   * timer.
   */
  canGoForward = (): boolean => !this.vm.initializing && this.node.children.length > 0;

  fastforward = (): boolean => {
    const child = this.node.children[0];
    if (!child) return false;
    this.jump(this.path + child.id, true);
    return true;
  };

  /**
   * A complete user move not yet judged or taken back must stay in place, so going back waits for
   * it.
   */
  canGoBackward = (): boolean => !this.vm.moveValidationPending && this.path !== '';

  rewind = (): boolean => {
    if (!this.canGoBackward()) return false;
    this.jump(treePath.init(this.path));
    return true;
  };

  // ---- loading

  newPuzzle = (): void => {
    // One load at a time. The flag also stops retry and resync, which would otherwise set up a
    // puzzle about to be replaced.
    if (this.vm.loading) return;
    this.vm.loading = true;
    redraw();
    const user = session.get();
    if (user) {
      service
        .syncAndLoadNewPuzzle(this.database, user, this.vm.variant)
        .then(this.loaded)
        .catch((e: unknown) => {
          this.vm.loading = false;
          redraw();
          service.puzzleLoadFailure(e);
        });
    } else service.newPuzzle(this.vm.variant).then(this.loaded).catch(this.onXhrError);
  };

  private loaded = (record: PuzzleRecord): void => {
    this.vm.loading = false;
    this.init(record);
    redraw();
  };

  resync = (): void => {
    const user = session.get();
    // Needs both a network and a user, because it syncs that user's stored puzzles.
    if (!hasNetwork() || !user || this.vm.loading) return;
    this.vm.loading = true;
    this.settings.close();
    redraw();
    service
      .syncAndClearCache(this.database, user, this.vm.variant)
      .then(this.loaded)
      .catch((e: unknown) => {
        this.vm.loading = false;
        redraw();
        service.puzzleLoadFailure(e);
      });
  };

  retry = (): void => {
    // Also runs on a login, and does nothing while another puzzle is loading.
    if (!this.vm.loading) this.init(this.initialData);
  };

  onXhrError = (e: unknown): void => {
    this.vm.loading = false;
    redraw();
    handleXhrError(e);
  };

  // ---- votes, sharing, analysis

  upvote = (): void => this.vote(true);
  downvote = (): void => this.vote(false);

  /**
   * At most one vote a second: the first goes out at once, and of those that follow within the
   * second the last is sent when it ends.
   */
  vote = throttle(1000, (up: boolean): void => {
    const vm = this.vm;
    vm.voted = up;
    const p = this.data.puzzle;
    service
      .vote(p.id, up, p.variant.key)
      .then((count) => {
        // Without a count in the answer the number shown stays as it was.
        if (count === undefined) return;
        vm.vote = count;
        redraw();
      })
      .catch((e: unknown) => log.warn('vote not sent', e));
  });

  getVotes = (): number => this.vm.vote;

  share = (): void => {
    const p = this.data.puzzle;
    void share({ url: `${config.apiEndPoint}/training/${p.variant.key}/${p.id}` });
  };

  goToAnalysis = (): void => {
    const p = this.data.puzzle;
    const enc = encodeURIComponent;
    // A custom puzzle has no game to open, and an online game needs the network; in both cases the
    // analysis starts from the puzzle's own position.
    if (hasNetwork() && p.gameId !== 'custom') {
      router.set(
        `/analyse/online/${enc(p.gameId)}/${p.color}?ply=${p.initialPly}&curFen=${enc(p.fen)}&color=${p.color}&variant=${enc(p.variant.key)}&fallback=1`,
      );
    } else router.set(`/analyse/variant/${enc(p.variant.key)}/fen/${enc(this.initialNode.fen)}?color=${p.color}&goBack=1`);
  };
}
