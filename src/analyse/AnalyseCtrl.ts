// The controller of the analysis board: the move tree of the analysed game or position, the current
// place in it, the board widget, and the screen's socket. Moves played on the board go to the rules
// worker and come back as tree nodes, filed at the path they were played from.
import { debounce } from 'throttle-debounce';
import { decomposeUci, readDests } from '../board/fen';
import type { Quillmat } from '../board/Quillmat';
import type { BoardPiece, Key, QuillmatSetConfig } from '../board/types';
import type { Color } from '../shared/boardKeys';
import { fetchJSON, handleXhrError } from '../core/http';
import { Dialog, showToast } from '../core/native';
import router from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { algebraicCoords } from '../core/algebraic';
import { socket as appSocket, type SocketIface, type SocketMessageHandlers } from '../core/socket';
import { sound } from '../core/sound';
import { batchRequestAnimationFrame, hasNetwork, redraw } from '../core/utils';
import { getVariantBoard, openingSensibleVariants } from '../core/variants';
import type { RulesMoveReply, RulesMoveRequest } from '../rules/protocol';
import { continuePopup, type ContinuePopupCtrl } from '../ui/continuePopup';
import { playable } from '../game/onlinePlay';
import { playerName as sharedPlayerName } from '../ui/playerName';
import { gameAnalysis, isAnalysable, isOnlineAnalyseData, isSynthetic, type AnalyseData } from './analyseData';
import { make } from './ground';
import { analyseMenu, type AnalyseMenuCtrl } from './menu';
import { appRules, type AnalyseRules } from './rules';
import { analyseSettings, type AnalyseSettingsCtrl } from './settingsPopup';
import { applySituation, countChildrenAndComments, mainlineNodeList, takePathWhile } from '../shared/tree/node';
import { fromNodeList, init } from '../shared/tree/path';
import { reconstruct } from '../shared/tree/reconstruct';
import { build, type MoveTree } from '../shared/tree/tree';
import { AnalyseEval } from './ceval/AnalyseEval';
import { explorerCtrl, explorerTab, type ExplorerCtrl } from './explorer/ExplorerCtrl';
import type { TreeNode, TreePath } from '../shared/tree/types';
import { ForecastCtrl } from '../forecast/ForecastCtrl';
import { boardPracticeDepth, restartPractice, togglePractice, type PracticeCtrl } from './practice/practice';
import type { RetroCtrl } from './retro/RetroCtrl';
import { log } from '../core/log';


/**
 * The evaluation side of the board (engine, cloud, server analysis), added later: the controller
 * tells it of jumps and ends it with the screen.
 */
export interface EvalPart {
  /**
   * jump calls this after stop(), once the controller already holds the new node, and skips it
   * when the path stayed the same.
   */
  onJump(pathChanged: boolean): void;
  stop(): void;
  unload(): void;
  /** a navigation of the user's own (autoplay stops) */
  onUserJump?(): void;
  /** the evaluation messages of the screen's socket ("evalHit", "analysisProgress") */
  onSocket?(t: string, d: unknown): void;
}

export interface TabRecord {
  id: string;
  title: string;
  icon: string;
}

/** a tab that another part of the board adds (engine, charts): shown while `shown` holds */
export interface ExtraTab extends TabRecord {
  /**
   * Asked again on each call of availableTabs, so a tab can come and go during the screen's life
   * and shift the indexes of those after it.
   */
  shown(ctrl: AnalyseCtrl): boolean;
  /** the id of the tab it goes before; at the end without one */
  before?: string;
}

export interface AnalyseCtrlDeps {
  rules?: AnalyseRules;
  socket?: Pick<typeof appSocket, 'createAnalysis' | 'createGame'>;
  /** the server's analysis record again, when a watched game moved on */
  gameAnalysis?: typeof gameAnalysis;
  /** the evaluation part; by default the engine, cloud and server analysis of `AnalyseEval` */
  evaluation?: (ctrl: AnalyseCtrl) => EvalPart | undefined;
}

