// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's side: an in-memory data directory, the status bar and the toast.
const phone = vi.hoisted(() => ({
  files: new Map<string, string | Blob>(),
  platform: 'android' as 'android' | 'ios' | 'web',
  statusBar: [] as string[],
  toasts: [] as string[],
}));

vi.mock('./native', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    readFile: vi.fn(async ({ path }: { path: string }) => {
      // A path that was not stored rejects, which is how a test presents a theme file as not yet
      // downloaded.
      const data = phone.files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    }),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      phone.files.set(path, data);
      return { uri: path };
    }),
    readdir: vi.fn(async () => ({ files: [...phone.files.keys()].map((name) => ({ name })) })),
  },
  // Read from the shared object on each call, so a test can switch platform after the theme module
  // has been imported.
  getPlatform: () => phone.platform,
  isNative: () => phone.platform !== 'web',
  StatusBar: {
    setStyle: vi.fn(async ({ style }: { style: string }) => void phone.statusBar.push('style ' + style)),
    setBackgroundColor: vi.fn(async ({ color }: { color: string }) => void phone.statusBar.push('colour ' + color)),
  },
  StatusBarStyle: { Light: 'LIGHT', Dark: 'DARK' },
  showToast: ({ text }: { text: string }) => phone.toasts.push(text),
}));

const { theme, ThemeLoadSuperseded } = await import('./theme');
const { settings } = await import('./settings');
const { config } = await import('./config');

/**
 * These settings are not reset between tests, so a test that depends on a chosen theme sets it
 * first.
 */
const themeSettings = settings.general.theme;
const JPEG = '/9j/4AAQSkZJRgABAQ==';
const PNG = 'iVBORw0KGgo=';

interface Served {
  status?: number;
  type?: string;
  body?: Uint8Array<ArrayBuffer>;
  /**
   * The announced Content-Length, independent of the body's real size; without it the reply
   * carries no such header.
   */
  length?: number;
  /** resolves the reply when called; replies at once when absent */
  gate?: Promise<void>;
}
let served: Map<string, Served>;
let fetched: Array<[string, RequestInit | undefined]>;

/**
 * Takes the path below the theme host and stores the reply under the full address, the form in
 * which fetch is called.
 */
function serve(path: string, s: Served = {}): void {
  served.set(config.themeEndPoint + path, s);
}

beforeEach(() => {
  phone.files.clear();
  phone.platform = 'android';
  phone.statusBar = [];
  phone.toasts = [];
  served = new Map();
  fetched = [];
  // Every request is recorded before it is answered, so the tests can check both the addresses and
  // the options, or that nothing was fetched.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      fetched.push([url, init]);
      const s = served.get(url);
      // An address no test has served answers 404, so a download nobody expected fails instead of
      // passing unnoticed.
      if (!s) return new Response('Not found', { status: 404 });
      // Holds the reply until the test releases it; an undefined gate lets it go on at once.
      await s.gate;
      // The default body has seven bytes, which the progress test relies on for its length of 7
      // and its expected base64 text.
      const body = s.body ?? new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      const headers: Record<string, string> = { 'Content-Type': s.type ?? 'image/jpeg' };
      if (s.length !== undefined) headers['Content-Length'] = String(s.length);
      return new Response(s.status === 200 || s.status === undefined ? body : null, { status: s.status ?? 200, headers });
    }),
  );
});

// The style elements in the head would otherwise carry over and break the tests that expect no
// rules at all.
afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
});

/**
 * Joins the style elements in document order, so a later position in this text is also a later
 * place in the cascade.
 */
