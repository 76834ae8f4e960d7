// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NowPlayingGame } from '../core/session';

const xhr = vi.hoisted(() => ({
  acceptChallenge: vi.fn(),
  declineChallenge: vi.fn(),
  cancelChallenge: vi.fn(),
}));
const nowPlaying = vi.hoisted(() => ({ list: [] as unknown[] }));
// a carousel that records where it is sent, with the page a swipe leaves it on
const carousel = vi.hoisted(() => ({ options: [] as { startIndex?: number }[], scrolls: [] as number[], selected: 0 }));
vi.mock('embla-carousel', () => ({
  default: (_el: HTMLElement, options: { startIndex?: number }) => {
    carousel.options.push(options);
    carousel.selected = options.startIndex ?? 0;
    return {
      scrollTo: (i: number) => {
        carousel.scrolls.push(i);
        carousel.selected = i;
      },
      on: () => undefined,
      slideNodes: () => [],
      selectedScrollSnap: () => carousel.selected,
      reInit: () => undefined,
      destroy: () => undefined,
    };
  },
}));
vi.mock('./viewport', async (orig) => ({ ...(await orig<typeof import('./viewport')>()), isPortrait: () => true, isTablet: () => false }));
vi.mock('../core/xhr', async (orig) => ({ ...(await orig<typeof import('../core/xhr')>()), ...xhr }));
vi.mock('../core/session', async (orig) => {
  const real = await orig<typeof import('../core/session')>();
  return { ...real, session: { ...real.session, nowPlaying: () => nowPlaying.list, refresh: () => Promise.resolve() } };
});

const { default: m } = await import('mithril');
const { challengesApi } = await import('../core/challengesApi');
const { router } = await import('../core/router');
const { positionsCache } = await import('../core/positionsCache');
const { gamesMenu, cards } = await import('./gamesMenu');

const challenge = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  status: 'created',
  challenger: { id: 'bob', name: 'Bob', rating: 1500 },
  destUser: { id: 'alice', name: 'Alice', rating: 1600 },
  variant: { key: 'standard', name: 'Standard' },
  rated: false,
  speed: 'correspondence',
  timeControl: { type: 'correspondence', daysPerTurn: 2 },
  ...over,
});

const game: NowPlayingGame = {
  fullId: 'game0001seat',
  gameId: 'game0001',
  fen: 'W:W31:B1',
  color: 'black',
  variant: { key: 'standard', name: 'Standard' },
  isMyTurn: true,
  opponent: { username: 'Bob' },
};

const set = vi.spyOn(router, 'set').mockImplementation(() => undefined);

beforeEach(() => {
  set.mockClear();
  nowPlaying.list = [game];
  challengesApi.set({
    in: [challenge('in000001'), challenge('in000002', { challenger: undefined })] as never,
    out: [
      challenge('out00001', { timeControl: { type: 'clock', show: '5+0' } }),
      challenge('out00002', { destUser: undefined, timeControl: { type: 'unlimited' } }),
    ] as never,
  });
});

describe('the games menu', () => {
  it('shows received challenges with a challenger, then games, then lasting sent challenges', () => {
    expect(cards().map((c) => c.key)).toEqual(['incoming.in000001', 'game.game0001', 'sending.out00002']);
  });

  it('joins a game: remembers it, caches its position, closes and opens the seat', () => {
    gamesMenu.open();
    gamesMenu.joinGame(game);
    expect(gamesMenu.isOpen()).toBe(false);
    expect(gamesMenu.lastJoined()).toBe(game);
    expect(positionsCache.get('game0001seat')).toEqual({ fen: 'W:W31:B1', orientation: 'black', variant: 'standard' });
    expect(set).toHaveBeenCalledWith('/game/game0001seat');
    gamesMenu.resetLastJoined();
    expect(gamesMenu.lastJoined()).toBeUndefined();
  });

  it('accepting opens the new game, drops the challenge and closes', async () => {
    xhr.acceptChallenge.mockResolvedValueOnce({ url: { round: '/in000001Ab12' } });
    gamesMenu.open();
    await gamesMenu.accept('in000001');
    expect(set).toHaveBeenCalledWith('/game/in000001Ab12');
    expect(challengesApi.incoming().map((c) => c.id)).toEqual(['in000002']);
    expect(gamesMenu.isOpen()).toBe(false);
  });

  it('a failed decline or cancel leaves the store and the menu as they were', async () => {
    xhr.declineChallenge.mockRejectedValueOnce(new Error('offline'));
    xhr.cancelChallenge.mockRejectedValueOnce(new Error('offline'));
    gamesMenu.open();
    await gamesMenu.decline('in000001');
    await gamesMenu.cancel('out00002');
    expect(challengesApi.all().map((c) => c.id)).toEqual(['in000001', 'in000002', 'out00001', 'out00002']);
    expect(gamesMenu.isOpen()).toBe(true);
    gamesMenu.close();
  });

  it('a declined challenge goes from the store, and the menu closes after the card fades', async () => {
    vi.useFakeTimers();
    xhr.declineChallenge.mockResolvedValueOnce('ok');
    gamesMenu.open();
    const card = document.createElement('div');
    await gamesMenu.decline('in000001', card);
    expect(challengesApi.incoming().map((c) => c.id)).toEqual(['in000002']);
    expect(card.style.opacity).toBe('0');
    vi.advanceTimersByTime(250);
    expect(gamesMenu.isOpen()).toBe(false);
    vi.useRealTimers();
  });

  it('a swipe made while the carousel opens is kept: nothing turns it back later', async () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    document.body.appendChild(root);
    gamesMenu.open();
    m.mount(root, { view: () => gamesMenu.view() });
    await vi.waitFor(() => expect(carousel.options).toHaveLength(1));
    expect(carousel.options[0]?.startIndex).toBe(0);
    carousel.selected = 1; // the player swipes to the second card
    vi.advanceTimersByTime(5000);
    expect(carousel.selected).toBe(1);
    expect(carousel.scrolls).toEqual([]);
    m.mount(root, null);
    gamesMenu.close();
    vi.useRealTimers();
  });
});