export type AnalyseSource = 'online' | 'offline';

/** Refuses data of a variant the board cannot analyse: a toast, then home. Nothing is built for it. */
export function refuseUnsupported(data: AnalyseData): boolean {
  // True means the caller must stop there, because the router has already been sent elsewhere. It
  // has to run before the controller is built, as the constructor opens a socket and starts
  // timers.
  if (settings.analyse.supportedVariants.includes(data.game.variant.key)) return false;
  showToast({ text: 'Analysis board does not support ' + data.game.variant.name + ' variant.', position: 'center', duration: 'short' });
  router.set('/');
  return true;
}

/**
 * path is the one source of the current place; nodeList, node, mainline and onMainline are derived
 * from it and the tree by setPath and must not be set by hand. Whatever changes the tree has to
 * call setPath or jump afterwards, or these fields keep describing the old tree.
 */
export class AnalyseCtrl {
  data: AnalyseData;
  source: AnalyseSource;
  orientation: Color;
  shouldGoBack: boolean;
  tree: MoveTree;
  /**
   * The node ids from the root on, joined into one string: next() appends a child's id and init()
   * takes the last one off. That is why startsWith can tell whether one path lies at or below
   * another.
   */
  path: TreePath = '';
  nodeList: TreeNode[] = [];
  node!: TreeNode;
  mainline: TreeNode[] = [];
  onMainline = true;
  initialPath: TreePath = '';
  /**
   * Set just for a real game that is over when the screen opens; it stays undefined for a free
   * board and for a game still in play.
   */
  gamePath: TreePath | undefined;
  synthetic: boolean;
  ongoing: boolean;
  socket: SocketIface;
  /**
   * Undefined until the first updateBoard, which creates the board; later calls only hand it a new
   * configuration.
   */
  quillmat: Quillmat | undefined;
  qmConfig: QuillmatSetConfig | undefined;
  /**
   * True while the user holds fast forward or rewind; stopff and stoprewind clear it before their
   * last step.
   */
  replaying = false;
  contextMenu: TreePath | null = null;
  formattedDate: string | undefined;
  menu: AnalyseMenuCtrl;
  settings: AnalyseSettingsCtrl;
  continuePopup: ContinuePopupCtrl;
  /** the evaluation part, when one is on the board */
  evaluation: EvalPart | undefined;
  extraTabs: ExtraTab[] = [];
  /** the opening explorer and tablebase: built, and kept off */
  explorer: ExplorerCtrl;
  /** the conditional premoves of a correspondence game in play */
  forecast: ForecastCtrl | undefined;
  /** learn from your mistakes, while it is on */
  retro: RetroCtrl | undefined;
  /** practice with the computer, while it is on */
  practice: PracticeCtrl | undefined;
  /**
   * An index into the tabs shown at the moment, which may have become fewer since it was stored.
   * Read it through currentTabIndex, which limits it to the last tab.
   */
  _currentTabIndex = 0;

  private readonly rules: AnalyseRules;
  private readonly fetchAnalysis: typeof gameAnalysis;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private unloaded = false;

  /**
   * The debounced calls read the controller's state when they fire, not when they are called.
   * Running through ten moves quickly therefore asks for the last position only.
   */
  readonly getNodeSituation = debounce(50, () => this.askSituation());
  readonly fetchOpening = debounce(50, () => this.askOpening());
  readonly updateHref = debounce(200, () => {
    // unload cancels the pending call, but a promise that settles later could still start a new
    // one; this check keeps a closed screen from rewriting the page address.
    if (this.unloaded) return;
    const tab = this.currentTab(this.availableTabs());
    router.setQueryParams({ tabId: tab?.id, ply: String(this.node.ply), curFen: this.node.fen, variant: this.data.game.variant.key });
  });
  readonly debouncedScroll = debounce(200, () => autoScroll(document.getElementById('replay')));

