// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import { fromNow, loadFile } from '../core/i18n';
import { GameTitle, type GameTitleAttrs, type GameTitleData } from './GameTitle';

// Renders the header title into a detached element and checks its text, icon and classes for each
// kind of second line, along with the cases in which a redraw is skipped. The tests build a record
// with data(), hand it to draw() and read the second line back through subLine(). Repeated draws
// within one test go to the same root, so mithril updates the mounted component and its
// onbeforeupdate has a say; a test that wants a new mount renders null first.
beforeAll(async () => {
  await loadFile('en-GB');
});

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
});
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the components do on removal still
  // meets the timers they were started with.
  h.render(root, null);
  vi.useRealTimers();
});

const createdAt = Date.UTC(2024, 0, 10, 12, 0);

/**
 * The game's fields are merged one by one over the defaults, but any other key replaces its
 * default whole: a player given as only a color and a spectator flag loses the user and the
 * rating.
 */
function data(over: { game?: Partial<GameTitleData['game']> } & Partial<Omit<GameTitleData, 'game'>> = {}, steps = true): GameTitleData {
  const { game, ...rest } = over;
  const d: GameTitleData = {
    game: { variant: { key: 'standard', name: 'Standard' }, perf: 'blitz', rated: true, status: { id: 20, name: 'started' }, player: 'white', createdAt, ...game },
    player: { color: 'white', user: { username: 'ann' }, rating: 1500 },
    opponent: { color: 'black', user: { username: 'bob' }, rating: 1600 },
    clock: { initial: 180, increment: 2 },
    ...rest,
  } as GameTitleData;
  return steps ? Object.assign(d, { steps: [] }) : d;
}

/**
 * A redraw patches the same element, so one kept from an earlier draw also shows the later state.
 */
function draw(attrs: GameTitleAttrs): HTMLElement {
  h.render(root, h(GameTitle, attrs));
  return root.querySelector('.main_header_title') as HTMLElement;
}

/**
 * Null means that no second line was drawn at all, as opposed to an empty one.
 */
const subLine = (el: HTMLElement): string | null => el.querySelector('.header-subTitle')?.textContent ?? null;

