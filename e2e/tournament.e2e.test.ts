/*
 * Plays tournaments through the app with separate browser contexts standing for separate people,
 * and checks what each of them sees. Tournaments are made through the form with a start that lies
 * ahead, players join, and a test control on the service then moves the start or the end so that
 * nothing waits for real time. Order matters: players join before the start is moved, and the
 * control's rest between games outlives a test, so the test that changes it sets it again. Private
 * entry, a player left without an opponent and an unknown id are covered as well.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { baseUrl, createUser, fieldCentre, useBrowser, newPage, openApp, screenshot, seedUsers, settled, withScreenshot, type AppPage } from './harness';

const browser = useBrowser();

/**
 * Looked up by username in `signIn`; a player made with `createUser` is not in this list and signs
 * in with the returned password.
 */
const users = seedUsers();
// the game's own board, not the read-only one drawn in its place while the game loads
const BOARD = '.online_round .playable_board_wrapper:not(.view_only_wrapper) .qm-board';

async function signIn(ap: AppPage, username: string): Promise<void> {
  const password = users.find((u) => u.username === username)?.password ?? '';
  // The session hook used on the next line belongs to the app's window, so the app is opened
  // first.
  await openApp(ap, '/');
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [username, password]);
}

const go = (page: Page, path: string) => page.evaluate((p) => window.__router!.set(p), path);
/**
 * Asks the app's own router, the same hook that `go` sets, and not the browser's address.
 */
const routeOf = (page: Page) => page.evaluate(() => window.__router!.get());

