// Conditional premoves of a correspondence game: lines of moves that start at the game's position,
// alternate between the opponent's moves and the user's, and end with a move of the user. The
// service plays the user's answer of a line when the opponent plays as foreseen.
import { captKeyBetween } from '../board/captures';
import { qmFen } from '../board/fen';
import type { BoardSize } from '../shared/boardKeys';
import { fetchJSON } from '../core/http';
import router from '../core/router';
import { redraw } from '../core/utils';
import type { ForecastStep } from '../shared/forecastStep';
import { log } from '../core/log';

/** what the forecast controller needs of the analysis data */
interface ForecastData {
  game: { id: string };
  player: { id?: string };
  forecast: { steps?: ForecastStep[][]; onMyTurn?: boolean };
}

const MAX_FORECAST_PLIES = 30;

export const keyOf = (steps: readonly ForecastStep[]): string => steps.map((s) => `${s.ply}:${s.uci}`).join(',');

/** "05" becomes "5" */
const shortKey = (k: string): string => (k.startsWith('0') ? k.slice(1) : k);

const shownPly = (s: ForecastStep): number => s.displayPly ?? s.ply;

/** the number of moves of a line: all legs of one capture count as one */
export function unmergedLength(steps: readonly ForecastStep[]): number {
  if (steps.length <= 1) return steps.length;
  let n = 1;
  for (let i = 1; i < steps.length; i++) if (shownPly(steps[i]!) > shownPly(steps[i - 1]!)) n++;
  return n;
}

function setDisplayPlies(lines: ForecastStep[][]): ForecastStep[][] {
  for (const l of lines) for (const s of l) if (qmFen.countGhosts(s.fen) > 0) s.displayPly = s.ply + 1;
  return lines;
}

const linesToSanMap = (lines: readonly ForecastStep[][]): Map<string, ForecastStep[]> => new Map(lines.map((l) => [keyOf(l), l]));

interface ForecastAnswer {
  reload?: boolean;
  steps?: ForecastStep[][];
}

/** the server's answer, checked once: malformed lines are left out */
export function readForecastAnswer(v: unknown): ForecastAnswer {
  if (typeof v !== 'object' || v === null) return {};
  const r = v as Record<string, unknown>;
  if (r.reload === true) return { reload: true };
  const isStep = (s: unknown): s is ForecastStep =>
    typeof s === 'object' && s !== null && typeof (s as ForecastStep).ply === 'number' && typeof (s as ForecastStep).uci === 'string' && typeof (s as ForecastStep).fen === 'string';
  const steps = Array.isArray(r.steps) ? r.steps.filter((l): l is ForecastStep[] => Array.isArray(l) && l.every(isStep)) : [];
  return { steps: steps.map((l) => l.map((s) => ({ ...s, san: typeof s.san === 'string' ? s.san : '' }))) };
}

interface ForecastDeps {
  post?: (url: string, body: unknown) => Promise<unknown>;
  reload?: () => void;
}

const defaultPost = (url: string, body: unknown) =>
  fetchJSON(url, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });

export class ForecastCtrl {
  _lines: Map<string, ForecastStep[]>;
  readonly isMyTurn: boolean;
  readonly _gameId: string;
  readonly _playerId: string | undefined;
  focusKey: string | undefined;
  loading = false;
  /** the last failed request's message, shown in the box */
  error: string | undefined;
  skipSteps = 0;
  _minimized = false;

  private readonly post: (url: string, body: unknown) => Promise<unknown>;
  private readonly reload: () => void;
  private gone = false;

  constructor(data: ForecastData, deps: ForecastDeps = {}) {
    this._lines = linesToSanMap(setDisplayPlies(data.forecast.steps ?? []));
    this.isMyTurn = data.forecast.onMyTurn ?? false;
    this._gameId = data.game.id;
    this._playerId = data.player.id;
    this.post = deps.post ?? defaultPost;
    this.reload = deps.reload ?? (() => this.reloadToLastPly());
  }

  get lines(): ForecastStep[][] {
    return [...this._lines.values()];
  }

  get minimized(): boolean {
    return this._minimized;
  }

  readonly toggleMinimized = (): void => {
    this._minimized = !this._minimized;
  };

  /** a line ends with a move of the user: odd moves on the user's turn, even otherwise */
  truncate(steps: readonly ForecastStep[]): ForecastStep[] {
    const want = this.isMyTurn ? 1 : 0;
    let s = [...steps];
    while (s.length > 0 && unmergedLength(s) % 2 !== want) s = s.slice(0, -1);
    return s.slice(0, MAX_FORECAST_PLIES);
  }

  truncateNodes<T>(nodes: readonly T[]): T[] {
    const want = this.isMyTurn ? 1 : 0;
    const n = nodes.length > 0 && nodes.length % 2 !== want ? nodes.slice(0, -1) : [...nodes];
    return n.slice(0, MAX_FORECAST_PLIES);
  }

  isLongEnough(steps: readonly ForecastStep[]): boolean {
    return steps.length >= (this.isMyTurn ? 1 : 2);
  }

  isPrefix(line: readonly ForecastStep[], prefix: readonly ForecastStep[]): boolean {
    return line.length >= prefix.length && keyOf(line).startsWith(keyOf(prefix));
  }

