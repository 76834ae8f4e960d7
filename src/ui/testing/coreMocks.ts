// Stand-ins for the core services that the frame reads, for the DOM tests of headers and menus.
import { vi } from 'vitest';

interface FakeUser {
  id: string;
  username: string;
  title?: string;
  patron?: boolean;
  nbFollowers?: number;
}

/**
 * Each call builds its own state, and the mocks read it when they are called, not when they are
 * made. A test can therefore change state.user or state.ban between two redraws and see the next
 * one follow.
 */
export function makeCoreMocks() {
  const state = {
    user: undefined as FakeUser | undefined,
    kid: false,
    ban: false,
    nowPlaying: [] as unknown[],
    myTurn: [] as unknown[],
    incoming: [] as unknown[],
    all: [] as unknown[],
    network: true,
    socketConnected: true,
  };
  return {
    state,
    session: {
      get: vi.fn(() => state.user),
      isConnected: vi.fn(() => state.user !== undefined),
      isKidMode: vi.fn(() => state.kid),
      hasCurrentBan: vi.fn(() => state.ban),
      nowPlaying: vi.fn(() => state.nowPlaying),
      myTurnGames: vi.fn(() => state.myTurn),
      logout: vi.fn(() => {
        // The user is gone before the promise settles, so session.get() gives undefined as soon as
        // logout() has been called.
        state.user = undefined;
        return Promise.resolve();
      }),
    },
    socket: {
      sendWithNoCheck: vi.fn(),
      getCurrentPing: vi.fn(() => Promise.resolve(42 as number | null)),
      getCurrentMoveLatency: vi.fn(() => 7),
      isConnected: vi.fn(() => state.socketConnected),
    },
    challengesApi: {
      incoming: vi.fn(() => state.incoming),
      all: vi.fn(() => state.all),
    },
    unreadCount: vi.fn(() => Promise.resolve(3)),
    showToast: vi.fn(),
  };
}
