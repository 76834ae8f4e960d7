// Studies as a reader uses them: the list (category, order, search, pages and the scroll kept),
// a study's chapters, a like seen on a second page, chat between two pages, the chapter PDN
// shared and read back, the tour shown once, and an unknown study.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../src/core/testHooks';
import { baseUrl, useBrowser, newPage, openApp, screenshot, seedUsers, withScreenshot, type AppPage } from './harness';

/**
 * Kept as a function and called inside each test, so the browser is asked for only while a test
 * runs, not while the module loads.
 */
const browser = useBrowser();

const users = seedUsers();
/**
 * Goes with the requests the tests make themselves. Their answers supply the expected names,
 * counts and ids, so little of the seed data is written out here.
 */
const API = { Accept: 'application/vnd.brekkavo.v6+json' };

/**
 * Only the fields the tests read. `chapters` holds names, not ids: its first entry is compared
 * with the chapter name on the page.
 */
interface ListEntry {
  id: string;
  name: string;
  likes: number;
  chapters: string[];
}

/**
 * Runs in the test process, not in the page, and sends no session, so it gets what a visitor who
 * is not signed in gets. The path must start with a slash because it is appended to the base
 * address. The type argument is a cast: nothing checks the shape of the answer.
 */
async function apiGet<T>(path: string): Promise<T> {
  const res = await fetch(baseUrl() + path, { headers: API });
  return (await res.json()) as T;
}

/** signs in on the home screen; the tour is marked seen unless asked not to */
async function signIn(ap: AppPage, username: string, tourSeen = true): Promise<void> {
  // The username must be spelt exactly as in the seeded list, since that is where its password is
  // looked up.
  const password = users.find((u) => u.username === username)?.password ?? '';
  // The app has to be open first: the session and settings hooks used below live on its window.
  await openApp(ap, '/');
  // The function is serialised and run in the page, where this scope does not exist, so the name
  // and password travel as an argument.
  await ap.page.evaluate(([u, p]) => window.__session!.login(u!, p!, null), [username, password]);
  // Done before any study is opened. On a first visit the tour's popover would otherwise come up
  // over the study, as the tour test shows.
  if (tourSeen) await ap.page.evaluate(() => window.__settings!.study.tour('seen'));
}

/**
 * Changes the route inside the running app, with no page load, so what the app holds in memory
 * stays. It does not wait for the new screen; callers wait for an element of it.
 */
const go = (page: Page, path: string) => page.evaluate((p) => window.__router!.set(p), path);
/**
 * Reads the count as it is at that moment. Where the list is still loading, wait for a row or a
 * count first.
 */
const itemCount = (page: Page) => page.$$eval('.study_item', (els) => els.length);
const itemNames = (page: Page) => page.$$eval('.study_item_name', (els) => els.map((e) => e.textContent ?? ''));

/**
 * Without a chapter id the path is `/study/<id>`, and the first chapter is shown. The wait looks
 * for a title, not for a particular one, so call this from a screen that shows no study yet, as
 * the calls here do.
 */
async function openStudy(page: Page, id: string, chapterId?: string): Promise<void> {
  await go(page, '/study/' + id + (chapterId ? '/' + chapterId : ''));
  await page.waitForSelector('.study_title .study_name', { timeout: 10000 });
}

