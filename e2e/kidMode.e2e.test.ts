// A kid-mode account finds no chat room and no way to write a message on any screen, also one
// opened by a link; the same screens offer both to an account out of kid mode.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, newPage, screenshot, settled, useBrowser, withScreenshot } from './harness';
import { API, go, signIn } from './onlineSteps';

const browser = useBrowser();

const apiGet = async <T>(path: string): Promise<T> => (await (await fetch(baseUrl() + path, { headers: API })).json()) as T;

/** each screen: its route, what shows once it is drawn, and the chat or compose control it has */
async function screens(): Promise<Array<[string, string, string]>> {
  const lists = await apiGet<Record<'started' | 'created', Array<{ id: string }>>>('/tournament');
  const tournament = [...lists.started, ...lists.created][0]!.id;
  const studies = await apiGet<{ paginator: { currentPageResults: Array<{ id: string }> } }>('/study/all/popular');
  const study = studies.paginator.currentPageResults[0]!.id;
  return [
    ['/inbox', '.inboxFooter', '.composeButton'],
    ['/inbox/new/bob', '[data-screen="NewMessage"] > *', '.composeForm'],
    ['/@/bob', '.user_actions [data-action="tv"]', '.user_actions [data-action="message"]'],
    ['/tournament/' + tournament, '.action_bar_button.fa-share-alt', '.tournamentChat'],
    ['/study/' + study, '.study_title .study_name', '.chat_button'],
    // Carol plays this game; Alice watches it, and a watcher has the chat
    ['/game/gm000006', '.online_round .actions_bar .menu', '.online_round .actions_bar .chat'],
  ];
}

async function visit(page: Page, kid: boolean): Promise<string[]> {
  const found: string[] = [];
  for (const [route, drawn, control] of await screens()) {
    await go(page, kid && route.startsWith('/game/') ? route + 'bCa6' : route);
    await page.locator(drawn).first().waitFor({ timeout: 15_000 });
    await settled(page);
    if ((await page.locator(control).count()) > 0) found.push(route.split('/')[1]!);
  }
  return found;
}

describe('kid mode', () => {
  it('shows no chat room and no compose button anywhere, where the same screens have them out of kid mode', async () => {
    const carol = await newPage(browser());
    const alice = await newPage(browser());
    await withScreenshot(carol.page, 'kid-mode-screens', async () => {
      await signIn(carol, 'Carol');
      await signIn(alice, 'Alice');
      for (const ap of [carol, alice]) await ap.page.evaluate(() => window.__settings!.study.tour('seen'));
      expect(await carol.page.evaluate(() => window.__session!.isKidMode())).toBe(true);
      expect(await visit(alice.page, false)).toEqual(['inbox', 'inbox', '@', 'tournament', 'study', 'game']);
      expect(await visit(carol.page, true)).toEqual([]);
      // a link to the message form says why there is none
      await go(carol.page, '/inbox/new');
      await carol.page.locator('[data-screen="NewMessage"]', { hasText: 'Kid mode is enabled.' }).waitFor();
      await settled(carol.page);
      await screenshot(carol.page, 'kid-mode-compose');
      // her friend online (Alice) can be challenged from the friends popup, not written to
      await carol.page.locator('nav .friends_button .nb_friends').waitFor();
      await carol.page.locator('nav .friends_button').tap();
      await carol.page.locator('.onlineFriends_actions [aria-label="challenge"]').waitFor();
      expect(await carol.page.locator('.onlineFriends_actions [aria-label="message"]').count()).toBe(0);
      expect([...carol.errors, ...alice.errors]).toEqual([]);
    });
    await carol.page.context().close();
    await alice.page.context().close();
  }, 90_000);
});