  constructor(
    data: AnalyseData,
    source: AnalyseSource,
    orientation: Color,
    shouldGoBack: boolean,
    ply?: number,
    tabId?: string,
    deps: AnalyseCtrlDeps = {},
  ) {
    this.data = data;
    this.source = source;
    this.orientation = orientation;
    this.shouldGoBack = shouldGoBack;
    this.rules = deps.rules ?? appRules;
    this.fetchAnalysis = deps.gameAnalysis ?? gameAnalysis;
    this.synthetic = isSynthetic(data);
    this.ongoing = !this.synthetic && playable(data);
    // Both values mean the moves tab: a free board has no information tab, so moves comes first
    // there and second for a real game.
    this._currentTabIndex = this.synthetic ? 0 : 1;

    this.tree = build(reconstruct(data.treeParts));
    this.settings = analyseSettings(this);
    this.menu = analyseMenu.controller(this);
    this.continuePopup = continuePopup.controller();

    // Without a ply in the address the board opens at the last move. With ply 12 in a game of 40
    // plies, the path takes the mainline nodes up to ply 12; a ply past the end gives the whole
    // mainline.
    const openingPly = ply ?? this.tree.lastNode().ply;
    const mainline = mainlineNodeList(this.tree.root);
    // The root is sliced off because a path holds the ids of the nodes after it, not the root's
    // own.
    if (!this.synthetic && !this.ongoing) this.gamePath = fromNodeList(mainline.slice(1));
    this.initialPath = takePathWhile(mainline.slice(1), (n) => n.ply <= openingPly);
    // The place must be set before the evaluation part, the explorer and the board are made, since
    // they are given this controller or read its node.
    this.setPath(this.initialPath);
    if (data.game.createdAt !== undefined) this.formattedDate = new Date(data.game.createdAt).toLocaleString();

    const sockets = deps.socket ?? appSocket;
    const handlers = this.socketHandlers();
    const version = data.player.version;
    // The versioned game socket is used just for an online game without a server analysis, and
    // needs both the socket address and the player's version. Whatever misses one of these
    // conditions gets the general analysis socket.
    if (!data.analysis && session.isConnected() && isOnlineAnalyseData(data) && isAnalysable(data) && data.url && version !== undefined) {
      this.socket = sockets.createGame(data.url.socket, version, handlers, data.url.round);
    } else this.socket = sockets.createAnalysis(handlers);
    // The socket is read when the timer fires, and the message is dropped if the screen was closed
    // within that second.
    if (!this.synthetic) this.later(1000, () => this.socket.send('startWatching', data.game.id));

    this.evaluation = (deps.evaluation ?? ((c) => new AnalyseEval(c)))(this);
    this.explorer = explorerCtrl(this, false);
    this.forecast = data.forecast && !this.synthetic && this.ongoing ? new ForecastCtrl({ game: data.game, player: data.player, forecast: data.forecast }) : undefined;
    // The explorer's tab has to be in the list before tabId is looked up below, or an address
    // naming that tab would not find it.
    this.extraTabs.push(explorerTab);
    this.updateBoard();
    if (tabId !== undefined) {
      // An id that is unknown, or whose tab is not shown now, leaves the moves tab selected.
      const i = this.availableTabs().findIndex((t) => t.id === tabId);
      if (i >= 0 && i !== this._currentTabIndex) this.onTabChange(i);
    }
    this.later(250, () => this.debouncedScroll());
  }

  /**
   * Runs f after ms unless the screen was unloaded meanwhile. Use it for one-off delays, so that
   * unload can clear them all.
   */
  private later(ms: number, f: () => void): void {
    this.timers.push(setTimeout(() => !this.unloaded && f(), ms));
  }

  // ---- tabs