/** the loopback test control: moves a tournament's start or end, sets the rest between games */
const timing = (body: object) =>
  fetch(baseUrl() + '/__test/tournament/timing', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

/**
 * Asks the service directly, so a test can learn which game is featured without reading it from
 * the page. `featured` is optional, and callers have to know that a game is running.
 */
const partial = async (id: string) =>
  (await (await fetch(baseUrl() + '/tournament/' + id + '?partial=1', { headers: { Accept: 'application/vnd.brekkavo.v6+json' } })).json()) as {
    featured?: { id: string; white: { name: string } };
  };

/** creates a tournament through the form; private ones with a password; gives its id */
async function createTournament(page: Page, name: string, password?: string): Promise<string> {
  // Starts from the list, whatever screen the page was on, because the create button is there. The
  // user must already be signed in.
  await go(page, '/tournament');
  await page.locator('.tournamentsTabs').waitFor();
  await page.locator('.action_create_button').tap();
  const form = page.locator('#tournamentCreateForm');
  await form.locator('input[name=name]').fill(name);
  await form.locator('#select_timeControl').selectOption('1');
  await form.locator('#select_duration').selectOption('20');
  // The start lies ahead, which leaves time to join; the tests then bring it forward with
  // `timing`.
  await form.locator('#select_timeBeforeTournamentStarts').selectOption('5');
  // Compared with `undefined`, so leaving the argument out is what makes a public tournament.
  if (password !== undefined) {
    await form.locator('#isPrivate').check();
    // The field is awaited after the box is ticked, because it belongs to private tournaments
    // only.
    await form.locator('input[name=password]').waitFor();
    expect(await form.locator('input[name=password]').getAttribute('type')).toBe('password');
    await form.locator('input[name=password]').fill(password);
  }
  await form.locator('button[type=submit]').tap();
  // The pattern ends right after the id, so neither the list at `/tournament` nor a game's longer
  // route is taken for the new tournament.
  await page.waitForFunction(() => /^\/tournament\/[A-Za-z0-9]+$/.test(window.__router!.get()));
  await page.locator('.tournamentContainer').waitFor();
  // `/tournament/Ab12` splits into an empty part, `tournament` and `Ab12`, so index 2 is the id.
  return (await routeOf(page)).split('/')[2]!;
}

/**
 * The `me` row depends on who is signed in on the page, so the same call gives each player's own
 * score.
 */
const score = (page: Page) => page.locator('.tournament-list-player.me .score').textContent();

describe('tournaments', () => {
  it('run from creation to the podium with two players', async () => {
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const a = alice.page;
    const d = dave.page;
    // One wrapper for each player's page, nested around a single body, because the run is played
    // on both at once.
    await withScreenshot(d, 'tournament-run-dave', () => withScreenshot(a, 'tournament-run', async () => {
      await signIn(alice, 'Alice');
      await signIn(dave, 'Dave');

      await go(a, '/tournament');
      await a.locator('.tournaments_list .tournament_item').first().waitFor();
      await screenshot(a, 'tournament-list');
      // the create button's label keeps off the screen's edge
      const label = (await a.locator('.action_create_button').evaluate((b) => {
        // A range over the button's contents measures the label itself; the button's own box would
        // include its padding.
        const r = document.createRange();
        r.selectNodeContents(b);
        return r.getBoundingClientRect().left;
      }));
      expect(label).toBeGreaterThan(24);

      const id = await createTournament(a, 'Spring');
      expect(await a.locator('.main_header_title').textContent()).toContain('Spring Arena');
      await a.locator('.joinButton').tap();
      await a.locator('.withdrawButton').waitFor();
      await go(d, '/tournament/' + id);
      await d.locator('.joinButton').tap();
      await d.locator('.withdrawButton').waitFor();
      // no second game after this one, so that the pages stay where the test puts them
      await timing({ id, startsInMs: 0, restMs: 600_000 });

      // both are sent into the same game
      for (const p of [a, d]) await p.waitForFunction((tid) => window.__router!.get().startsWith('/tournament/' + tid + '/game/'), id, { timeout: 10_000 });
      // `BOARD` leaves out the read-only board, so this waits until both players have the real
      // one.
      await Promise.all([a, d].map((p) => p.locator(BOARD).waitFor()));
      const featured = (await partial(id)).featured!;
      // Who gets white is not known beforehand. With only two players the featured game is theirs,
      // so its white name tells which page is which, and the rest of the test speaks of `white`
      // and `black`.
      const [white, black] = featured.white.name === 'Alice' ? [a, d] : [d, a];

      // the other player watches the featured board on the tournament page while white moves
      await go(black, '/tournament/' + id);
      const board = black.locator('.tournamentFeatured .miniBoard_board');
      await board.waitFor();
      // Taken before white moves: the later wait looks for any difference from this markup.
      const before = await board.innerHTML();
      await white.locator(BOARD).waitFor();
      // the board takes taps once the round is built
      const from = await fieldCentre(white, BOARD, '32');
      // The selected square carries its field as a property on the element, not as an attribute,
      // hence the cast and the read inside the page.
      const selected = () => white.evaluate(() => (document.querySelector('.online_round .qm-board square.selected') as unknown as { qmKey?: string } | null)?.qmKey);
      await expect
        .poll(async () => {
          // Taps only while field 32 is not selected. An early tap may be lost, so it is repeated
          // every half second, but a piece already chosen is not tapped again.
          if ((await selected()) !== '32') await white.touchscreen.tap(from.x, from.y);
          return selected();
        }, { timeout: 10_000, interval: 500 })
        .toBe('32');
      const to = await fieldCentre(white, BOARD, '28');
      // With 32 selected, this second tap plays 32 to 28.
      await white.touchscreen.tap(to.x, to.y);
      await black.waitForFunction((html) => document.querySelector('.tournamentFeatured .miniBoard_board')?.innerHTML !== html, before, { timeout: 10_000 });
      await screenshot(black, 'tournament-running');

      // a visitor who comes straight to the tournament page sees the featured board at its size
      const visitor = await newPage(browser());
      // No sign-in and no earlier screen: the page has to lay out the board from a cold start.
      await openApp(visitor, '/tournament/' + id);
      const mini = visitor.page.locator('.tournamentFeatured .miniBoard_board');
      await mini.waitFor();
      const box = (await mini.boundingBox())!;
      expect(box.height).toBeGreaterThan(200);
      // The board must be square to within 2 px, on top of being more than 200 px high.
      expect(Math.abs(box.height - box.width)).toBeLessThan(2);
      const top = visitor.page.locator('.tournamentFeatured .miniBoard_player').first();
      const rating = (await top.locator('.miniBoard_rating').boundingBox())!;
      const clock = (await top.locator('.miniBoard_clock').boundingBox())!;
      // The gap runs from the right edge of the rating to the left edge of the clock. A rating at
      // 60 that is 40 wide ends at 100, so a clock at 130 leaves 30, which passes.
      expect(clock.x - (rating.x + rating.width)).toBeGreaterThan(20);
      // the bottom bar's buttons share its width
      const buttons = await visitor.page.locator('.main_footer .action_bar_button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      // With a single button the division below would say nothing about sharing the width.
      expect(buttons.length).toBeGreaterThan(1);
      const width = visitor.page.viewportSize()!.width;
      // A precision of -1 accepts a difference below 5 px. On a page 390 wide with three buttons,
      // each must be about 130.
      for (const w of buttons) expect(w).toBeCloseTo(width / buttons.length, -1);
      await screenshot(visitor.page, 'tournament-running-portrait');
      expect(visitor.errors).toEqual([]);
      await visitor.page.context().close();

      // white resigns: black leads with 2 points, and white's own row follows
      await white.locator('.online_round .actions_bar .menu').tap();
      await white.locator('.player_controls button.resign').tap();
      // The confirmation has a `resign` button of its own, so the locator names its container to
      // avoid the first one.
      await white.locator('.player_controls .resign_confirmation button.resign').tap();
      // Black has been on the tournament page since before the move, so the new score must arrive
      // without a reload.
      await black.locator('.tournament-list-player.me .score', { hasText: '2' }).waitFor({ timeout: 15_000 });
      expect(await black.locator('.tournament-list-player.me .rank').textContent()).toContain('1.');
      await go(white, '/tournament/' + id);
      await white.locator('.tournament-list-player.me').waitFor();
      expect(await score(white)).toBe('0');
      expect(await white.locator('.tournament-list-player.me .rank').textContent()).toContain('2.');

      // chat from one page reaches the other
      await black.locator('.tournamentChat').tap();
      await black.locator('#chat .chat_input').fill('good game');
      await black.locator('#chat .chat_send').tap();
      // White's chat is closed at this point; the chip on the button is the sign that the message
      // came.
      await white.locator('.tournamentChat .chip').waitFor({ timeout: 10_000 });
      await white.locator('.tournamentChat').tap();
      await white.locator('#chat', { hasText: 'good game' }).waitFor();
      await white.locator('#chat .modal_close').tap();

      // the end: the podium, the winner in the middle
      await timing({ id, finishesInMs: 0 });
      await white.locator('.podium .place1').waitFor({ timeout: 15_000 });
      // White resigned, so the winner is whoever had black, and comparing pages gives the name.
      const winner = black === a ? 'Alice' : 'Dave';
      expect(await white.locator('.podium .place1 .username').textContent()).toContain(winner);
      // The first place in the markup is the second one, which is how the winner comes to stand in
      // the middle.
      expect(await white.locator('.podium > .place').first().getAttribute('class')).toContain('place2');
      await screenshot(white, 'tournament-podium');
      expect(alice.errors).toEqual([]);
      expect(dave.errors).toEqual([]);
    }));
    // The rest was stretched to 600,000 ms above, which would hold up pairings in later tests. A
    // failure of this call is swallowed so that it does not decide the result of the test.
    await timing({ restMs: 2500 }).catch(() => undefined);
    await a.context().close();
    await d.context().close();
  });

  it('asks the password of a private tournament and refuses a wrong one', async () => {
    const dave = await newPage(browser());
    const alice = await newPage(browser());
    await withScreenshot(alice.page, 'tournament-private', async () => {
      await signIn(dave, 'Dave');
      await signIn(alice, 'Alice');
      const id = await createTournament(dave.page, 'Club', 'open sesame');
      const a = alice.page;
      await go(a, '/tournament/' + id);
      await a.locator('.joinButton').tap();
      const pw = a.locator('.tournamentJoinForm input[name=password]');
      expect(await pw.getAttribute('type')).toBe('password');
      await pw.fill('wrong');
      await a.locator('.tournamentJoinForm button[type=submit]').tap();
      await a.locator('pwa-toast', { hasText: 'Wrong password.' }).waitFor();
      // The popup closes on a refusal too, so the second attempt has to open the form again.
      await a.waitForFunction(() => !document.querySelector('.overlay_popup_wrapper'));
      // `count` does not wait; the toast and the closed popup before it show that the refusal has
      // been dealt with.
      expect(await a.locator('.withdrawButton').count()).toBe(0);
      await a.locator('.joinButton').tap();
      await a.locator('.tournamentJoinForm input[name=password]').fill('open sesame');
      await a.locator('.tournamentJoinForm button[type=submit]').tap();
      await a.locator('.withdrawButton').waitFor();
      // The refused password leaves an error about status 400 in the page's list. That one is
      // expected; any other still fails the test.
      expect(alice.errors.filter((e) => !/status of 400/.test(e))).toEqual([]);
    });
    await alice.page.context().close();
    await dave.page.context().close();
  });

  it('tells a player who has joined a running arena that a pairing is awaited', async () => {
    const ap = await newPage(browser(), { viewport: { width: 390, height: 844 } });
    const { page } = ap;
    await withScreenshot(page, 'tournament-waiting', async () => {
      // A new player is used instead of a seeded one, and the returned password goes straight to
      // the session hook.
      const me = await createUser('ar');
      await openApp(ap, '/');
      await page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [me.username, me.password]);
      const id = await createTournament(page, 'Lonely');
      await page.locator('.joinButton').tap();
      await page.locator('.withdrawButton').waitFor();
      // Joining alone must not bring the notice up; it belongs to a tournament that has started.
      expect(await page.locator('.tournamentWaiting').count()).toBe(0);
      // alone in the arena: it starts, and nobody can be paired with the player
      await timing({ id, startsInMs: 0 });
      // A locator looks the element up anew at each use, so the same one serves for the count of
      // zero after withdrawing.
      const waiting = page.locator('.tournamentWaiting');
      await waiting.waitFor({ timeout: 15_000 });
      expect(await waiting.textContent()).toBe('Waiting for opponent');
      // a steady arc that turns, never a dot or a comma between two beats of the arc
      expect(await waiting.locator('.spinner circle').evaluate((c) => [getComputedStyle(c).animationName, getComputedStyle(c).strokeDasharray])).toEqual(['none', '70px, 200px']);
      const own = page.locator('.tournament-list-player.me');
      expect(await own.getAttribute('data-player')).toBe(me.username);
      expect(await own.isVisible()).toBe(true);
      await settled(page);
      await screenshot(page, 'tournament-waiting');
      await page.locator('.withdrawButton').tap();
      await page.locator('.joinButton').waitFor();
      expect(await waiting.count()).toBe(0);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  it('shows the not-found state for an unknown id', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'tournament-not-found', async () => {
      // Opened directly by its address, so no list or earlier tournament is in memory.
      await openApp(ap, '/tournament/nosuchone');
      await ap.page.locator('.tournamentNotFound', { hasText: 'This tournament does not exist.' }).waitFor();
      expect(await ap.page.locator('.main_header_title').textContent()).toContain('Tournament not found');
      // The service's 404 for the unknown id shows up among the page's errors and is the only kind
      // let through.
      expect(ap.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
    });
    await ap.page.context().close();
  });
});
