// A stand-in of a test file's own, on database files of its own, that the test stops and starts
// again (a restart, an outage), and the steps that reach it at its address rather than the run's.
import { afterAll, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type {} from '../src/core/testHooks';
import { startServer, type RunningServer } from '../server/app';
import { seedUsers, type AppPage } from './harness';
import { API, BOARD } from './onlineSteps';

// a restarted service may hold the first message of a socket it has no record of for a while
export const AFTER_RESTART = 45000;

/** The file's service: `start` opens a database file of the folder (the port kept on a restart); closed after the file. */
export function ownService(name: string, testControl = false) {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-' + name + '-'));
  const own = {
    server: undefined as RunningServer | undefined,
    file: (base: string) => join(dir, base.replace(/\W+/g, '-') + '.sqlite'),
    async start(db: string, port = 0): Promise<RunningServer> {
      own.server = await startServer({ port, staticDir: inject('staticDir'), db, seedFile: resolve('server/seed.json'), liveGames: true, testControl });
      return own.server;
    },
    async stop(): Promise<void> {
      await own.server?.close();
      own.server = undefined;
    },
  };
  afterAll(async () => {
    await own.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return own;
}

const users = seedUsers();

export async function signInAt(ap: AppPage, url: string, username: string): Promise<string> {
  const password = users.find((u) => u.username === username)?.password ?? '';
  await ap.page.goto(url + '/?=/');
  await ap.page.waitForFunction(() => document.documentElement.dataset.splash === 'hidden', undefined, { timeout: 15000 });
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [username, password]);
  return ap.page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);
}

export async function apiAt(url: string, sessionId: string | undefined, method: string, path: string, body?: object): Promise<Record<string, unknown>> {
  const r = await fetch(url + path, { method, headers: { ...API, ...(sessionId ? { sessionId } : {}) }, ...(body ? { body: JSON.stringify(body) } : {}) });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** A game of the test controls from a position, its two seats (signed in already) on its screen. */
export async function testGameAt(url: string, seats: readonly [AppPage, AppPage], game: { white: string; black: string; fen: string; initial: number; increment: number }): Promise<{ id: string }> {
  const g = (await apiAt(url, undefined, 'POST', '/__test/round/game', game)) as { id: string; white: string; black: string };
  for (const [ap, full] of [
    [seats[0], g.white],
    [seats[1], g.black],
  ] as const) {
    await ap.page.evaluate((p) => window.__router!.set(p), '/game/' + full);
    await ap.page.locator(BOARD).waitFor({ timeout: 15000 });
  }
  return { id: g.id };
}

export const reconnecting = (page: Page) => page.locator('nav.reconnecting .main_header_title.reconnecting');

/** Alice (white, on each of her phones) and Dave (black) in a friend's game of the given setup, all on its screen. */
export async function friendGameAt(url: string, alices: readonly AppPage[], dave: AppPage, setup: Record<string, string>): Promise<{ id: string; daveSid: string }> {
  let aliceSid = '';
  for (const ap of alices) aliceSid = await signInAt(ap, url, 'Alice');
  const daveSid = await signInAt(dave, url, 'Dave');
  const made = await apiAt(url, aliceSid, 'POST', '/setup/friend?user=dave', { variant: '1', color: 'white', mode: '0', ...setup });
  const id = (made.challenge as { id: string }).id;
  await apiAt(url, daveSid, 'POST', `/challenge/${id}/accept`);
  for (const ap of [...alices, dave]) {
    await ap.page.evaluate((p) => window.__router!.set(p), '/game/' + id);
    await ap.page.locator('.online_round #player_info').waitFor({ timeout: 15000 });
  }
  return { id, daveSid };
}

/** the confirmation of a move held for it */
export const accept = (page: Page) => page.locator('.move_confirm button.accept').tap();