  availableTabs(): TabRecord[] {
    const tabs: TabRecord[] = [];
    if (!this.synthetic) tabs.push({ id: 'infos', title: 'gameInformation', icon: 'fa-info-circle' });
    tabs.push({ id: 'moves', title: 'movesPlayed', icon: 'fa-list' });
    for (const t of this.extraTabs) {
      if (!t.shown(this)) continue;
      // A tab goes just before the one it names: with before set to 'moves' in a real game it
      // lands at index 1, between information and moves. If the named tab is not in the list, it
      // goes to the end.
      const at = t.before === undefined ? -1 : tabs.findIndex((x) => x.id === t.before);
      if (at >= 0) tabs.splice(at, 0, t);
      else tabs.push(t);
    }
    return tabs;
  }

  currentTabIndex(tabs: readonly TabRecord[]): number {
    // With a stored index of 3 and three tabs left, this gives 2. The stored value is not changed,
    // so the old choice returns when the missing tab does. The moves tab is always present, so the
    // result is never below zero.
    return this._currentTabIndex > tabs.length - 1 ? tabs.length - 1 : this._currentTabIndex;
  }

  currentTab(tabs: readonly TabRecord[]): TabRecord | undefined {
    return tabs[this.currentTabIndex(tabs)];
  }

  readonly onTabChange = (index: number): void => {
    this._currentTabIndex = index;
    this.updateHref();
    if (this.currentTab(this.availableTabs())?.id === 'moves') this.debouncedScroll();
    redraw();
  };

  /**
   * Stores the limited index for good, unlike currentTabIndex, and brings the page address up to
   * date with it.
   */
  resetTabs(): void {
    this.onTabChange(this.currentTabIndex(this.availableTabs()));
  }

  // ---- moving along the tree

  setPath(path: TreePath): void {
    // Changes the state only: no board update, sound or evaluation. The path must exist in the
    // tree, so callers that have removed or merged nodes pass it through longestValidPath first.
    // The mainline is computed anew each time because an edit may have changed it.
    this.path = path;
    this.nodeList = this.tree.getNodeList(path);
    this.node = this.nodeList[this.nodeList.length - 1]!;
    this.mainline = mainlineNodeList(this.tree.root);
    this.onMainline = this.tree.pathIsMainline(path);
  }

  /**
   * The common way to another node. It sets the state first, then the board, then tells the other
   * parts, so each of them sees the new node. It also works with the current path, to refresh
   * after an edit; practice, evaluation and retro are then not told of a jump.
   */
  jump(path: TreePath, direction?: 'forward' | 'backward'): void {
    const pathChanged = path !== this.path;
    // Read before setPath replaces the node. displayPly is preferred where a node has one, and
    // both sides use the same choice so that the difference holds.
    const oldPly = this.node.displayPly ?? this.node.ply;
    this.setPath(path);
    const newPly = this.node.displayPly ?? this.node.ply;
    // A step from ply 10 to 11 passes false, and one from 10 to 20 passes true, so the board is
    // told when the new position is not the neighbour of the old.
    this.updateBoard(Math.abs(newPly - oldPly) > 1);
    this.fetchOpening();
    // Sound belongs to stepping forward. A move played on the board arrives here without a
    // direction, because userMove has already sounded it.
    if (direction === 'forward' && this.node.san) {
      if (this.node.san.includes('x')) sound.throttledCapture();
      else sound.throttledMove();
    }
    // The running evaluation belongs to the node just left, so it ends before onJump can start one
    // for the new node.
    this.evaluation?.stop();
    this.updateHref();
    if (pathChanged) this.practice?.onJump();
    if (pathChanged) this.evaluation?.onJump(true);
    if (pathChanged) this.retro?.onJump();
  }

  userJump(path: TreePath, direction?: 'forward' | 'backward'): void {
    this.evaluation?.onUserJump?.();
    // Kept because jump overwrites path, and practice wants the starting place both before and
    // after the jump.
    const from = this.path;
    this.practice?.preUserJump(from, path);
    this.jump(path, direction);
    this.practice?.postUserJump(from, this.path);
  }

