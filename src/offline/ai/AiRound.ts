// The game against the engine: the user's moves go through the rules worker into the history,
// and whenever the engine is to move it is asked 500 ms later, from the position after the last
// capture plus the quiet moves since; its move is played leg by leg, 600 ms apart. The game is
// saved after every change. An engine answer that comes after the game it was asked for has
// ended, been replaced or been left is dropped.
import { log } from '../../core/log';
import { readDests } from '../../board/fen';
import type { Key } from '../../board/types';
import { opposite, playerFromFen, type Color } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { getRandomArbitrary, redraw } from '../../core/utils';
import { aiName } from '../../engine/aiName';
import { Engine, type EngineReceiver } from '../../engine/Engine';
import { setCurrentAIGame, type SavedOfflineGame } from '../offlineGames';
import { OfflineRoundBase } from '../OfflineRoundBase';
import { data as makeData, setResult, type OfflineGameData } from '../view/data';
import { finished, isPlayerPlaying } from '../view/gameStatus';
import { ground, lastMoveOf } from '../view/ground';
import { gamePopup, type GamePopup } from '../view/popupCtrl';
import { Replay } from '../view/Replay';
import type { GameStatus, RulesClient, SituationRecord } from '../view/rules';
import { rulesClient } from '../view/rulesClient';

const ENGINE_DELAY = 500;
const LEG_DELAY = 600;
const GAME_END_POPUP_DELAY = 500;

export type EngineClient = Pick<Engine, 'variant' | 'init' | 'newGame' | 'search' | 'exit'>;
export type MakeEngine = (receiver: EngineReceiver, variant: string) => EngineClient;

const makeEngine: MakeEngine = (receiver, variant) => new Engine(receiver, variant);

export interface AiVm {
  /** from the moment a search is scheduled until its move arrives */
  engineSearching: boolean;
  /** the route's start position, waiting in the new-game popup */
  setupFen: string | undefined;
}

/** The first leg of an engine move text ("17x28x39" → 17, 28, then "28x39"); one-digit squares padded. */
function firstLeg(move: string): { orig: Key; dest: Key; rest: string | undefined } {
  const dash = move.indexOf('-');
  const sep = dash >= 0 ? dash : move.indexOf('x');
  const after = move.slice(sep + 1);
  const next = after.indexOf('x');
  const pad = (sq: string): Key => (sq.length === 1 ? '0' + sq : sq);
  return {
    orig: pad(move.slice(0, sep)),
    dest: pad(next >= 0 ? after.slice(0, next) : after),
    rest: next >= 0 ? after : undefined,
  };
}

/** The quiet moves since the last capture, as move texts. */
function movesSinceCapture(s: SituationRecord): string[] {
  let moves: string[] = [];
  s.pdnMoves.forEach((san, i) => {
    if (san.includes('x')) moves = [];
    else moves.push(s.uciMoves[i] ?? '');
  });
  return moves;
}

export class AiRound extends OfflineRoundBase implements EngineReceiver {
  engine: EngineClient | undefined;
  engineNextMove: ReturnType<typeof setTimeout> | undefined;
  readonly vm: AiVm;
  readonly moveList: boolean;
  readonly actions: GamePopup<AiRound>;
  readonly newGameMenu: GamePopup<AiRound>;

  // Every set-up, game end and clean-up starts a new generation; timers and engine answers of an
  // older one do nothing.
  private generation = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  /** what the last search was asked for; its answer is played only there */
  private searched: { generation: number; fen: string } | undefined;
  /** searches sent to the current engine whose answer has not come yet; only the last one counts */
  private unanswered = 0;
  // The next leg of the engine's capture starts from the position the rules gave for the leg
  // before: when its time comes before that answer, it waits for it.
  private legAnswered = true;
  private legWaiting: string | undefined;
  private unloaded = false;

  constructor(
    saved: SavedOfflineGame | null,
    setupFen?: string,
    setupVariant?: string,
    setupColor?: string,
    private readonly rules: RulesClient = rulesClient,
    private readonly newEngine: MakeEngine = makeEngine,
  ) {
    super({ kind: 'ai', store: setCurrentAIGame, notSaved: 'game against the engine not saved', vibrates: true });
    this.actions = gamePopup(this);
    this.newGameMenu = gamePopup(this);
    this.vm = { engineSearching: false, setupFen };
    this.moveList = settings.game.moveList();

    if (setupFen) {
      this.newGameMenu.isOpen(true);
      if (setupColor) settings.ai.color(setupColor);
      if (setupVariant) settings.ai.variant(setupVariant);
      redraw();
    } else if (saved) {
      try {
        this.init(saved.data, saved.situations, saved.ply);
      } catch (e) {
        log.error('Fail to load saved game', e);
        void this.startNewGame(settings.ai.variant());
      }
    } else void this.startNewGame(settings.ai.variant());
  }

  // ---- set-up

