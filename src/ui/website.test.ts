// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';

/**
 * Vitest moves `vi.mock` calls above the imports, so the spies their factories use must be created
 * by `vi.hoisted` to exist by then. `browserOpen` returns a promise because openInApp calls
 * `.catch` on the result.
 */
const mocks = vi.hoisted(() => ({
  session: { isKidMode: vi.fn(() => false), isConnected: vi.fn(() => false) },
  fetchJSON: vi.fn(),
  browserOpen: vi.fn(() => Promise.resolve()),
}));

// This address sets both the origin that a token may go to and the bare host, "draughts.example/",
// that linkify accepts without a scheme.
vi.mock('../core/config', () => ({ config: { apiEndPoint: 'https://draughts.example' } }));
vi.mock('../core/session', () => ({ session: mocks.session }));
vi.mock('../core/http', () => ({ fetchJSON: mocks.fetchJSON }));
vi.mock('../core/native', () => ({ Browser: { open: mocks.browserOpen } }));

const { linkify, openWebsitePage } = await import('./website');

let root: HTMLElement;

// `mockReset` drops the token answer that an earlier test gave fetchJSON, whereas `mockClear` only
// forgets the calls of `browserOpen` and keeps its promise.
beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  mocks.session.isKidMode.mockReturnValue(false);
  mocks.session.isConnected.mockReturnValue(false);
  mocks.fetchJSON.mockReset();
  mocks.browserOpen.mockClear();
});

// `restoreAllMocks` puts back the real `window.open` that some tests spy on.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Renders through Mithril into a real DOM, so the tests judge the elements that come out, not the
 * vnodes.
 */
function render(text: string): HTMLElement {
  h.render(root, h('p', linkify(text)));
  return root.querySelector('p')!;
}

/**
 * Gives class, href and text for each link. `getAttribute` returns the href as written, while the
 * `href` property would give a resolved and normalised address.
 */
function links(p: HTMLElement): Array<[string, string | null, string]> {
  return [...p.querySelectorAll('a')].map((a) => [a.className, a.getAttribute('href'), a.textContent ?? '']);
}

describe('linkify on hostile input', () => {
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror="alert(1)">',
    '"><svg onload=alert(1)>',
    "it's & <b>bold</b>",
  ])('%j stays text: no element is made from it', (text) => {
    // `children` counts elements only, so zero means that the whole input became text nodes.
    const p = render(text);
    expect(p.children).toHaveLength(0);
    expect(p.textContent).toBe(text);
  });

  it.each([
    'javascript:alert(1)',
    'see javascript://x.com/%0Aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'ftp://files.example/x',
    'vbscript:msgbox',
  ])('%j gives no link', (text) => {
    expect(render(text).querySelectorAll('a')).toHaveLength(0);
  });

  it('a script tag right after an address ends the address there', () => {
    // "<" is not among the address characters, so the match stops before it and the rest is pushed
    // as text.
    const p = render('http://evil.example/<script>alert(1)</script>');
    expect(links(p)).toEqual([['external_link', 'http://evil.example/', 'http://evil.example/']]);
    expect(p.querySelector('script')).toBeNull();
    expect(p.textContent).toBe('http://evil.example/<script>alert(1)</script>');
  });

  it('an address holding a double quote stays plain text', () => {
    // The pattern does read the double quote, so the match covers the quoted part too and
    // addressPieces skips it whole. Were the quote left out of the pattern, the piece before it
    // would become a link.
    const text = 'go https://a.example/x"onmouseover="alert(1)';
    const p = render(text);
    expect(p.querySelectorAll('a')).toHaveLength(0);
    expect(p.textContent).toBe(text);
  });

  it('an address holding an apostrophe opens exactly that address', () => {
    const p = render("https://a.example/it's/here");
    expect(links(p)).toEqual([['external_link', "https://a.example/it's/here", "a.example/it's/here"]]);
  });

  it('links get rel noopener and open in the system browser', () => {
    // The spy stands in for the browser window and records the arguments that openExternalBrowser
    // passes.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const a = render('https://a.example/x').querySelector('a')!;
    expect(a.getAttribute('rel')).toBe('noopener');
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(open).toHaveBeenCalledWith('https://a.example/x', '_blank', 'noopener');
  });
});