  readonly next = (): boolean => {
    // The first child is the line's continuation; variations among the other children are reached
    // by their own paths.
    const child = this.node.children[0];
    if (!child) return false;
    this.userJump(this.path + child.id, 'forward');
    return true;
  };

  readonly prev = (): boolean => {
    // Always answers true, also at the root, so a caller cannot use the result to notice the start
    // of the game.
    this.userJump(init(this.path), 'backward');
    return true;
  };

  canGoForward(): boolean {
    return this.node.children.length > 0;
  }

  /**
   * One step of a held button; false tells the caller that the line has ended. The flag is cleared
   * here too, so the end of the line finishes the replay without stopff.
   */
  readonly fastforward = (): boolean => {
    this.replaying = true;
    const more = this.next();
    if (!more) {
      this.replaying = false;
      this.debouncedScroll();
    }
    return more;
  };

  /**
   * The flag goes down before one more step, so that the final position is handled as an ordinary
   * jump and not as part of a replay.
   */
  readonly stopff = (): void => {
    this.replaying = false;
    this.next();
    this.debouncedScroll();
  };

  readonly rewind = (): boolean => {
    this.replaying = true;
    return this.prev();
  };

  readonly stoprewind = (): void => {
    this.replaying = false;
    this.prev();
    this.debouncedScroll();
  };

  mainlinePathToPly(ply: number): TreePath {
    // Stops at the first node beyond the wanted ply; a ply larger than the game's gives the end of
    // the mainline.
    return takePathWhile(this.mainline.slice(1), (n) => (n.displayPly ?? n.ply) <= ply);
  }

  jumpToMain(ply: number): void {
    this.userJump(this.mainlinePathToPly(ply));
  }

  // ---- moves

  readonly userMove = (orig: Key, dest: Key, captured?: BoardPiece): void => {
    if (captured) sound.capture();
    else sound.move();
    // Orig and dest alone may not tell the route of a multiple capture, so the full move is looked
    // up among the node's own moves. If several share both ends, the first is taken; if none is
    // found, only the two squares are sent.
    const full = settings.analyse.fullCapture() ? this.node.destsUci?.find((u) => u.startsWith(orig) && u.endsWith(dest)) : undefined;
    this.sendMove(orig, dest, full);
  };

  /**
   * Sends the move to the rules worker with the path it was played from. The reply carries that
   * path back, which lets addNode tell an answer for the shown position from a late one. Nothing
   * enters the tree before the reply.
   */
  sendMove(orig: Key, dest: Key, uci?: string): void {
    const req: RulesMoveRequest = {
      orig,
      dest,
      ...(uci !== undefined ? { uci } : {}),
      variant: this.data.game.variant.key,
      fen: this.node.fen,
      path: this.path,
      fullCapture: settings.analyse.fullCapture(),
    };
    this.practice?.onUserMove();
    this.rules.move(req).then(
      (reply) => this.addNode(reply),
      (e: unknown) => log.error('send move error', req, e),
    );
  }

  playUci(uci: string): void {
    const squares = decomposeUci(uci);
    const first = squares[0];
    const lastSq = squares[squares.length - 1];
    // Two squares say everything about a simple move. With three or more, the squares between
    // matter, so the whole string goes along.
    if (first && lastSq) this.sendMove(first, lastSq, squares.length > 2 ? uci : undefined);
  }