  /** lines collide when they part at a move of the user: one position cannot be answered two ways */
  collides(a: readonly ForecastStep[], b: readonly ForecastStep[]): boolean {
    let n = 0;
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const x = a[i]!;
      if (x.uci !== b[i]!.uci) return this.isMyTurn ? n !== 0 && n % 2 === 0 : n % 2 === 1;
      if (x.displayPly === undefined || x.displayPly === x.ply) n++;
    }
    return false;
  }

  isCandidate(steps: readonly ForecastStep[]): boolean {
    const t = this.truncate(steps);
    if (!this.isLongEnough(t)) return false;
    return !this.lines.some((l) => this.isPrefix(l, t));
  }

  add(steps: readonly ForecastStep[]): void {
    const t = this.truncate(steps);
    if (!this.isCandidate(t)) return;
    this._lines.set(keyOf(t), t);
    this.fixAll();
    this.save();
  }

  readonly removeForecast = (key: string): void => {
    this._lines.delete(key);
    this.focusKey = undefined;
    this.save();
  };

  findStartingWithNode(step: ForecastStep): ForecastStep[][] {
    return this.lines.filter((l) => this.isPrefix(l, [step]));
  }

  /** older lines that the newest contradicts or contains give way to it */
  fixAll(): void {
    for (const [k, line] of [...this._lines]) {
      const others = [...this._lines].filter(([ok]) => ok !== k).map(([, l]) => l);
      if (others.some((o) => this.isPrefix(o, line) || this.collides(line, o))) this._lines.delete(k);
    }
  }

  save(): void {
    if (this.isMyTurn || this._playerId === undefined) return;
    this.send(`/${this._gameId}${this._playerId}/forecasts`, this.lines);
  }

  playAndSave(step: ForecastStep): void {
    if (!this.isMyTurn || this._playerId === undefined) return;
    const keep = this.findStartingWithNode(step).map((l) => l.slice(1));
    this.send(`/${this._gameId}${this._playerId}/forecasts/${step.uci}`, keep);
  }

  reloadToLastPly(): void {
    router.deleteQueryParam('ply', true);
  }

  unload(): void {
    this.gone = true;
  }

  private send(url: string, body: unknown): void {
    this.loading = true;
    this.error = undefined;
    redraw();
    this.post(url, body).then(
      (raw) => {
        if (this.gone) return;
        const a = readForecastAnswer(raw);
        if (a.reload) return this.reload();
        this.loading = false;
        this._lines = linesToSanMap(setDisplayPlies(a.steps ?? []));
        redraw();
      },
      (e: unknown) => {
        if (this.gone) return;
        // nothing stays spinning: the box shows what went wrong and keeps the lines as they were
        this.loading = false;
        this.error = e instanceof Error && e.message ? e.message : 'Network error';
        log.warn('forecasts not saved', e);
        redraw();
      },
    );
  }
}

/** the parts of a tree node the candidate needs */
export interface CandidateNode {
  ply: number;
  displayPly?: number;
  fen: string;
  uci?: string;
  san?: string;
}

/**
 * The steps of the user's variation after the game's last position (`turns`), a capture merged in
 * one node split into its legs with the jumped pieces as ghosts; `skip` steps at the head are left out.
 */
export function candidateSteps(nodes: readonly CandidateNode[], turns: number, boardSize: BoardSize, truncateNodes: <T>(n: readonly T[]) => T[], skip: number): ForecastStep[] {
  let current: string | undefined;
  const variation: CandidateNode[] = [];
  for (const n of nodes) {
    if ((n.displayPly ?? n.ply) <= turns) current = n.fen;
    else variation.push(n);
  }
  const fields = (boardSize[0] * boardSize[1]) / 2;
  const out: ForecastStep[] = [];
  let count = 0;
  for (const node of truncateNodes(variation)) {
    const uci = node.uci ?? '';
    const squares = uci.match(/\d\d/g) ?? [];
    const dp = node.displayPly ?? node.ply;
    if (squares.length >= 3 && current) {
      const pieces = qmFen.read(current, fields);
      const ghosts = qmFen.countGhosts(node.fen) > 0;
      for (let i = 0; i + 1 < squares.length; i++) {
        const orig = squares[i]!;
        const dest = squares[i + 1]!;
        const piece = pieces[orig];
        if (!piece) break;
        delete pieces[orig];
        const capt = captKeyBetween(pieces, boardSize, orig, dest);
        if (!capt) break;
        const jumped = pieces[capt]!;
        pieces[capt] = { color: jumped.color, role: jumped.role === 'king' ? 'ghostking' : 'ghostman' };
        pieces[dest] = piece;
        count++;
        if (count <= skip) continue;
        const lastLeg = i + 2 === squares.length;
        out.push({
          ply: lastLeg && !ghosts ? dp : dp - 1,
          displayPly: dp,
          fen: lastLeg ? node.fen : current.slice(0, 2) + qmFen.write(pieces, fields),
          uci: orig + dest,
          san: shortKey(orig) + 'x' + shortKey(dest),
        });
      }
    } else {
      count++;
      if (count > skip) {
        out.push({
          ply: node.ply,
          ...(qmFen.countGhosts(node.fen) > 0 ? { displayPly: node.ply + 1 } : {}),
          fen: node.fen,
          uci,
          san: node.san ?? '',
        });
      }
    }
    const last = out[out.length - 1];
    if (last) current = last.fen;
  }
  return out;
}