const rules = (): string => [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('');

describe('theme names and files', () => {
  it.each([
    ['dark', false],
    ['light', false],
    ['system', false],
    ['wood', true],
    ['checkerboard', true],
  ])('%s is an image background: %s', (key, transparent) => {
    expect(theme.isTransparent(key)).toBe(transparent);
  });

  it('names the two files of a board theme', () => {
    expect(theme.filenamesBoard({ key: 'maple', name: 'Maple', ext: 'jpg' })).toEqual(['maple_64.jpg', 'maple_100.jpg']);
  });

  it('lists the local files of a kind', async () => {
    phone.files.set('board-maple_64.jpg', JPEG);
    phone.files.set('bg-wood.jpg', JPEG);
    // Only names with the prefix of the asked kind come back, so the background file is left out.
    expect(await theme.enumLocalDir('board')).toEqual(['board-maple_64.jpg']);
  });
});

describe('loadImages', () => {
  it('makes the background rule from a stored file, PNG for the checkerboard', async () => {
    // The line break at the end must not reach the data URL: the expected rule below has the text
    // without it.
    phone.files.set('bg-checkerboard.png', PNG + '\n');
    // A stored file may also be read back as a Blob; its text has to end up in the rule just as a
    // plain string does.
    phone.files.set('bg-wood.jpg', new Blob([JPEG]));
    await theme.loadImages('bg', 'checkerboard');
    await theme.loadImages('bg', 'wood');
    expect(fetched).toEqual([]);
    expect(rules()).toContain(`body > [data-frame].transp.checkerboard { background: url(data:image/png;base64,${PNG}) center / cover no-repeat; }`);
    expect(rules()).toContain(`body > [data-frame].transp.wood { background: url(data:image/jpeg;base64,${JPEG}) center / cover no-repeat; }`);
  });

  it('downloads both files of a board theme when only one is local, with progress', async () => {
    // A board theme needs its 64 and its 100 file. With one of them missing both are fetched
    // again, as the two addresses below show.
    phone.files.set('board-maple_64.jpg', JPEG);
    serve('/board/maple_64.jpg', { length: 7 });
    serve('/board/maple_100.jpg', { length: 7 });
    const progress = vi.fn();
    await theme.loadImages('board', 'maple', progress);
    expect(fetched.map(([u]) => u)).toEqual([config.themeEndPoint + '/board/maple_64.jpg', config.themeEndPoint + '/board/maple_100.jpg']);
    // With these options fetch rejects on a redirect instead of following it, and sends no
    // cookies.
    expect(fetched[0]![1]).toMatchObject({ redirect: 'error', credentials: 'omit' });
    expect(progress).toHaveBeenCalledWith({ loaded: 7, total: 7 });
    // Files are kept as base64 text, so the seven bytes received are encoded the same way for the
    // comparison.
    expect(phone.files.get('board-maple_100.jpg')).toBe(btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3)));
    expect(rules()).toContain('.board-maple.is64 > .qm-board { background-image: var(--board-background-64); }');
    expect(rules()).toContain('.game_menu_button.maple::before { background-image: var(--board-background-64); background-size: 40px; }');
  });

  it('keeps the rules of two board themes, the custom properties holding the second', async () => {
    for (const f of ['board-wood_64.jpg', 'board-wood_100.jpg', 'board-grey_64.jpg']) phone.files.set(f, JPEG);
    // Different content from the other three files, so the last assertion can tell that the
    // property holds this theme's image and not the wood one.
    phone.files.set('board-grey_100.jpg', 'AAAA');
    await theme.loadImages('board', 'wood');
    await theme.loadImages('board', 'grey');
    const css = rules();
    expect(css).toContain('.board-wood.is100');
    // The custom properties are shared by all board themes, so the last :root block decides. It
    // has to come after the wood rules, which stay in place.
    expect(css.lastIndexOf(':root')).toBeGreaterThan(css.indexOf('.board-wood.is100'));
    expect(css.slice(css.lastIndexOf(':root'))).toContain('--board-background-100: url(data:image/jpeg;base64,AAAA)');
  });

  // Each row gives one bad reply and the error it must cause. The third announces 5 MiB while its
  // body has only seven bytes, so the announced length alone is enough for refusal.
  it.each<[string, Served, string]>([
    ['a refusal', { status: 500 }, 'Request returned 500'],
    ['the wrong kind of file', { type: 'text/html' }, 'theme file of the wrong type: text/html'],
    ['a file that announces too many bytes', { length: 5 * 1024 * 1024 }, 'theme file too large'],
    ['an empty answer', { body: new Uint8Array(0) }, 'could not get file'],
  ])('fails on %s and leaves the rules as they were', async (_what, reply, message) => {
    serve('/background/space.jpg', reply);
    await expect(theme.loadImages('bg', 'space')).rejects.toThrow(message);
    expect(rules()).toBe('');
    // A refused download must not be stored either, or the next load would take it for a good
    // local file.
    expect(phone.files.has('bg-space.jpg')).toBe(false);
  });

  it('fails on a missing file of the host', async () => {
    await expect(theme.loadImages('bg', 'space')).rejects.toThrow('Request returned 404');
  });

  it('refuses a stored file that is no base64 text, since it would go into a style sheet', async () => {
    // Placed inside url(...), this text would close the bracket and the rule and then add a rule
    // of its own that hides the page.
    phone.files.set('bg-wood.jpg', 'AAAA); } body { display: none');
    await expect(theme.loadImages('bg', 'wood')).rejects.toThrow('theme file is no image');
    expect(rules()).toBe('');
  });

  it('never lets a late download overwrite a later choice', async () => {
    let release!: () => void;
    // The executor runs synchronously, so release is set before anything can call it. Both metal
    // files wait on this one gate.
    const gate = new Promise<void>((r) => (release = r));
    serve('/board/metal_64.jpg', { gate });
    serve('/board/metal_100.jpg', { gate });
    for (const f of ['board-olive_64.jpg', 'board-olive_100.jpg']) phone.files.set(f, JPEG);
    const slow = theme.loadImages('board', 'metal');
    // Olive is read from local files and finishes while metal still waits, which makes metal the
    // older choice when its replies arrive.
    await theme.loadImages('board', 'olive');
    release();
    // Turns the rejection into a value, since the same error is passed to handleError below.
    const err = await slow.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ThemeLoadSuperseded);
    expect(rules()).not.toContain('metal');
    // the files stay for a later choice
    expect(phone.files.has('board-metal_64.jpg')).toBe(true);
    // Being overtaken by a newer choice is no failure for the user, so no toast appears, unlike
    // for the error in the last test of this group.
    theme.handleError(err);
    expect(phone.toasts).toEqual([]);
  });

  it('a bundled board theme chosen meanwhile also wins over a late download', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    serve('/board/canvas_64.jpg', { gate });
    serve('/board/canvas_100.jpg', { gate });
    const slow = theme.loadImages('board', 'canvas');
    // Brown has no stored file and no served reply, yet this resolves. It still has to count as
    // the newer choice although it loads nothing.
    await theme.loadImages('board', 'brown');
    release();
    await expect(slow).rejects.toBeInstanceOf(ThemeLoadSuperseded);
    expect(rules()).toBe('');
  });

  it('says so when a theme cannot be loaded', () => {
    theme.handleError(new Error('Request returned 404'));
    expect(phone.toasts).toEqual(['Cannot load theme file']);
  });
});

