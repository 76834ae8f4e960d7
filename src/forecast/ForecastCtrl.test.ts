/*
 * Exercises the forecast controller without a network: `post` and `reload` are passed in as mocks,
 * and lines are built from short move strings. The first group covers what counts as a line,
 * including captures of several legs, the second which lines can stand together, and the third
 * what is sent and how answers are taken. Whose turn it is runs through all three, since it
 * decides the parity of a line, where two lines may part and whether adding a line posts anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { D100 } from '../shared/boardKeys';
import type { ForecastStep } from '../shared/forecastStep';
import { candidateSteps, ForecastCtrl, keyOf, unmergedLength } from './ForecastCtrl';

/**
 * "3228" gives the san "32-28" and a fen with a white piece on 28. `displayPly` is left out unless
 * given, as for a quiet move.
 */
const step = (ply: number, uci: string, displayPly?: number): ForecastStep => ({
  ply,
  ...(displayPly !== undefined ? { displayPly } : {}),
  fen: `W:W${uci.slice(2, 4)}:B1`,
  uci,
  san: `${uci.slice(0, 2)}-${uci.slice(2, 4)}`,
});

/** a quiet line from ply 11 on, one step a move */
const line = (...ucis: string[]): ForecastStep[] => ucis.map((u, i) => step(11 + i, u));

/**
 * The default `post` is created anew on each call, so tests do not share its record. It answers
 * with no lines, and that answer empties `c.lines` once its promise settles; tests using it
 * therefore check the lines synchronously, right after `add`.
 */
function ctrl(onMyTurn: boolean, steps: ForecastStep[][] = [], post = vi.fn((_url: string, _body: unknown): Promise<unknown> => Promise.resolve({ steps: [] }))) {
  const reload = vi.fn();
  const c = new ForecastCtrl({ game: { id: 'abcdefgh' }, player: { id: 'wxyz' }, forecast: { steps, onMyTurn } }, { post, reload });
  return { c, post, reload };
}

describe('candidates', () => {
  it.each([
    ['opponent to move: a lone opponent move', false, ['3228'], false],
    ['opponent to move: the move and the answer', false, ['3228', '1923'], true],
    ['user to move: a single move', true, ['3228'], true],
    ['user to move: nothing', true, [], false],
  ])('%s', (_name, myTurn, ucis, expected) => {
    expect(ctrl(myTurn).c.isCandidate(line(...ucis))).toBe(expected);
  });

  it('truncates to the parity of the turn, then to 30 steps', () => {
    const { c } = ctrl(false);
    // With the opponent to move a line needs an even number of moves, so the third one is dropped.
    expect(c.truncate(line('3228', '1923', '3732')).map((s) => s.uci)).toEqual(['3228', '1923']);
    // 40 quiet moves: the parity holds, then the first 30 steps
    const long = Array.from({ length: 40 }, (_, i) => step(11 + i, '3228'));
    expect(c.truncate(long)).toHaveLength(30);
    const mine = ctrl(true).c;
    // on the user's turn the 30th step is the opponent's, and it is kept all the same
    expect(mine.truncate(long)).toHaveLength(30);
  });

  it('counts the legs of one capture as one move', () => {
    // The count goes up only where the shown ply rises. All three legs show ply 12, so they make
    // one move although the last has a higher `ply`.
    const legs = [step(11, '4736', 12), step(11, '3627', 12), step(12, '2718', 12)];
    expect(unmergedLength(legs)).toBe(1);
    expect(unmergedLength([step(11, '3228'), ...legs.map((s) => ({ ...s, ply: s.ply + 1, displayPly: 13 }))])).toBe(2);
  });

  it('splits a merged triple capture into three legs with ghosts', () => {
    const nodes = [
      { ply: 10, fen: 'W:W47:B22,31,41' },
      { ply: 11, fen: 'B:W18:B', uci: '47362718', san: '47x18' },
    ];
    // The node at ply 10 supplies the starting position, and the one at ply 11 holds four squares,
    // hence three legs: 47-36 over 41, 36-27 over 31 and 27-18 over 22. Jumped pieces stay on the
    // board as ghosts until the last leg, which takes the node's own fen and ply 11.
    const c = ctrl(true).c;
    const steps = candidateSteps(nodes, 10, D100.size, (n) => c.truncateNodes(n), 0);
    expect(steps.map((s) => [s.ply, s.displayPly, s.uci, s.san])).toEqual([
      [10, 11, '4736', '47x36'],
      [10, 11, '3627', '36x27'],
      [11, 11, '2718', '27x18'],
    ]);
    expect(steps[0]!.fen).toContain('G41');
    expect(steps[1]!.fen).toMatch(/G31.*G41|G41.*G31/);
    expect(steps[2]!.fen).toBe('B:W18:B');
    expect(unmergedLength(steps)).toBe(1);
    expect(c.isCandidate(steps)).toBe(true);
    // the steps that already belong to the game are left out
    expect(candidateSteps(nodes, 10, D100.size, (n) => c.truncateNodes(n), 2).map((s) => s.uci)).toEqual(['2718']);
  });
});

