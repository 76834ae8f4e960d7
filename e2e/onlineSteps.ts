// Steps of the online-game browser tests: signing in, the web API and the socket controls of the
// stand-in, and moves on the online board.
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { baseUrl, fieldCentre, openApp, seedUsers, type AppPage } from './harness';

export const users = seedUsers();
// the game's own board, not the read-only one drawn in its place while the game loads
export const BOARD = '.online_round .playable_board_wrapper:not(.view_only_wrapper) .qm-board';
export const API = { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json' };

export async function signIn(ap: AppPage, username: string): Promise<string> {
  const password = users.find((u) => u.username === username)?.password ?? '';
  await openApp(ap, '/');
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [username, password]);
  return ap.page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);
}

export async function api(sessionId: string | undefined, method: string, path: string, body?: object): Promise<Record<string, unknown>> {
  const r = await fetch(baseUrl() + path, {
    method,
    headers: { ...API, ...(sessionId ? { sessionId } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

export const control = (path: string, body: object) =>
  fetch(baseUrl() + '/__test/socket/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

interface ClientInfo {
  sri: string;
  path: string;
  user?: string;
}
export const socketClients = async (): Promise<ClientInfo[]> =>
  (await fetch(baseUrl() + '/__test/socket/clients', { headers: { 'X-Requested-With': 'XMLHttpRequest' } })).json() as Promise<ClientInfo[]>;

export const go = (page: Page, path: string) => page.evaluate((p) => window.__router!.set(p), path);

/** The moves of the move list, in order, as their notation. */
export const moveList = (page: Page) =>
  page.$$eval('.online_round .replay_inline move', (els) => els.map((e) => (e.lastChild?.textContent ?? '').trim()));

/** Waits for the moves the server has echoed (the user's move listed before its echo does not count). */
export const waitForMoves = (page: Page, n: number, timeout = 10000) =>
  page.waitForFunction((count) => document.querySelectorAll('.online_round .replay_inline move:not(.pending)').length === count, n, { timeout });

export async function tapField(page: Page, key: string, black: boolean): Promise<{ x: number; y: number }> {
  const p = await fieldCentre(page, BOARD, key, 10, black);
  await page.touchscreen.tap(p.x, p.y);
  return p;
}

const selectedIs = (page: Page, key: string, timeout: number) =>
  page.waitForFunction(
    (k) => (document.querySelector('.online_round .qm-board square.selected') as unknown as { qmKey?: string } | null)?.qmKey === k,
    key,
    { timeout },
  );

/** What lay under a tap that selected nothing: the element hit, the address, the screen, the boards, a popup. */
const underTap = (page: Page, p: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y);
    const desc = (e: Element | null) => (e ? e.tagName.toLowerCase() + '.' + [...e.classList].join('.') : 'none');
    return {
      hit: desc(el),
      parent: desc(el?.parentElement ?? null),
      url: location.href,
      screen: document.querySelector('[data-screen]')?.getAttribute('data-screen'),
      boards: document.querySelectorAll('.qm-board').length,
      popup: !!document.querySelector('.overlay_popup'),
    };
  }, p);

/**
 * One leg on the board: the piece, then its landing square. A tap that selected nothing is told in
 * the output with what lay under it and made once more, so that a board built anew under the
 * finger does not end the test; the second must select.
 */
export async function leg(page: Page, from: string, to: string, black: boolean): Promise<void> {
  const p = await tapField(page, from, black);
  try {
    await selectedIs(page, from, 5_000);
  } catch {
    console.warn('tap on ' + from + ' selected nothing', JSON.stringify(await underTap(page, p)));
    await tapField(page, from, black);
    await selectedIs(page, from, 15_000);
  }
  await tapField(page, to, black);
}

export const ghosts = (page: Page) => page.locator(BOARD + ' piece.ghost').count();

export async function openActions(page: Page): Promise<void> {
  await page.locator('.online_round .actions_bar .menu').tap();
  await page.locator('.player_controls').waitFor();
}

export async function closePopup(page: Page): Promise<void> {
  await page.locator('.overlay_popup_wrapper .popup_overlay_close').first().tap({ position: { x: 5, y: 5 } });
  await page.waitForFunction(() => !document.querySelector('.player_controls'));
}

/** A clock's time in seconds as shown. */
export async function clockSeconds(page: Page, color: string): Promise<number> {
  const text = (await page.locator(`.online_round .clock[data-color=${color}] .time`).textContent()) ?? '';
  const [m, s] = text.split(/[: ]/).map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

/** Alice (white) on the screen of her new correspondence game of 3 days a move against Dave. */
export async function corresGame(alice: AppPage): Promise<{ id: string; aliceSid: string }> {
  const aliceSid = await signIn(alice, 'Alice');
  const dave = await api(undefined, 'POST', '/login', { username: 'Dave', password: users.find((u) => u.username === 'Dave')?.password });
  const made = await api(aliceSid, 'POST', '/setup/friend?user=dave', { variant: '1', timeMode: '2', time: '5', increment: '0', days: '3', color: 'white', mode: '0' });
  const id = (made.challenge as { id: string }).id;
  await api(dave.sessionId as string, 'POST', `/challenge/${id}/accept`);
  await go(alice.page, '/game/' + id);
  await alice.page.locator(BOARD).waitFor();
  return { id, aliceSid };
}

/** Alice (white) and Dave (black) in a 5+3 game, both on its screen. */
export async function liveGame(alice: AppPage, dave: AppPage): Promise<{ id: string; aliceSid: string }> {
  const aliceSid = await signIn(alice, 'Alice');
  const daveSid = await signIn(dave, 'Dave');
  const made = await api(aliceSid, 'POST', '/setup/friend?user=dave', { variant: '1', timeMode: '1', time: '5', increment: '3', days: '2', color: 'white', mode: '0' });
  const id = (made.challenge as { id: string }).id;
  await api(daveSid, 'POST', `/challenge/${id}/accept`);
  for (const ap of [alice, dave]) {
    await go(ap.page, '/game/' + id);
    await ap.page.locator('.online_round #player_info').waitFor({ timeout: 10000 });
  }
  return { id, aliceSid };
}