describe('study list', () => {
  it('changes category and order, searches, pages down and comes back at the same place', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'study-list', async () => {
      await signIn(ap, 'Alice');
      await go(page, '/study');
      await page.waitForSelector('.study_item');
      // Twelve rows is one full page of the list. The paging step further down relies on it when
      // it waits for more than twelve.
      expect(await itemCount(page)).toBe(12);
      const popular = await apiGet<{ paginator: { currentPageResults: ListEntry[] } }>('/study/all/popular');
      // Whole arrays are compared, so the order of the rows counts as well as which studies are
      // there.
      expect(await itemNames(page)).toEqual(popular.paginator.currentPageResults.map((s) => s.name));

      await page.selectOption('select.study_order', 'updated');
      await page.waitForFunction(() => location.search.includes('order=updated'));
      // The address can change before the new rows arrive, so it does not prove that the list was
      // reloaded. The service's own first entry for this order is fetched and the first row polled
      // until it matches.
      const updated = await apiGet<{ paginator: { currentPageResults: ListEntry[] } }>('/study/all/updated');
      await page.waitForFunction((first) => document.querySelector('.study_item_name')?.textContent === first, updated.paginator.currentPageResults[0]!.name);
      expect(await page.$eval('select.study_order option:checked', (o) => o.textContent)).toBe('Recently updated');

      // a new category comes with the default order
      await page.selectOption('select.study_category', 'mine');
      await page.waitForFunction(() => location.search.includes('cat=mine'));
      await page.waitForSelector('.study_item');
      // The order was set to `updated` just above, so finding `popular` here shows a reset and not
      // a value that never changed.
      expect(await page.$eval('select.study_order', (s) => (s as HTMLSelectElement).value)).toBe('popular');
      const owners = await page.$$eval('.study_item_infos', (els) => els.map((e) => e.textContent ?? ''));
      // `every` is also true of an empty array; the wait for a first row above keeps this check
      // from passing on nothing.
      expect(owners.every((t) => t.includes('Alice'))).toBe(true);

      await page.locator('.study_search_toggle').tap();
      // Mixed case and a cut-off word on purpose: this has to find "Endgame technique", so the
      // search must ignore case and accept part of a word.
      await page.fill('.study_search_input', 'endgame TECH');
      await page.locator('.study_search_submit').tap();
      await page.waitForFunction(() => document.querySelectorAll('.study_item').length === 1);
      expect(await itemNames(page)).toEqual(['Endgame technique']);
      await page.locator('.study_search_cancel').tap();
      await page.waitForSelector('select.study_category');
      // Cancelling drops the one-row result, and the list is back to a full first page.
      await page.waitForFunction(() => document.querySelectorAll('.study_item').length === 12);

      // page down: the next page comes at the bottom of the list
      await page.$eval('.study_list', (el) => (el.scrollTop = el.scrollHeight));
      await page.waitForFunction(() => document.querySelectorAll('.study_item').length > 12);
      // Remembered for the way back: the list must return with this many rows, not with the first
      // page alone.
      const count = await itemCount(page);
      await page.$eval('.study_list', (el) => (el.scrollTop = el.scrollHeight / 2));
      // the saving debounce of the scroll position (200 ms) shows nowhere outside, so it is waited out
      await page.waitForTimeout(300);
      // Read back from the element instead of computed, because the browser limits and may round
      // what is assigned to `scrollTop`.
      const pos = await page.$eval('.study_list', (el) => el.scrollTop);
      // Near the top, a list that restored nothing would satisfy the comparison after going back,
      // so the position must be well away from zero.
      expect(pos).toBeGreaterThan(100);
      // `nth` counts from zero, so this is the fifteenth row. The first page holds twelve, so the
      // row came with the second page.
      const target = page.locator('.study_item').nth(14);
      const name = await target.locator('.study_item_name').textContent();
      await target.tap();
      await page.waitForFunction((n) => document.querySelector('.study_title .study_name')?.textContent === n, name, { timeout: 10000 });
      await page.goBack();
      // The rows have to be back before the position can be: a list of one page may be too short
      // to scroll that far.
      await page.waitForFunction((n) => document.querySelectorAll('.study_item').length === n, count);
      await screenshot(page, 'study-list');
      // Polled, since the scroll may be set after the rows are drawn. A difference under 2 px
      // allows for fractional positions.
      await page.waitForFunction((p) => Math.abs((document.querySelector('.study_list')?.scrollTop ?? 0) - p) < 2, pos);
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });
});

