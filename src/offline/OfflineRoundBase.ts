// What the two offline games (against the engine, over the board) do alike: the user's moves go
// into the history, the game is saved after each change, and the history is stepped through,
// shared as PDN or opened on the analysis board. Each game says where it is saved and what a
// step through the history may do besides.
import type { Quillmat } from '../board/Quillmat';
import type { BoardPiece, Key } from '../board/types';
import router from '../core/router';
import { vibrate } from '../core/haptics';
import { share } from '../core/share';
import { sound } from '../core/sound';
import type { SavedOfflineGame } from './offlineGames';
import type { OfflineGameData } from './view/data';
import { displayPly, type Replay } from './view/Replay';
import type { SituationRecord } from './view/rules';
import { log } from '../core/log';

interface OfflineKind {
  /** the analysis route's name of the game */
  kind: 'ai' | 'otb';
  store(game: SavedOfflineGame): Promise<unknown>;
  /** what the log says when the game could not be saved */
  notSaved: string;
  /** whether a move played on the board also taps the phone */
  vibrates: boolean;
}

export abstract class OfflineRoundBase {
  data: OfflineGameData | undefined;
  replay: Replay | undefined;
  quillmat: Quillmat | undefined;

  constructor(private readonly offline: OfflineKind) {}

  /** draws a position of the history on the board */
  abstract apply(situation: SituationRecord | undefined): void;

  protected pdnNames(): [white: string, black: string] {
    return ['White', 'Black'];
  }

  /** Whether a step through the history may go to this ply now. */
  protected mayJump(_ply: number): boolean {
    return true;
  }

  /** What follows a step through the history. */
  protected jumped(_ply: number): void {
    // nothing by default
  }

  /** The query of the analysis route beyond the ply and the position. */
  protected analysisQuery(): string {
    return '';
  }

  userMove = (orig: Key, dest: Key): void => {
    this.replay?.addMove(orig, dest);
  };

  onMove = (_orig: Key, _dest: Key, captured?: BoardPiece): void => {
    if (captured) sound.capture();
    else sound.move();
    if (this.offline.vibrates) vibrate.tap();
  };

  save = (): void => {
    const { replay, data } = this;
    if (!replay || !data) return;
    this.offline
      .store({ data, situations: replay.situations, ply: replay.ply })
      .catch((e: unknown) => log.warn(this.offline.notSaved, e));
  };

  /** the ply the history starts at */
  protected startPly(): number {
    const first = this.replay?.situations[0];
    return first ? displayPly(first) : 0;
  }

  firstPly = (): number => this.startPly();

  lastPly = (): number => {
    const s = this.replay?.situations;
    const last = s?.[s.length - 1];
    return last ? displayPly(last) : 0;
  };

  jump = (ply: number): false => {
    this.quillmat?.cancelMove();
    const replay = this.replay;
    if (!this.mayJump(ply) || !replay?.situations[0] || ply < this.startPly() || ply > this.lastPly()) return false;
    replay.ply = ply;
    this.apply(replay.situation());
    this.jumped(ply);
    return false;
  };

  jumpNext = (): false => this.jump((this.replay?.ply ?? 0) + 1);
  jumpPrev = (): false => this.jump((this.replay?.ply ?? 0) - 1);
  jumpFirst = (): false => this.jump(this.firstPly());
  jumpLast = (): false => this.jump(this.lastPly());

  sharePDN = (): void => {
    this.replay
      ?.pdn(...this.pdnNames())
      .then(({ pdn }) => share({ text: pdn }))
      .catch((e: unknown) => log.warn('PDN not shared', e));
  };

  goToAnalysis = (): void => {
    const { replay, data } = this;
    const situation = replay?.situation();
    if (!replay || !data || !situation) return;
    router.set(
      '/analyse/offline/' +
        this.offline.kind +
        '/' +
        data.player.color +
        '?ply=' +
        String(replay.ply) +
        '&curFen=' +
        encodeURIComponent(situation.fen) +
        this.analysisQuery(),
    );
  };
}