describe('GameTitle', () => {
  it('shows the icon and the one-line title', () => {
    const el = draw({ data: data(), kidMode: false });
    expect(el.querySelector('.withIcon')?.getAttribute('data-icon')).toBe(')');
    expect(el.querySelector('.header-gameTitle')?.textContent).toBe('3+2 • Blitz • Rated');
    expect(el.classList.contains('withSub')).toBe(false);
  });

  // An import gets its icon before perf is looked at. Otherwise perf is tried, then the variant
  // key, and a key without an icon of its own ends at '8'.
  it.each([
    ['an imported game', { source: 'import' }, '/'],
    ['no rating category: the variant', { perf: null, variant: { key: 'frisian', name: 'Frisian' } }, "'"],
    ['neither known', { perf: null, variant: { key: 'mystery', name: 'Mystery' } }, '8'],
  ])('icon of %s', (_what, game, icon) => {
    const el = draw({ data: data({ game }), kidMode: false });
    expect(el.querySelector('.withIcon')?.getAttribute('data-icon')).toBe(icon);
  });

  // By default white is both the viewer and the side to move, so the bare row is the viewer's
  // turn.
  it.each<[string, Parameters<typeof data>[0], boolean, string | null]>([
    ['corres, your turn', {}, true, 'Your turn'],
    ['corres, the opponent to move', { game: { player: 'black' } }, true, 'Waiting for opponent'],
    ['corres, a spectator', { player: { color: 'white', spectator: true } }, true, 'Waiting for opponent'],
    ['corres, finished', { game: { status: { id: 31, name: 'resign' } } }, true, 'Game Over'],
    ['corres on the analysis record', {}, false, null],
  ])('%s', (_what, over, steps, text) => {
    const el = draw({ data: data(over, steps), subTitle: 'corres', kidMode: false });
    expect(subLine(el)).toBe(text);
    // The class follows the requested subTitle, not the drawn line, so it is set even in the row
    // where the line is null.
    expect(el.classList.contains('withSub')).toBe(true);
  });

  it.each<[string, Parameters<typeof data>[0], string | null]>([
    ['playable', {}, 'Playing right now'],
    ['aborted', { game: { status: { id: 25, name: 'aborted' } } }, 'Game aborted'],
    ['finished', { game: { status: { id: 30, name: 'mate' } } }, fromNow(createdAt)],
    ['finished, no date', { game: { status: { id: 30, name: 'mate' }, createdAt: undefined } }, null],
  ])('date, %s', (_what, over, text) => {
    expect(subLine(draw({ data: data(over), subTitle: 'date', kidMode: false }))).toBe(text);
  });

  it('shortens long titled names to 12 characters before the rating', () => {
    const el = draw({
      data: data({ player: { color: 'white', user: { username: 'verylongname', title: 'GMI-64' }, rating: 2400 } }),
      subTitle: 'players',
      kidMode: false,
    });
    // The limit of 12 covers the title too: 'GMI ' takes 4 characters and leaves 8 of the name
    // before the ellipsis. The names run together because the swords between them are an icon
    // without text.
    expect(subLine(el)).toBe('GMI verylong… (2400)bob (1600)');
    expect(el.querySelector('.header-subTitle .swords')?.getAttribute('data-icon')).toBe('U');
  });

  it('shows the tournament and the age when no time is left to count', () => {
    // Zero is falsy, so this takes the branch without a countdown, where the age follows the name
    // in brackets.
    const el = draw({ data: data({ tournament: { name: 'Weekly', secondsToFinish: 0 } }), subTitle: 'tournament', kidMode: false });
    expect(subLine(el)).toBe(`Weekly (${fromNow(createdAt)})`);
    expect(el.querySelector('.countdown-timer')).toBeNull();
  });

  it('counts the tournament down without restarting on a redraw', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const d = data({ tournament: { name: 'Weekly', secondsToFinish: 90 } });
    const el = draw({ data: d, subTitle: 'tournament', kidMode: false });
    vi.advanceTimersByTime(2000);
    // The copy is a new object, so the redraw is let through, still with 90 as its figure. 90 − 2
    // = 88 seconds, 1:28, shows that the timer went on; a restart would read 1:30.
    draw({ data: { ...d }, subTitle: 'tournament', kidMode: false });
    expect(el.querySelector('.countdown-timer')?.textContent).toBe('1:28');
    expect(subLine(el)).toBe('1:28 • Weekly');
  });

  it('made again later, counts on from the time left, and follows a new reply', () => {
    // Date is faked here as well, because the time left is worked out from finishesAt and
    // Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const d = data({ tournament: { name: 'Weekly', secondsToFinish: 224, finishesAt: Date.now() + 224_000 } });
    draw({ data: d, subTitle: 'tournament', kidMode: false });
    vi.advanceTimersByTime(82_000);
    // the header lost its title a while (a reconnection, a new status) and draws it again
    h.render(root, null);
    const el = draw({ data: d, subTitle: 'tournament', kidMode: false });
    // 224 − 82 = 142 seconds, or 2:22. A new mount that went by secondsToFinish alone would begin
    // again at 3:44.
    expect(subLine(el)).toBe('2:22 • Weekly');
    const fresh = data({ tournament: { name: 'Weekly', secondsToFinish: 100, finishesAt: Date.now() + 100_000 } });
    draw({ data: fresh, subTitle: 'tournament', kidMode: false });
    expect(subLine(el)).toBe('1:40 • Weekly');
  });

  it('puts the smiley before the icon in kid mode, and takes it away after', () => {
    const d = data();
    let el = draw({ data: d, kidMode: true });
    const heading = el.querySelector('.header-gameTitle')!;
    expect(heading.firstElementChild?.className).toBe('kiddo');
    expect(heading.children[1]?.className).toBe('withIcon');
    el = draw({ data: d, kidMode: false });
    expect(el.querySelector('.kiddo')).toBeNull();
  });

  it('is drawn again for the same record only on a correspondence line', () => {
    const d = data();
    const el = draw({ data: d, subTitle: 'corres', kidMode: false });
    // The record is changed in place, so the attributes compare equal and only the exception for
    // 'corres' lets the next draw through.
    d.game.player = 'black';
    draw({ data: d, subTitle: 'corres', kidMode: false });
    expect(subLine(el)).toBe('Waiting for opponent');
    d.game.status = { id: 25, name: 'aborted' };
    draw({ data: d, subTitle: 'date', kidMode: false });
    d.game.status = { id: 20, name: 'started' };
    // Data, subTitle and kidMode are all unchanged here, so the draw is skipped and the aborted
    // text stays although the status is 'started' again.
    draw({ data: d, subTitle: 'date', kidMode: false });
    expect(subLine(el)).toBe('Game aborted');
  });
});