  addNode(reply: RulesMoveReply): void {
    // The worker's answer cannot be cancelled, so it may come after the screen was closed.
    if (this.unloaded) return;
    const path = reply.path;
    if (typeof path !== 'string') {
      log.warn('Cannot addNode, missing path', reply);
      return;
    }
    // the board has moved on: the answer is for a position no longer shown
    if (path !== this.path) {
      log.warn('move answer dropped: its position is no longer shown', path);
      return;
    }
    const s = reply.situation;
    // Needed for pdnMoves: the new node's list is the parent's list plus this move. The spread
    // makes a new array, so sibling variations do not share one.
    const parent = this.tree.nodeAtPath(path);
    // Optional fields are left out rather than set to undefined. The dests come with the reply, so
    // the jump below normally needs no second question to the worker.
    const node: TreeNode = {
      id: s.id,
      ply: s.ply,
      fen: s.fen,
      children: [],
      dests: s.dests,
      ...(s.destsUci ? { destsUci: s.destsUci } : {}),
      ...(s.captureLength !== undefined ? { captLen: s.captureLength } : {}),
      end: s.end,
      draw: s.draw,
      player: s.player,
      ...(s.uci !== undefined ? { uci: s.uci } : {}),
      ...(s.san !== undefined ? { san: s.san } : {}),
      ...(s.kingMoves ? { kingMoves: s.kingMoves } : {}),
      pdnMoves: [...(parent.pdnMoves ?? []), ...(s.san !== undefined ? [s.san] : [])],
    };
    const newPath = this.tree.addNode(node, path);
    if (newPath === undefined) {
      log.warn('Cannot addNode', node, path);
      return;
    }
    // jump and not userJump: playing a move neither stops autoplay through onUserJump nor runs the
    // practice hooks for navigation.
    this.jump(newPath);
    this.debouncedScroll();
    redraw();
  }

  // ---- editing

  deleteNode(path: TreePath): void {
    const node = this.tree.nodeAtPath(path);
    const count = countChildrenAndComments(node);
    // A count of nine moves without comments is deleted at once; ten moves, or a single comment,
    // ask first.
    if (count.nodes >= 10 || count.comments > 0) {
      const message = 'Delete ' + count.nodes + ' move(s)' + (count.comments > 0 ? ' and ' + count.comments + ' comment(s)' : '') + '?';
      Dialog.confirm({ title: 'Confirm', message }).then(
        ({ value }) => {
          if (value) this.doDelete(path);
          redraw();
        },
        (e: unknown) => log.warn('confirmation failed', e),
      );
    } else this.doDelete(path);
  }

  private doDelete(path: TreePath): void {
    // The dialog may be answered after the screen is gone.
    if (this.unloaded) return;
    this.tree.deleteNodeAt(path);
    this.contextMenu = null;
    // If the current place is the deleted node or lies below it, the board steps back to that
    // node's parent. Otherwise the place is still there, and the jump merely refreshes the state
    // derived from the tree.
    if (this.path.startsWith(path)) this.userJump(init(path));
    else this.jump(this.tree.longestValidPath(this.path));
  }

  promote(path: TreePath, toMainline: boolean): void {
    this.tree.promoteAt(path, toMainline);
    this.contextMenu = null;
    // Reordering changes which line is the mainline, so the jump is needed even when this node is
    // already shown: it recomputes mainline and onMainline.
    this.jump(path);
  }

  // ---- queries

  turnColor(): Color {
    // Even plies are white's turn: ply 0 gives white, ply 7 gives black.
    return this.node.ply % 2 === 0 ? 'white' : 'black';
  }

  bottomColor(): Color {
    const o = this.data.orientation;
    return this.settings.s.flip ? (o === 'white' ? 'black' : 'white') : o;
  }

  topColor(): Color {
    return this.bottomColor() === 'white' ? 'black' : 'white';
  }

  isAlgebraic(): boolean {
    return algebraicCoords(this.boardGeometry());
  }

  coordSystem(): number {
    return this.isAlgebraic() ? 1 : 0;
  }

  isOfflineOrNotPlayable(): boolean {
    return this.source === 'offline' || !playable(this.data);
  }

  /**
   * An end flag alone is not enough: the node must also have no moves left. Any end that is not a
   * draw is called 'checkmate'.
   */
  gameOver(node: TreeNode = this.node): false | 'draw' | 'checkmate' {
    if (!node.end) return false;
    const d = node.dests;
    // No moves can appear as a missing value, an empty string or an empty object, since dests may
    // arrive encoded or already read.
    const none = d === undefined || d === '' || (typeof d === 'object' && Object.keys(d).length === 0);
    if (!none) return false;
    return node.draw ? 'draw' : 'checkmate';
  }