  startNewGame = (variant: string, setupFen?: string): Promise<void> => {
    this.cancelLeg();
    return this.rules.init(setupFen ? { variant, fen: setupFen } : { variant }).then(
      ({ variant: v, setup }) => {
        if (this.unloaded) return;
        if (setupFen && !setup.playable) {
          // a position already decided leaves nothing to play: the new-game popup stays
          log.warn('the rules refused the start position', setup.fen);
          showToast({ text: i18n('invalidFen'), duration: 'short', position: 'center' });
          return;
        }
        const d = makeData({
          id: 'offline_ai',
          variant: v,
          initialFen: setup.fen,
          fen: setup.fen,
          color: this.userColor(),
          player: setup.player,
          captureLength: setup.captureLength ?? 0,
        });
        this.init(d, [setup], setup.ply);
        if (setupFen) {
          this.vm.setupFen = undefined;
          router.History.replaceState(undefined, '/ai');
        }
      },
      (e: unknown) => {
        log.warn('the rules refused the start position', e);
        if (setupFen) showToast({ text: i18n('invalidFen'), duration: 'short', position: 'center' });
      },
    );
  };

  private userColor(): Color {
    const c = settings.ai.color();
    if (c === 'random') return getRandomArbitrary(0, 2) > 1 ? 'white' : 'black';
    return c === 'black' ? 'black' : 'white';
  }

  init = (data: OfflineGameData, situations: SituationRecord[], ply: number): void => {
    this.newGameMenu.close();
    this.actions.close();
    const generation = this.nextGeneration();
    const variant = data.game.variant.key;
    const replay =
      this.replay ?? new Replay(variant, data.game.initialFen, situations, ply, this.onReplayAdded, this.onThreefoldRepetition, this.rules);
    replay.init(variant, data.game.initialFen, situations, ply);
    const situation = replay.situation();
    if (!situation) throw new Error('no position at ply ' + String(ply));
    this.replay = replay;
    this.data = data;
    if (!this.quillmat) this.quillmat = ground.make(data, situation, this.userMove, this.onMove);
    else ground.reload(this.quillmat, data, situation);

    // a game resumed at an earlier ply waits there: a move of the engine would cut off the later ones
    const whenReady = () => {
      if (generation === this.generation && !finished(data) && replay.ply === this.lastPly() && this.isEngineToMove()) this.engineMove();
    };
    const engine = this.engine;
    if (engine && engine.variant === variant) {
      engine
        .init()
        .then(() => engine.newGame())
        .then(whenReady, (e: unknown) => log.error('engine did not begin a new game', e));
    } else {
      void engine?.exit();
      const fresh = this.newEngine(this, variant);
      this.engine = fresh;
      this.unanswered = 0;
      void fresh.init().then(whenReady);
    }
    this.save();
    redraw();
  };

  private nextGeneration(): number {
    this.generation += 1;
    this.cancelLeg();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
    this.vm.engineSearching = false;
    this.searched = undefined;
    return this.generation;
  }

  private cancelLeg(): void {
    if (this.engineNextMove !== undefined) clearTimeout(this.engineNextMove);
    this.engineNextMove = undefined;
    this.legWaiting = undefined;
    this.legAnswered = true;
  }

  // ---- players

  getOpponent = (): { level: number; name: string } => {
    const level = parseInt(settings.ai.opponent(), 10) || 1;
    const entry = settings.ai.availableOpponents.find(([, l]) => l === String(level));
    return { level, name: i18n('aiNameLevelAiLevel', entry?.[0] ?? 'Scan', level) };
  };

  player = (): Color => this.data?.player.color ?? 'white';

  playerName = (): string => this.data?.player.username ?? '';

  white = (): string => (this.player() === 'white' ? this.playerName() : this.getOpponent().name);

  black = (): string => (this.player() === 'black' ? this.playerName() : this.getOpponent().name);

  firstPlayerColor = (): Color => playerFromFen(this.data?.game.initialFen);

  isEngineToMove = (): boolean => {
    const s = this.replay?.situation();
    return !!s && !s.end && s.player !== this.player();
  };

  // ---- moves

  apply = (situation: SituationRecord | undefined): void => {
    if (!situation || !this.quillmat || !this.data) return;
    const userToMove = situation.player === this.player();
    this.quillmat.set({
      fen: situation.fen,
      turnColor: situation.player,
      lastMove: lastMoveOf(situation),
      dests: readDests(situation.dests),
      captureLength: situation.captureLength ?? 0,
      // an ended game takes no move, whatever position is shown
      movableColor: userToMove && isPlayerPlaying(this.data) ? situation.player : null,
    });
  };

