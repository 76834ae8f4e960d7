// The engine as an opponent: one client per game variant. It starts the engine once, hands it a
// position with the limits of a level, and passes the move it decides on, with its whole capture
// path, to the game's controller.
import { log } from '../core/log';
import { qmFen } from '../board/fen';
import { getNbCores } from '../core/scan';
import { SCAN_EVENT, type ScanOutputEvent, type ScanPluginApi } from '../core/scanApi';
import { scanFen } from '../shared/scanPosition';
import { getPlatform } from '../core/native';
import { deviceInfo } from '../core/device';
import { LVL_BOOK_MARGIN, LVL_BOOK_PLY, LVL_MOVETIMES, levelTables } from '../shared/levels';
import { parsePV } from '../shared/parsePV';
import { ScanPlugin } from './ScanPlugin';

/** What receives the engine's moves: "32-28", or a capture path such as "17x28x39". */
export interface EngineReceiver {
  onEngineMove(move: string): void;
}

const FRYSK_START = 'Wbbbbbeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeewwwww';
const DONE_MOVE = /^done move=([\d\-xX\s]*)/;

const isFrisianLike = (variant: string): boolean => variant === 'frisian' || variant === 'frysk';

/** The king-move counters of a Frisian start position, as the engine's "wolf" value; empty without any. */
function wolf(fen: string): string {
  const counts = qmFen.readKingMoves(fen);
  if (!counts) return '';
  const parts: string[] = [];
  if (counts.white.key && counts.white.count) parts.push(`W${counts.white.key}=${counts.white.count}`);
  if (counts.black.key && counts.black.count) parts.push(`B${counts.black.key}=${counts.black.count}`);
  return parts.join(' ');
}

/** The engine's position command: the start position, then the quiet moves played from it. */
function positionCommand(variant: string, startFen: string, moves: readonly string[]): string {
  let cmd = 'pos pos=' + scanFen(startFen);
  if (moves.length > 0) cmd += ` moves="${moves.map((m) => m.slice(0, 2) + '-' + m.slice(2, 4)).join(' ')}"`;
  const counters = isFrisianLike(variant) ? wolf(startFen) : '';
  if (counters) cmd += ` wolf="${counters}"`;
  return cmd;
}

/** The commands that set the limits of a level 1 to 8 and start the search; zero limits are not sent. */
function levelCommands(variant: string, level: number, startFen: string, nbMoves: number): string[] {
  const i = Math.min(Math.max(Math.trunc(level), 1), 8) - 1;
  const t = levelTables(variant);
  const at = (list: readonly number[]) => list[i] ?? 0;
  // the engine would otherwise sit on its book in the first moves of Frysk
  const nodes = variant === 'frysk' && scanFen(startFen) === FRYSK_START && nbMoves < 4 ? 1 : at(t.nodes);
  const cmds: string[] = [];
  if (at(t.handicaps)) cmds.push('level handicap=' + at(t.handicaps));
  if (at(t.plies)) cmds.push('level ply=' + at(t.plies));
  if (nodes) cmds.push('level nodes=' + nodes);
  cmds.push('set-param name=eval value=' + (at(t.pst) === 1 ? 'pst' : 'pattern'));
  if (at(LVL_BOOK_MARGIN)) cmds.push('set-param name=book-margin value=' + at(LVL_BOOK_MARGIN));
  cmds.push('set-param name=book-ply value=' + at(LVL_BOOK_PLY));
  if (at(t.depths)) cmds.push('level depth=' + at(t.depths));
  if (at(LVL_MOVETIMES)) cmds.push('level move-time=' + at(LVL_MOVETIMES) / 1000);
  cmds.push('go think');
  return cmds;
}

export class Engine {
  readonly scan: ScanPlugin;
  private readonly uciCache = new Map<string, string>();
  private searchFen = '';
  private isInit = false;
  // a second `init` while the first is under way waits for it instead of starting the engine twice
  private starting: Promise<void> | undefined;
  private exited = false;

  constructor(
    readonly ctrl: EngineReceiver,
    readonly variant: string,
    plugin?: ScanPluginApi,
  ) {
    this.scan = new ScanPlugin(variant, 16, plugin);
  }

  private readonly listener = (e: Event): void => {
    const line = (e as ScanOutputEvent).output;
    if (typeof line !== 'string') return;
    log.debug('[scan >>] ' + line);
    const run = DONE_MOVE.exec(line)?.[1]?.trim();
    if (!run) return;
    const move = parsePV(this.searchFen, run, isFrisianLike(this.variant), this.uciCache)[0];
    if (move) this.ctrl.onEngineMove(move);
  };

  /** Starts the engine once; a failure is logged and a later call tries again. */
  init(): Promise<void> {
    if (this.isInit) return Promise.resolve();
    this.starting ??= this.start().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async start(): Promise<void> {
    try {
      if (getPlatform() !== 'web') this.scan.setHash(deviceInfo.scanMaxMemory);
      await this.scan.start();
      // ended while it started: the engine just made must not keep running
      if (this.exited) {
        await this.scan.exit();
        return;
      }
      this.isInit = true;
      window.addEventListener(SCAN_EVENT, this.listener);
      await this.scan.setOption('threads', getNbCores(deviceInfo.cpuCores));
      await this.newGame();
    } catch (e) {
      log.error('engine could not start', e);
    }
  }

  async newGame(): Promise<void> {
    await this.scan.send('new-game');
    await this.scan.isReady();
  }

  /** Sends one search; the move arrives later through the receiver's `onEngineMove`. */
  async search(level: number, startFen: string, currentFen: string, moves: readonly string[]): Promise<void> {
    this.searchFen = currentFen;
    await this.scan.send(positionCommand(this.variant, startFen, moves));
    for (const cmd of levelCommands(this.variant, level, startFen, moves.length)) await this.scan.send(cmd);
  }

  exit(): Promise<void> {
    this.exited = true;
    window.removeEventListener(SCAN_EVENT, this.listener);
    return this.scan.exit().catch((e: unknown) => log.error('engine did not stop', e));
  }
}