  playerName(color: Color): string {
    const p = this.data.player.color === color ? this.data.player : this.data.opponent;
    return sharedPlayerName(p);
  }

  boardGeometry() {
    // A board given with the game's own data goes before the variant table.
    return this.data.game.variant.board ?? getVariantBoard(this.data.game.variant.key);
  }

  // ---- the board

  updateBoard(noCaptSequences = false): void {
    // Builds the whole board configuration from the current node and settings. It may be called at
    // any time after setPath, also just to apply a changed setting.
    const node = this.node;
    const color = this.turnColor();
    const dests = readDests(node.dests);
    const board = this.boardGeometry();
    const flip = this.settings.s.flip;
    const orientation: Color = flip ? (this.orientation === 'white' ? 'black' : 'white') : this.orientation;
    const config: QuillmatSetConfig = {
      fen: node.fen,
      boardSize: board.size,
      variant: this.data.game.variant.key,
      coordinates: settings.game.coords(),
      coordSystem: this.coordSystem(),
      turnColor: color,
      orientation,
      movableColor: this.gameOver() ? null : color,
      dests,
      captureLength: node.captLen ?? null,
      lastMove: node.uci ? decomposeUci(node.uci) : null,
    };
    // Copied so that the board and the tree node do not share one array.
    if (settings.analyse.fullCapture() && node.destsUci && node.destsUci.length > 0) config.captureUci = [...node.destsUci];
    this.qmConfig = config;
    // The game data follows the shown position, not the game's last one, so code that reads the
    // player to move agrees with the board.
    this.data.game.player = color;
    if (!this.quillmat) this.quillmat = make(config, this.orientation, this.userMove);
    else this.quillmat.set(config, noCaptSequences);
    // Undefined means the moves are not known yet, while an empty value means there are none. The
    // answer fills the node and comes back through here.
    if (node.dests === undefined) this.getNodeSituation();
  }

  private askSituation(): void {
    // Checked again because the debounce delays the call, and the node shown by then may already
    // have its moves.
    if (this.unloaded || this.node.dests !== undefined) return;
    const path = this.path;
    const node = this.node;
    this.rules
      .situation({ variant: this.data.game.variant.key, fen: node.fen, ...(node.uci ? { uci: node.uci } : {}), path, fullCapture: settings.analyse.fullCapture() })
      .then(
        ({ situation: s, path: answered }) => {
          if (this.unloaded || typeof answered !== 'string') return;
          // the node of that path only: the same id from the same position is the same move
          const target = this.tree.updateAt(answered, (n) => applySituation(n, s));
          // The answer is stored even if the user has moved on, so returning to that node finds
          // it; the board is touched only when the node is still shown.
          if (target && answered === this.path) {
            this.updateBoard();
            redraw();
          }
        },
        (e: unknown) => log.error('get dests error', e),
      );
  }

  private askOpening(): void {
    const node = this.node;
    const path = this.path;
    // Asks for plies 1 to 20 only, and once per node: opening is undefined before the question,
    // null while waiting or without a result, and an object when found.
    if (this.unloaded || !hasNetwork() || node.opening !== undefined || node.ply < 1 || node.ply > 20) return;
    if (!openingSensibleVariants.has(this.data.game.variant.key)) return;
    // Set before asking, so stepping back and forth does not repeat the question. It stays null
    // after a failure too.
    node.opening = null;
    const variant = this.data.game.variant.key;
    this.socket
      .ask('opening', 'opening', { fen: node.fen, path, ...(variant !== 'standard' ? { variant } : {}) })
      .then((d) => {
        const answer = d as { opening?: { code?: unknown; name?: unknown }; path?: unknown } | undefined;
        const o = answer?.opening;
        // The reply is untyped socket data, so its parts are checked before use. A missing name is
        // accepted below and stored as empty.
        if (!o || typeof o.code !== 'string' || typeof answer.path !== 'string') return;
        this.tree.updateAt(answer.path, (n) => (n.opening = { code: o.code as string, name: typeof o.name === 'string' ? o.name : '' }));
        if (answer.path === this.path) redraw();
      })
      .catch(() => undefined);
  }