describe('a study', () => {
  it('goes through chapters, and shares likes, chat and the chapter PDN', async () => {
    const list = await apiGet<{ paginator: { currentPageResults: ListEntry[] } }>('/study/all/popular');
    // The steps below use the first two chapter names. The like count in this same answer is the
    // starting value for the like check, so the list must be fetched before Alice taps the heart.
    const study = list.paginator.currentPageResults.find((s) => s.chapters.length >= 3)!;
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const { page } = alice;
    await withScreenshot(page, 'study-chapters', async () => {
      // Reading the clipboard from the page further down needs this permission, which is given for
      // the app's origin only.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
      await signIn(alice, 'Alice');
      await signIn(dave, 'Dave');
      await openStudy(page, study.id);
      expect(await page.textContent('.study_chapter_name')).toBe(study.chapters[0]);
      // the chapter's tags come first, their address as a link
      await page.waitForSelector('.study_tags');
      expect(await page.$eval('.study_tags a', (a) => (a as HTMLAnchorElement).href)).toBe('https://example.org/study');

      // the first chapter's first comment holds an address and markup
      await page.locator('.forward').tap();
      await page.locator('.forward').tap();
      await page.locator('.tab_comments').tap();
      await page.waitForSelector('.study_comment a');
      expect(await page.$eval('.study_comment a', (a) => [(a as HTMLAnchorElement).href, a.getAttribute('rel')])).toEqual(['https://example.org/lessons/centre', 'noopener']);
      // This and the next check belong together: no `b` element exists, yet the literal tag is in
      // the text, so the comment was shown as text and not parsed as markup.
      expect(await page.$$eval('.study_comment b', (b) => b.length)).toBe(0);
      expect(await page.textContent('.study_comment .text')).toContain('<b>not bold</b>');

      // to the second chapter from the side menu, on the same tab, from its start
      await page.locator('.chapters_button').tap();
      // Zero-based, so the second chapter, the one named by `study.chapters[1]`.
      await page.locator('.study_chapter').nth(1).tap();
      await page.waitForFunction((n) => document.querySelector('.study_chapter_name')?.textContent === n, study.chapters[1]);
      expect(await page.evaluate(() => location.search)).toContain('tabId=comments');
      await page.waitForSelector('.study_comments');
      await page.waitForSelector('.chat_button');
      await screenshot(page, 'study-portrait');
      // back to the moves, where nothing is played yet in a new chapter
      await page.waitForFunction(() => new URLSearchParams(location.search).get('ply') === '0');

      // Dave has the study open before Alice likes it, and his page is not reloaded afterwards.
      // The new count must therefore reach a page that is already showing the old one.
      await openStudy(dave.page, study.id);
      await dave.page.locator('.menu_button').tap();
      await dave.page.waitForSelector('.study_like');
      const before = study.likes;
      // With 7 likes from the service this reads "Like (7)", and both pages must show "Like (8)"
      // after Alice's tap.
      expect(await dave.page.textContent('.study_like')).toBe(`Like (${before})`);

      await page.locator('.menu_button').tap();
      await page.locator('.study_like').tap();
      await page.waitForFunction((n) => document.querySelector('.study_like')?.textContent === `Like (${n})`, before + 1);
      expect(await page.$eval('.study_like .fa', (e) => e.className)).toContain('fa-heart');
      await dave.page.waitForFunction((n) => document.querySelector('.study_like')?.textContent === `Like (${n})`, before + 1);
      // Dave's heart stays outlined: the like was Alice's
      expect(await dave.page.$eval('.study_like .fa', (e) => e.className)).toContain('fa-heart-o');

      // the chapter PDN, shared (copied in a browser()) and read back
      await page.locator('.study_shareAndExport').tap();
      await page.locator('.study_chapterPdn').tap();
      // The toast marks the end of the copying. Reading the clipboard before it could give
      // whatever was there earlier.
      await page.locator('pwa-toast', { hasText: 'Copied to clipboard' }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // A route such as `/study/ab/cd?ply=0` loses its query, then splits into an empty part,
      // `study`, `ab` and `cd`, so index 3 is the chapter id. It is the second chapter, chosen
      // from the side menu above.
      const chapterId = await page.evaluate(() => window.__router!.get().split('?')[0]!.split('/')[3]);
      const res = await fetch(`${baseUrl()}/study/${study.id}/${chapterId}.pdn`, { headers: API });
      expect(copied).toBe(await res.text());
      // A tap lands in the middle of an element by default, where the popup may cover the overlay,
      // so a point near the corner is given.
      await page.locator('.popup_overlay_close').tap({ position: { x: 5, y: 5 } });
      // The menu must be gone before the chat button underneath is tapped. Dave's menu, open since
      // the like, is closed the same way below.
      await page.waitForSelector('.study_menu', { state: 'detached' });

      // chat from Alice to Dave
      await dave.page.locator('.popup_overlay_close').tap({ position: { x: 5, y: 5 } });
      await dave.page.waitForSelector('.study_menu', { state: 'detached' });
      await page.locator('.chat_button').tap();
      await page.fill('.chat_input', 'hello Dave');
      await page.press('.chat_input', 'Enter');
      // Dave's chat is still closed here: the chip on the button announces the message, and
      // opening the chat then shows its text.
      await dave.page.waitForSelector('.chat_button .chip');
      await dave.page.locator('.chat_button').tap();
      await dave.page.waitForFunction(() => document.querySelector('.chat_messages')?.textContent?.includes('hello Dave'));
      expect(alice.errors).toEqual([]);
      expect(dave.errors).toEqual([]);
    });
    await page.context().close();
    await dave.page.context().close();
  });

  it('shows the tour the first time only', async () => {
    const list = await apiGet<{ paginator: { currentPageResults: ListEntry[] } }>('/study/all/hot');
    const id = list.paginator.currentPageResults[0]!.id;
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'study-tour', async () => {
      // `signIn` is not used, because it marks the tour as seen by default. The check below makes
      // sure that nothing is stored yet.
      await openApp(ap, '/');
      expect(await page.evaluate(() => window.__settings!.study.tour())).toBeNull();
      await openStudy(page, id);
      await page.waitForSelector('.driver-popover', { timeout: 10000 });
      expect(await page.textContent('.driver-popover-title')).toBe('Welcome to brekkavo study!');
      await page.locator('.driver-popover-next-btn').click();
      // The same popover classes serve each step, so the new title is awaited before the
      // description is read; otherwise the text could still be the previous step's.
      await page.waitForFunction(() => document.querySelector('.driver-popover-title')?.textContent === 'Study members');
      expect(await page.textContent('.driver-popover-description')).toContain('you must go to ' + new URL(baseUrl()).host + ' to contribute');
      await page.locator('.driver-popover-next-btn').click();
      await page.waitForFunction(() => document.querySelector('.driver-popover-title')?.textContent === 'Study chapters');
      expect(await page.textContent('.driver-popover-next-btn')).toBe('Done');
      await page.locator('.driver-popover-next-btn').click();
      await page.waitForSelector('.driver-popover', { state: 'detached' });
      expect(await page.evaluate(() => window.__settings!.study.tour())).toBeTruthy();

      // A reload empties the app's memory, so the tour stays away only if the setting was stored.
      await page.reload();
      await page.waitForSelector('.study_title .study_name', { timeout: 10000 });
      // `page.$` answers at once without waiting. The chapter's content is awaited first so that a
      // tour would have had time to appear.
      await page.waitForSelector('.tview, .study_tags', { timeout: 10000 });
      expect(await page.$('.driver-popover')).toBeNull();
      expect(ap.errors).toEqual([]);
    });
    await page.context().close();
  });

  // The two long waits may take 120 s and 180 s, together 300 s. The limit of 360 s for the whole
  // test leaves 60 s for the other steps, so raise it along with them.
  it('has a contributor request a server analysis of a chapter, and offers practice from the study menu', async () => {
    const alice = await newPage(browser());
    const dave = await newPage(browser());
    const { page } = alice;
    await withScreenshot(page, 'study-analysis', async () => {
      await signIn(alice, 'Alice');
      await signIn(dave, 'Dave');
      // the shortest chapter of a study of Alice's that lets the computer in, and where Dave only reads
      const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? 'null') as string);
      // Adds Alice's session to the usual header, so that the test process can ask for her own
      // studies.
      const asAlice = async <T>(path: string) => (await (await fetch(baseUrl() + path, { headers: { ...API, sessionId } })).json()) as T;
      const mine = await asAlice<{ paginator: { currentPageResults: ListEntry[] } }>('/study/mine/newest');
      type Load = { study: { chapters: Array<{ id: string }>; chapter: { features: { computer: boolean } }; members: Record<string, { role: string }> }; analysis: { treeParts: unknown[] } };
      let target: { study: string; chapter: string; nodes: number } | undefined;
      for (const s of mine.paginator.currentPageResults) {
        const first = await asAlice<Load>('/study/' + s.id);
        // The member keys are in lower case, unlike the name Dave signs in with. A study he is no
        // member of passes too, since a missing role is not `w`.
        if (!first.study.chapter.features.computer || first.study.members.dave?.role === 'w') continue;
        for (const c of first.study.chapters) {
          const nodes = (await asAlice<Load>(`/study/${s.id}/${c.id}`)).analysis.treeParts.length;
          // Keeps the smallest chapter of at least five nodes, and the earlier one on a tie. For
          // 40, 3, 12 and 12 nodes it takes 40, skips 3, moves to the first 12 and stays there.
          if (nodes >= 5 && (!target || nodes < target.nodes)) target = { study: s.id, chapter: c.id, nodes };
        }
      }
      // Fails here with a plain message if the seed has no such chapter, before `target` is taken
      // apart.
      expect(target).toBeDefined();
      const { study, chapter } = target!;

      // a reader who does not contribute is told so
      await openStudy(dave.page, study, chapter);
      await dave.page.locator('.tab_analysis').tap();
      await dave.page.waitForFunction(() => document.querySelector('.analyse_request')?.textContent === 'Only the study contributors can request a computer analysis.');

      await openStudy(page, study, chapter);
      await page.locator('.tab_analysis').tap();
      await page.waitForSelector('.analyse_request .request_analysis');
      // `textContent` puts no space where markup breaks a line, hence "mainline.Make" in one
      // piece.
      expect(await page.textContent('.analyse_request p')).toBe('Get a full server-side computer analysis of the mainline.Make sure the chapter is complete. You can only request analysis once.');
      await page.locator('.request_analysis').tap();
      await page.waitForFunction(() => document.querySelector('.analyse_request')?.textContent?.includes('Waiting for analysis'));
      // the service's analysis takes minutes when every core is busy
      await page.waitForSelector('.analyse_acpl_summary', { timeout: 120_000 });
      expect(await page.$$eval('.analyse_summary', (t) => t.length)).toBe(2);
      // the chart takes the placeholder's place once the whole main line is analysed
      await page.waitForSelector('.analyse_acpl_chart canvas', { timeout: 180_000 });
      await screenshot(page, 'study-analysis');
      // kept by the service: the chapter opened again shows it at once
      await dave.page.reload();
      await dave.page.waitForSelector('.study_title .study_name', { timeout: 10000 });
      await dave.page.locator('.tab_analysis').tap();
      await dave.page.waitForSelector('.analyse_acpl_summary');

      // practice with the computer from the study menu, which closes
      await page.locator('.menu_button').tap();
      await page.locator('.study_practiceWithComputer').tap();
      await page.waitForSelector('.practice_box', { timeout: 10000 });
      await page.waitForSelector('.study_menu', { state: 'detached' });
      expect(alice.errors).toEqual([]);
      expect(dave.errors).toEqual([]);
    });
    await page.context().close();
    await dave.page.context().close();
  }, 360_000);

  it('shows Not Found for a study that does not exist', async () => {
    const ap = await newPage(browser());
    const { page } = ap;
    await withScreenshot(page, 'study-not-found', async () => {
      await openApp(ap, '/');
      await page.evaluate(() => window.__settings!.study.tour('seen'));
      // `openStudy` would not do here: it waits for a study title, which this page never gets.
      await go(page, '/study/zzzzzzzz');
      await page.waitForSelector('.main_header .back_button', { timeout: 10000 });
      await page.waitForFunction(() => document.querySelector('.main_header')?.textContent?.includes('Not Found'));
      expect(await page.$('.analyse_board_block')).toBeNull();
    });
    await page.context().close();
  });
});