  onReplayAdded = (situation: SituationRecord): void => {
    const d = this.data;
    if (!d) return;
    this.legAnswered = true;
    // an answer to a move sent before the game ended leaves the result alone
    const wasFinished = finished(d);
    d.game.fen = situation.fen;
    this.apply(situation);
    if (!wasFinished) {
      setResult(this, situation.status);
      if (finished(d)) this.onGameEnd();
      else if (this.engineNextMove === undefined && this.isEngineToMove()) this.engineMove();
    }
    this.save();
    redraw();
    const waiting = this.legWaiting;
    if (waiting !== undefined && !finished(d)) {
      this.legWaiting = undefined;
      this.playLeg(waiting, this.generation);
    }
  };

  onThreefoldRepetition = (status: GameStatus): void => {
    if (!this.data || finished(this.data)) return;
    setResult(this, status);
    this.save();
    this.onGameEnd();
  };

  engineMove = (): void => {
    const replay = this.replay;
    const situation = replay?.situation();
    const data = this.data;
    if (!replay || !situation || !data) return;
    this.vm.engineSearching = true;
    const startFen = replay.lastCaptureFen() ?? data.game.initialFen;
    const generation = this.generation;
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      const engine = this.engine;
      if (generation !== this.generation || !engine) return;
      const { level } = this.getOpponent();
      data.opponent.name = aiName({ ai: level });
      const moves = movesSinceCapture(situation);
      this.searched = { generation, fen: situation.fen };
      this.unanswered += 1;
      engine
        .init()
        .then(() => engine.search(level, startFen, situation.fen, moves))
        .catch((e: unknown) => log.error('engine search not sent', e));
    }, ENGINE_DELAY);
  };

  onEngineMove = (move: string): void => {
    this.unanswered = Math.max(0, this.unanswered - 1);
    const asked = this.searched;
    const current = this.replay?.situation();
    const stale =
      this.unanswered > 0 ||
      !asked ||
      asked.generation !== this.generation ||
      !this.data ||
      finished(this.data) ||
      current?.fen !== asked.fen;
    if (stale) {
      log.debug('engine move dropped', move);
      // asked for a position no longer shown: asked again when the user comes back to it
      if (this.unanswered === 0 && asked?.generation === this.generation) {
        this.searched = undefined;
        this.vm.engineSearching = false;
      }
      return;
    }
    this.searched = undefined;
    this.playLeg(move, this.generation);
  };

  private playLeg(move: string, generation: number): void {
    const { orig, dest, rest } = firstLeg(move);
    this.vm.engineSearching = false;
    this.quillmat?.apiMove(orig, dest);
    this.legAnswered = false;
    this.replay?.addMove(orig, dest);
    redraw();
    if (rest === undefined) {
      this.engineNextMove = undefined;
      return;
    }
    this.engineNextMove = setTimeout(() => {
      if (generation !== this.generation) return;
      if (this.legAnswered) this.playLeg(rest, generation);
      else this.legWaiting = rest;
    }, LEG_DELAY);
  }

  // ---- end of the game

  onGameEnd = (): void => {
    const generation = this.nextGeneration();
    this.quillmat?.cancelMove();
    this.quillmat?.stop();
    this.endTimer = setTimeout(() => {
      this.endTimer = undefined;
      if (generation !== this.generation) return;
      this.actions.open();
      redraw();
    }, GAME_END_POPUP_DELAY);
  };

  resign = (): void => {
    const d = this.data;
    if (!d || finished(d)) return;
    setResult(this, { id: 31, name: 'resign' }, opposite(d.player.color));
    this.save();
    this.onGameEnd();
  };

  // ---- stepping through the history

  override firstPly = (): number => {
    if (!this.replay?.situations[0]) return 0;
    return this.startPly() + (this.player() !== this.firstPlayerColor() ? 1 : 0);
  };

  // the engine's capture is played to its end first
  protected override mayJump(ply: number): boolean {
    return this.engineNextMove === undefined && ply !== this.replay?.ply;
  }

  protected override jumped(ply: number): void {
    // a reload comes back to the ply shown
    this.save();
    // back at the end while the engine is to move, and its answer went to another position
    const idle = this.searched === undefined && this.searchTimer === undefined;
    if (idle && ply === this.lastPly() && this.data && !finished(this.data) && this.isEngineToMove()) this.engineMove();
  }

  override jumpPrev = (): false => {
    const ply = this.replay?.ply ?? 0;
    // back to the user's previous turn: two plies from one of the user's turns
    const userTurn = (ply - this.firstPly()) % 2 === 0;
    return this.jump(ply - (userTurn ? 2 : 1));
  };

  override jumpNext = (): false => {
    const ply = this.replay?.ply ?? 0;
    return this.jump(ply + 2 > this.lastPly() ? ply + 1 : ply + 2);
  };

  // ---- saving, sharing and analysis

  protected override pdnNames(): [string, string] {
    return [this.white(), this.black()];
  }

  /** The screen's clean-up: nothing scheduled runs any more, and the engine ends. */
  unload = (): void => {
    this.unloaded = true;
    this.nextGeneration();
    void this.engine?.exit();
  };
}