  // ---- socket

  private socketHandlers(): SocketMessageHandlers {
    // These are made before the evaluation part exists, so each handler looks it up when a message
    // arrives instead of holding it.
    return {
      fen: (d) => this.onGameFen(d),
      evalHit: (d) => this.evaluation?.onSocket?.('evalHit', d),
      analysisProgress: (d) => this.evaluation?.onSocket?.('analysisProgress', d),
    };
  }

  /** the watched game moved on: take its new moves into the tree, staying where the user is */
  private onGameFen(d: unknown): void {
    if (typeof d !== 'object' || d === null) return;
    const { id, fen } = d as { id?: unknown; fen?: unknown };
    if (id !== this.data.game.id || typeof fen !== 'string' || !this.ongoing || !isOnlineAnalyseData(this.data)) return;
    const last = this.tree.lastNode();
    // The last known position already begins with the one announced, so there is nothing to fetch.
    // The comparison is by prefix because the node's fen may carry more than the message's.
    if (last.fen.startsWith(fen)) return;
    // the forecast box always starts from the game's position: the screen is built anew there
    if (this.forecast) return this.forecast.reloadToLastPly();
    this.fetchAnalysis(this.data.game.id, this.data.orientation).then(
      (fresh) => {
        if (this.unloaded) return;
        // The merge comes before setPath, which then reads the updated tree. longestValidPath
        // keeps the user's place as far as it still exists.
        this.tree.merge(reconstruct(fresh.treeParts));
        this.data.game.turns = fresh.game.turns;
        this.data.game.status = fresh.game.status;
        // Once the game is over this turns false, and later position messages are ignored by the
        // check above.
        this.ongoing = playable(fresh);
        this.setPath(this.tree.longestValidPath(this.path));
        redraw();
      },
      (e: unknown) => log.warn('game not followed', e),
    );
  }

  // ---- practice

  togglePractice(): void {
    togglePractice(this);
  }

  restartPractice(): void {
    restartPractice(this);
  }

  practiceDepth(): number {
    return boardPracticeDepth(this);
  }

  // ---- other

  toggleBookmark(): void {
    fetchJSON('/bookmark/' + encodeURIComponent(this.data.game.id), { method: 'POST' }).then(() => {
      // Flipped only after the server has accepted the request, so a failure leaves the button as
      // it was.
      this.data.bookmarked = !this.data.bookmarked;
      redraw();
    }, handleXhrError);
  }

  unload(): void {
    // Set first, because requests already under way cannot be cancelled and their callbacks check
    // this flag. Timers and debounced calls are then cancelled before the parts they might reach
    // are ended.
    this.unloaded = true;
    for (const t of this.timers) clearTimeout(t);
    this.getNodeSituation.cancel();
    this.fetchOpening.cancel();
    this.updateHref.cancel();
    this.debouncedScroll.cancel();
    this.practice?.destroy();
    this.evaluation?.unload();
    this.forecast?.unload();
  }
}

/** centres the list's current move, in the next frame */
function autoScroll(list: HTMLElement | null): void {
  if (!list) return;
  // Waiting for the frame lets the list be redrawn first, so that '.current' is the new move.
  batchRequestAnimationFrame(() => {
    const cur = list.querySelector<HTMLElement>('.current');
    // Without a current move the list goes to its top. Otherwise an item at 500, 20 high, in a
    // list 300 high gives 500 - 150 + 10 = 360, which puts the item's middle at the list's middle.
    if (!cur) list.scrollTop = 0;
    else list.scrollTop = cur.offsetTop - list.offsetHeight / 2 + cur.offsetHeight / 2;
  });
}