describe('linkify of addresses and mentions', () => {
  it.each<[string, Array<[string, string]>]>([
    ['see https://a.example/x.', [['https://a.example/x', 'a.example/x']]],
    ['(https://a.example/wiki/Draughts_(game))', []],
    ['at https://a.example/wiki/Draughts_(game)', [['https://a.example/wiki/Draughts_(game)', 'a.example/wiki/Draughts_(game)']]],
    ['http://a.example/y, and more', [['http://a.example/y', 'http://a.example/y']]],
    ['draughts.example/@/bob/games?', [['https://draughts.example/@/bob/games', 'draughts.example/@/bob/games']]],
    ['HTTPS://A.EXAMPLE/Z', [['HTTPS://A.EXAMPLE/Z', 'A.EXAMPLE/Z']]],
    ['no https://a.example/x?y=1&z=2!', [['https://a.example/x?y=1&z=2', 'a.example/x?y=1&z=2']]],
  ])('%j', (text, expected) => {
    const p = render(text);
    expect(links(p).map(([, href, t]) => [href, t])).toEqual(expected);
    // the link text leaves out a leading https://
    expect(p.textContent).toBe(expected.length ? text.replace(/https:\/\//i, '') : text);
  });

  // The character before "@" may not be a word character, "@", "#" or "/", and a name has at least
  // two characters. A name of 21 is skipped entirely, not cut to 20.
  it.each<[string, string[]]>([
    ['@bob hi', ['bob']],
    ['hi @bob and @al-ice_2.', ['bob', 'al-ice_2']],
    ['mail me@bob', []],
    ['path/@bob', []],
    ['@b is short', []],
    ['@' + 'a'.repeat(21), []],
    ['@' + 'a'.repeat(20), ['a'.repeat(20)]],
  ])('mentions in %j', (text, names) => {
    const p = render(text);
    const found = [...p.querySelectorAll('a.user_link')].map((a) => (a as HTMLElement).dataset.user);
    expect(found).toEqual(names);
    expect(p.textContent).toBe(text);
  });

  // The "/" before the second "@" keeps the mention pattern off it, so the address reaches
  // addressPieces in one piece.
  it('a mention leads to the profile route; an @ after / leaves a profile address one link', () => {
    const p = render('@bob see https://draughts.example/@/bob');
    expect(links(p)).toEqual([
      ['user_link', '?/@/bob', '@bob'],
      ['external_link', 'https://draughts.example/@/bob', 'draughts.example/@/bob'],
    ]);
  });
});

describe('openWebsitePage', () => {
  // The user counts as signed in here, which shows that the kid mode check comes before the token
  // branch.
  it('in kid mode opens the system browser without asking for a token', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    mocks.session.isKidMode.mockReturnValue(true);
    mocks.session.isConnected.mockReturnValue(true);
    openWebsitePage('/account/profile');
    expect(open).toHaveBeenCalledWith('https://draughts.example/account/profile', '_blank', 'noopener');
    expect(mocks.fetchJSON).not.toHaveBeenCalled();
  });

  // Each row switches off one of the conditions for a token: the connection in the first, the wish
  // for a sign-in in the second. No promise is involved on this path, so the calls can be checked
  // at once.
  it.each([
    ['nobody signed in', false, false],
    ['asked without the sign-in', true, true],
  ])('%s: no token', (_what, connected, withoutAuth) => {
    mocks.session.isConnected.mockReturnValue(connected);
    openWebsitePage('/patron', withoutAuth);
    expect(mocks.fetchJSON).not.toHaveBeenCalled();
    expect(mocks.browserOpen).toHaveBeenCalledWith({ url: 'https://draughts.example/patron' });
  });

  it('signed in: opens the one-time address with the encoded path as referrer', async () => {
    mocks.session.isConnected.mockReturnValue(true);
    mocks.fetchJSON.mockResolvedValue({ url: 'https://draughts.example/auth/token/abc' });
    openWebsitePage('/inbox?x=1&y=2');
    expect(mocks.fetchJSON).toHaveBeenCalledWith('/auth/token', { method: 'POST' }, true);
    // The page opens only after the token promise settles, so this call has to be waited for,
    // unlike the request above.
    await vi.waitFor(() => expect(mocks.browserOpen).toHaveBeenCalled());
    // The path is encoded because its own "?" and "&" would otherwise split the referrer into
    // further parameters.
    expect(mocks.browserOpen).toHaveBeenCalledWith({
      url: 'https://draughts.example/auth/token/abc?referrer=%2Finbox%3Fx%3D1%26y%3D2',
    });
  });

  it('a failed token request falls back to the plain page', async () => {
    mocks.session.isConnected.mockReturnValue(true);
    // The rejection ends in the `.catch` of openWebsitePage, which opens the page without a
    // sign-in.
    mocks.fetchJSON.mockRejectedValue(new Error('offline'));
    openWebsitePage('/patron');
    await vi.waitFor(() => expect(mocks.browserOpen).toHaveBeenCalledWith({ url: 'https://draughts.example/patron' }));
  });

  it('the token never goes to another origin', async () => {
    mocks.session.isConnected.mockReturnValue(true);
    // The token answer names another origin, so openWebsitePage discards that address and opens
    // the plain page instead.
    mocks.fetchJSON.mockResolvedValue({ url: 'https://elsewhere.example/auth/token/abc' });
    openWebsitePage('/patron');
    await vi.waitFor(() => expect(mocks.browserOpen).toHaveBeenCalledWith({ url: 'https://draughts.example/patron' }));
    // The calls of the first half must be forgotten, or the check below that no token was
    // requested would fail.
    mocks.browserOpen.mockClear();
    mocks.fetchJSON.mockClear();
    // a "path" that turns the address into another host is opened without the token
    openWebsitePage('@elsewhere.example/steal');
    // Put behind the endpoint, the "@" turns "draughts.example" into user info and makes
    // "elsewhere.example" the host. The origins then differ, and openWebsitePage skips
    // createToken.
    expect(mocks.fetchJSON).not.toHaveBeenCalled();
    expect(mocks.browserOpen).toHaveBeenCalledWith({ url: 'https://draughts.example@elsewhere.example/steal' });
  });
});
