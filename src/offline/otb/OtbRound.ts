// The over-the-board game: two people on one phone, every move played through the rules worker,
// with or without a clock, saved after each move and whenever the app leaves the foreground.
import type { PluginListenerHandle } from '@capacitor/core';
import { qmFen, readDests } from '../../board/fen';
import { opposite, type Color } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import { App, showToast } from '../../core/native';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { redraw } from '../../core/utils';
import { getInitialFen } from '../../core/variants';
import type { DraughtsClock, DraughtsClockState, Side } from '../clocks';
import { clockSet, isClockSetKey } from '../clockSet';
import { setCurrentOTBGame, type SavedOfflineGame } from '../offlineGames';
import { OfflineRoundBase } from '../OfflineRoundBase';
import { data as makeData, setResult, type OfflineGameData } from '../view/data';
import { finished, isPlayerPlaying } from '../view/gameStatus';
import { ground, lastMoveOf } from '../view/ground';
import { gamePopup, type GamePopup } from '../view/popupCtrl';
import { Replay } from '../view/Replay';
import type { GameStatus, RulesClient, SituationRecord } from '../view/rules';
import { rulesClient } from '../view/rulesClient';
import { ImporterCtrl, type Importer } from '../../ui/gameImporter';
import { log } from '../../core/log';

const GAME_END_POPUP_DELAY = 500;

interface OtbVm {
  /** the route's start position, waiting for Play; cleared once a game from it has started */
  setupFen: string | undefined;
}

function makeClock(state: DraughtsClockState, onFlag: (side: Side) => void): DraughtsClock {
  const key = state.clockType;
  if (!isClockSetKey(key)) throw new Error('no clock of the kind ' + String(key));
  return clockSet[key](onFlag);
}