describe('init', () => {
  it('falls back to the plain themes when the chosen files are gone, downloading nothing', async () => {
    themeSettings.background('space');
    themeSettings.board('marble');
    // init is not awaited and the fallback comes later, hence the polling on the next line.
    theme.init();
    await vi.waitFor(() => expect(themeSettings.board()).toBe('brown'));
    expect(themeSettings.background()).toBe('dark');
    expect(fetched).toEqual([]);
  });

  it('applies the chosen themes from their stored files', async () => {
    themeSettings.background('wood');
    themeSettings.board('leather');
    // The board needs both of its sizes here; with one missing it would not count as stored.
    for (const f of ['bg-wood.jpg', 'board-leather_64.jpg', 'board-leather_100.jpg']) phone.files.set(f, JPEG);
    theme.init();
    await vi.waitFor(() => expect(rules()).toContain('.board-leather.is100'));
    expect(rules()).toContain('.transp.wood');
    expect(themeSettings.background()).toBe('wood');
    expect(themeSettings.board()).toBe('leather');
  });

  it('leaves a board chosen while its files were being read', async () => {
    themeSettings.board('marble');
    theme.init();
    themeSettings.board('brown');
    await theme.loadImages('board', 'brown');
    // A zero timer runs after the promise steps already pending, so the reading begun by init can
    // finish before the setting is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(themeSettings.board()).toBe('brown');
  });
});

describe('setStatusBarStyle', () => {
  // Android gets an icon style and a background colour, iOS the style alone and the web no call.
  // An image background such as wood takes the dark style on black.
  it.each<[string, 'android' | 'ios' | 'web', string[]]>([
    ['light', 'android', ['style LIGHT', 'colour #edebe9']],
    ['dark', 'android', ['style DARK', 'colour #161512']],
    ['wood', 'android', ['style DARK', 'colour #000000']],
    ['light', 'ios', ['style LIGHT']],
    ['dark', 'web', []],
  ])('%s on %s', async (key, platform, calls) => {
    phone.platform = platform;
    await theme.setStatusBarStyle(key);
    expect(phone.statusBar).toEqual(calls);
  });

  it('follows the system scheme for "system"', async () => {
    // Any query that mentions light matches, so the system scheme reads as light and the calls
    // equal those of the light theme on Android.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('light'), addEventListener: () => undefined }));
    await theme.setStatusBarStyle('system');
    expect(phone.statusBar).toEqual(['style LIGHT', 'colour #edebe9']);
  });
});