describe('prefixes and collisions', () => {
  it('lines that differ in the opponent reply stand together; a different answer replaces the older line', () => {
    const { c } = ctrl(false);
    c.add(line('3228', '1923'));
    c.add(line('3329', '1923'));
    expect(c.lines).toHaveLength(2);
    // The lines part at the second move, the user's answer, so the older one goes. The line
    // starting with 3329 parts at the opponent's move and stays. The replacement has a new key and
    // is therefore last.
    c.add(line('3228', '1924'));
    expect(c.lines.map((l) => keyOf(l))).toEqual([keyOf(line('3329', '1923')), keyOf(line('3228', '1924'))]);
  });

  it('on the user turn different first moves are allowed, different answers later are not', () => {
    const { c } = ctrl(true);
    c.add(line('3228'));
    c.add(line('3329'));
    expect(c.lines).toHaveLength(2);
    // This extends the lone 3228, which gives way to it as a prefix.
    c.add(line('3228', '1923', '3732'));
    // Two moves are shared before the lines part, so the third is again the user's and the older
    // line is dropped. A difference at the very first move is exempt, because the user has yet to
    // choose it.
    c.add(line('3228', '1923', '3731'));
    expect(c.lines.map((l) => l.map((s) => s.uci).join(' '))).toEqual(['3329', '3228 1923 3731']);
  });

  it('an extension replaces the shorter line; a contained line is refused', () => {
    const { c, post } = ctrl(false);
    c.add(line('3228', '1923'));
    c.add(line('3228', '1923', '3732', '2024'));
    expect(c.lines).toEqual([line('3228', '1923', '3732', '2024')]);
    // Clears the two earlier saves, so the check below sees only what the third `add` does.
    post.mockClear();
    c.add(line('3228', '1923'));
    expect(post).not.toHaveBeenCalled();
    expect(c.lines).toHaveLength(1);
  });
});

describe('saving', () => {
  it('saves all lines when the opponent is to move and takes the answer as the new lines', async () => {
    const answer = [line('3228', '1923')];
    const post = vi.fn(() => Promise.resolve({ steps: answer }));
    const { c } = ctrl(false, [], post);
    // The third move is the opponent's and is cut before saving, so the body holds two steps.
    // `loading` is set before the request goes out and can be checked at once.
    c.add(line('3228', '1923', '3732'));
    expect(c.loading).toBe(true);
    expect(post).toHaveBeenCalledWith('/abcdefghwxyz/forecasts', [line('3228', '1923')]);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.lines).toEqual(answer);
  });

  it('keeps the lines on the phone on the user turn, and plays the first step with its continuations', () => {
    // Lines given to the constructor are not compared with one another, so the single 3228 stays
    // beside its two extensions.
    const { c, post } = ctrl(true, [line('3228'), line('3228', '1923', '3732'), line('3228', '1924', '3731'), line('3329')]);
    c.removeForecast(keyOf(line('3329')));
    expect(post).not.toHaveBeenCalled();
    c.playAndSave(step(11, '3228'));
    // The move played goes into the address and is cut from the front of each matching line. The
    // line that held nothing else is sent as an empty list.
    expect(post).toHaveBeenCalledWith('/abcdefghwxyz/forecasts/3228', [[], line('3228', '1923', '3732').slice(1), line('3228', '1924', '3731').slice(1)]);
  });

  it('reloads when the game moved on', async () => {
    const { c, reload } = ctrl(false, [], vi.fn(() => Promise.resolve({ reload: true })));
    c.add(line('3228', '1923'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
  });

  it('a failed save stops the spinner and shows the error', async () => {
    const post = vi.fn(() => Promise.reject(new Error('Service unavailable')));
    const { c } = ctrl(false, [], post);
    // The line is stored before the request is made, and a failure does not take it back.
    c.add(line('3228', '1923'));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.error).toBe('Service unavailable');
    expect(c.lines).toHaveLength(1);
  });

  it('sends nothing without a player id', () => {
    const post = vi.fn();
    // Without `onMyTurn` the opponent is taken to be on move, when `add` would normally save, so
    // it is the absent id that stops the request.
    const c = new ForecastCtrl({ game: { id: 'abcdefgh' }, player: {}, forecast: { steps: [] } }, { post });
    c.add(line('3228', '1923'));
    expect(post).not.toHaveBeenCalled();
  });
});