export class OtbRound extends OfflineRoundBase {
  clock: DraughtsClock | undefined;
  vm: OtbVm;
  readonly moveList: boolean;
  readonly actions: GamePopup<OtbRound>;
  readonly newGameMenu: GamePopup<OtbRound>;
  readonly importGamePopup: GamePopup<OtbRound> & { importer: Importer };
  private appStateListener: Promise<PluginListenerHandle> | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    saved: SavedOfflineGame | null,
    setupFen?: string,
    setupVariant?: string,
    private readonly rules: RulesClient = rulesClient,
  ) {
    super({ kind: 'otb', store: setCurrentOTBGame, notSaved: 'over-the-board game not saved', vibrates: false });
    this.actions = gamePopup(this);
    this.newGameMenu = gamePopup(this);
    this.importGamePopup = Object.assign(gamePopup(this), { importer: ImporterCtrl() });
    this.vm = { setupFen };
    this.moveList = settings.game.moveList();

    if (setupFen) {
      this.newGameMenu.isOpen(true);
      if (setupVariant) settings.otb.variant(setupVariant);
      redraw();
    } else {
      if (!saved || saved.ply === 0) this.newGameMenu.open();
      if (saved) {
        try {
          this.init(saved.data, saved.situations, saved.ply);
        } catch (e) {
          log.error('Fail to load saved game', e);
          this.startDefaultGame();
        }
      } else this.startDefaultGame();
    }

    this.appStateListener = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) this.saveClock();
    });
    this.appStateListener.catch((e: unknown) => log.warn('app state listener unavailable', e));
  }

  private startDefaultGame(): void {
    this.startNewGame(settings.otb.variant(), undefined, settings.otb.clockType()).catch((e: unknown) => log.error('no new game', e));
  }

  /** Answers whether the game began; a refused start position leaves everything as it was. */
  startNewGame = (variant: string, setupFen: string | undefined, clockType: string | undefined): Promise<boolean> => {
    let clockState: DraughtsClockState | null = null;
    if (clockType && clockType !== 'none') {
      if (isClockSetKey(clockType)) clockState = clockSet[clockType](this.onFlag).getState();
      else log.warn('no clock of the kind', clockType);
    }
    const refuse = (why: unknown): false => {
      log.warn('the rules refused the start position', why);
      showToast({ text: i18n('invalidFen'), duration: 'short', position: 'center' });
      return false;
    };
    return this.rules.init({ variant, fen: setupFen ?? getInitialFen(variant) }).then(
      ({ variant: v, setup }) => {
        // a position already decided leaves nothing to play
        if (setupFen && !setup.playable) return refuse(setup.fen);
        // colours change sides only after a played game: the game made behind the new-game popup
        // of a fresh screen, or one left before its first move, keeps the bottom colour
        const current = this.data;
        const played = (this.replay?.situations.length ?? 0) > 1;
        const bottom = current ? (played ? opposite(current.player.color) : current.player.color) : setup.player;
        const d = makeData({
          id: 'offline_otb',
          variant: v,
          initialFen: setup.fen,
          fen: setup.fen,
          player: setup.player,
          color: bottom,
          pref: { centerPiece: true },
          clock: clockState,
          captureLength: setup.captureLength ?? 0,
        });
        this.init(d, [setup], setup.ply);
        if (setupFen) {
          this.vm.setupFen = undefined;
          router.History.replaceState(undefined, '/otb');
        }
        return true;
      },
      refuse,
    );
  };

  init = (data: OfflineGameData, situations: SituationRecord[], ply: number): void => {
    this.actions.close();
    this.data = data;
    const variant = data.game.variant.key;
    if (!this.replay) {
      this.replay = new Replay(variant, data.game.initialFen, situations, ply, this.onReplayAdded, this.onThreefoldRepetition, this.rules);
    } else this.replay.init(variant, data.game.initialFen, situations, ply);

    this.clock?.clear();
    this.clock = undefined;
    const record = data.offlineClock;
    if (record) {
      const clock = makeClock(record, this.onFlag);
      // a record saved while the clock ran is paused now: nothing ticks until a move or the play button
      record.isRunning = false;
      clock.setState(record as never);
      this.clock = clock;
    }

    const situation = this.replay.situation();
    if (!situation) throw new Error('no position at ply ' + String(ply));
    if (!this.quillmat) this.quillmat = ground.make(data, situation, this.userMove, this.onMove);
    else ground.reload(this.quillmat, data, situation);
    redraw();
  };

  apply = (situation: SituationRecord | undefined): void => {
    if (!situation || !this.quillmat || !this.data) return;
    const clock = this.clock;
    const active = clock?.activeSide();
    if (clock && active && active !== situation.player) clock.toggleActiveSide();
    this.quillmat.set({
      fen: situation.fen,
      turnColor: situation.player,
      // a finished game takes no more moves, whatever position is shown
      movableColor: isPlayerPlaying(this.data) ? situation.player : null,
      lastMove: lastMoveOf(situation),
      dests: readDests(situation.dests),
      captureLength: situation.captureLength ?? 0,
    });
  };

  onReplayAdded = (situation: SituationRecord): void => {
    const d = this.data;
    if (!d) return;
    // an answer to a move sent before a flag or a claim ended the game leaves the result alone
    const wasFinished = finished(d);
    // the clock is hit once a move is complete; while a capture goes on the capturer's time runs
    if (this.clock && qmFen.countGhosts(situation.fen) === 0) this.clock.clockHit(opposite(situation.player));
    d.game.fen = situation.fen;
    if (!wasFinished) setResult(this, situation.status);
    this.apply(situation);
    if (!wasFinished && finished(d)) this.onGameEnd();
    this.save();
    redraw();
  };

  onThreefoldRepetition = (status: GameStatus): void => {
    setResult(this, status);
    this.save();
    this.onGameEnd();
  };

  onFlag = (color: Color): void => {
    // the clock itself plays the "dong" as it flags
    setResult(this, { id: 35, name: 'outoftime' }, opposite(color));
    this.onGameEnd();
    this.save();
  };

  onGameEnd = (): void => {
    if (this.clock?.isRunning()) this.clock.startStop();
    this.quillmat?.stop();
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => {
      this.endTimer = undefined;
      this.actions.open();
      redraw();
    }, GAME_END_POPUP_DELAY);
  };

  isClockEnabled = (): boolean => {
    const c = this.clock;
    return !!c && !c.flagged() && c.activeSide() !== undefined;
  };

  toggleClockPlay = (): void => {
    if (this.isClockEnabled()) this.clock?.startStop();
  };

  saveClock = (): void => {
    if (this.clock?.isRunning()) this.clock.startStop();
    this.save();
  };

  protected override analysisQuery(): string {
    return this.data ? '&variant=' + this.data.game.variant.key : '';
  }

  unload = (): void => {
    this.appStateListener?.then((h) => h.remove()).catch(() => undefined);
    this.appStateListener = undefined;
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.saveClock();
    this.clock?.clear();
  };
}
