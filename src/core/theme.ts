// Background and board themes. Three backgrounds and the bundled board themes come with the app;
// the others are pictures downloaded once from the theme host into the app's data directory and
// turned into style rules that the page frames, the boards and the games button select by class.
import { log } from './log';
import { config } from './config';
import { Directory, Filesystem, getPlatform, isNative, showToast, StatusBar, StatusBarStyle } from './native';
import { settings } from './settings';

export type ThemeKind = 'bg' | 'board';

export interface ThemeRecord {
  key: string;
  name: string;
  ext: string;
}

export interface DownloadProgress {
  loaded: number;
  /** absent when the host does not say */
  total?: number;
}

export type ProgressCallback = (p: DownloadProgress) => void;

/** A load that a later choice of the same kind overtook: it changes nothing and is no failure. */
export class ThemeLoadSuperseded extends Error {
  constructor() {
    super('theme load superseded by a later choice');
    this.name = 'ThemeLoadSuperseded';
  }
}

const PLAIN_BACKGROUNDS = new Set(['dark', 'light', 'system']);
// keys and extensions go into file names, addresses and selectors
const KEY = /^[a-z0-9][a-z0-9-]*$/;
const EXT = /^(jpg|png)$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

const MAX_FILE_BYTES = 4 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 30_000;

const themeSettings = settings.general.theme;

let styleEl: HTMLStyleElement | undefined;
let systemTheme: 'light' | 'dark' | undefined;
// the number of the latest load of each kind: an older one finishing late must not apply
const latest: Record<ThemeKind, number> = { bg: 0, board: 0 };

function isTransparent(key: string): boolean {
  return !PLAIN_BACKGROUNDS.has(key);
}

function filenamesBoard(t: ThemeRecord): [string, string] {
  return [`${t.key}_64.${t.ext}`, `${t.key}_100.${t.ext}`];
}

function filenames(kind: ThemeKind, t: ThemeRecord): string[] {
  return kind === 'bg' ? [`${t.key}.${t.ext}`] : filenamesBoard(t);
}

const storedName = (kind: ThemeKind, file: string): string => kind + '-' + file;

function findTheme(kind: ThemeKind, key: string): ThemeRecord | undefined {
  const list: readonly ThemeRecord[] = kind === 'bg' ? themeSettings.availableBackgroundThemes : themeSettings.availableBoardThemes;
  const t = list.find((r) => r.key === key);
  return t && KEY.test(t.key) && EXT.test(t.ext) ? t : undefined;
}

/** Whether the theme needs files: image backgrounds and board themes that do not come with the app. */
function isDownloaded(kind: ThemeKind, key: string): boolean {
  return kind === 'bg' ? isTransparent(key) : !themeSettings.bundledBoardThemes.includes(key);
}

// ---- files

async function readStored(kind: ThemeKind, file: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path: storedName(kind, file), directory: Directory.Data });
  if (typeof data === 'string') return data;
  // older web views' blocks have no text() of their own
  if (typeof data.text === 'function') return data.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable theme file'));
    reader.readAsText(data);
  });
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

async function readBody(res: Response, onProgress: ProgressCallback): Promise<Uint8Array> {
  const header = Number(res.headers.get('Content-Length'));
  const total = Number.isFinite(header) && header > 0 ? header : undefined;
  if (total !== undefined && total > MAX_FILE_BYTES) throw new Error('theme file too large');
  if (!res.body) throw new Error('could not get file');
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.length;
    if (loaded > MAX_FILE_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new Error('theme file too large');
    }
    chunks.push(value);
    onProgress(total === undefined ? { loaded } : { loaded, total });
  }
  if (loaded === 0) throw new Error('could not get file');
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

async function download(kind: ThemeKind, file: string, ext: string, onProgress: ProgressCallback): Promise<void> {
  const url = `${config.themeEndPoint}/${kind === 'bg' ? 'background' : 'board'}/${file}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    // only the theme host itself: a redirect elsewhere is a failure
    const res = await fetch(url, { signal: abort.signal, redirect: 'error', credentials: 'omit', cache: 'no-store' });
    if (res.status !== 200) throw new Error('Request returned ' + res.status);
    const type = (res.headers.get('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== MEDIA_TYPES[ext]) throw new Error('theme file of the wrong type: ' + type);
    const bytes = await readBody(res, onProgress);
    await Filesystem.writeFile({ path: storedName(kind, file), data: toBase64(bytes), directory: Directory.Data });
  } finally {
    clearTimeout(timer);
  }
}

// ---- style rules

function sheet(): HTMLStyleElement {
  if (!styleEl) {
    styleEl = document.createElement('style');
    styleEl.type = 'text/css';
  }
  if (!styleEl.isConnected) document.head.appendChild(styleEl);
  return styleEl;
}

function imageAddresses(files: readonly string[], contents: readonly string[]): string[] {
  const prefix = files[0]?.endsWith('png') ? 'data:image/png;base64,' : 'data:image/jpeg;base64,';
  return contents.map((c) => {
    const text = c.replace(/[\r\n]/g, '');
    // the text goes into a style sheet: anything but base64 could end the address
    if (!BASE64.test(text)) throw new Error('theme file is no image');
    return prefix + text;
  });
}

function makeRule(kind: ThemeKind, key: string, files: readonly string[], contents: readonly string[]): void {
  const [first, second] = imageAddresses(files, contents);
  let css: string;
  // the page frame is the element with the data-frame mark that carries "transp" and the key
  if (kind === 'bg') css = `body > [data-frame].transp.${key} { background: url(${first}) center / cover no-repeat; }\n`;
  else {
    css =
      `:root { --board-background-64: url(${first}); --board-background-100: url(${second}); }\n` +
      `.board-${key}.is64 > .qm-board { background-image: var(--board-background-64); }\n` +
      `.board-${key}.is100 > .qm-board { background-image: var(--board-background-100); }\n` +
      `.game_menu_button.${key}::before { background-image: var(--board-background-64); background-size: 40px; }\n`;
  }
  sheet().appendChild(document.createTextNode(css));
}

// ---- loading

function checkLatest(kind: ThemeKind, ticket: number): void {
  if (latest[kind] !== ticket) throw new ThemeLoadSuperseded();
}

async function applyStored(kind: ThemeKind, t: ThemeRecord, ticket: number): Promise<void> {
  const files = filenames(kind, t);
  const contents = await Promise.all(files.map((f) => readStored(kind, f)));
  checkLatest(kind, ticket);
  makeRule(kind, t.key, files, contents);
}

/**
 * Puts the theme's style rule in place, from the data directory or, when a file is missing there,
 * after downloading all of its files. Fails when a download or a read fails, and with
 * `ThemeLoadSuperseded` when a later load of the same kind began meanwhile.
 */
async function loadImages(kind: ThemeKind, key: string, onProgress: ProgressCallback = () => undefined): Promise<void> {
  const ticket = ++latest[kind];
  if (!isDownloaded(kind, key)) return;
  const t = findTheme(kind, key);
  if (!t) throw new Error('unknown theme ' + key);
  const files = filenames(kind, t);
  let contents: string[];
  try {
    contents = await Promise.all(files.map((f) => readStored(kind, f)));
  } catch {
    await Promise.all(files.map((f) => download(kind, f, t.ext, onProgress)));
    contents = await Promise.all(files.map((f) => readStored(kind, f)));
  }
  checkLatest(kind, ticket);
  makeRule(kind, t.key, files, contents);
}

function handleError(err: unknown): void {
  if (err instanceof ThemeLoadSuperseded) {
    log.warn(err.message);
    return;
  }
  log.error('theme file', err);
  showToast({ text: 'Cannot load theme file', duration: 'short' });
}

/** The names of the data directory's files that begin with the prefix ("board"). */
async function enumLocalDir(prefix: string): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
  return files.map((f) => (typeof f === 'string' ? f : f.name)).filter((name) => name.startsWith(prefix));
}

function getSystemTheme(): 'light' | 'dark' {
  if (systemTheme === undefined) {
    if (typeof window.matchMedia !== 'function') return 'dark';
    const query = window.matchMedia('(prefers-color-scheme: light)');
    systemTheme = query.matches ? 'light' : 'dark';
    query.addEventListener('change', (e) => (systemTheme = e.matches ? 'light' : 'dark'));
  }
  return systemTheme;
}

/** The phone's status bar in the colours of the background; the web has none. */
async function setStatusBarStyle(bgKey: string): Promise<void> {
  if (!isNative()) return;
  const key = bgKey === 'system' ? getSystemTheme() : bgKey;
  const colour = key === 'light' ? '#edebe9' : key === 'dark' ? '#161512' : '#000000';
  const steps: Array<Promise<void>> = [StatusBar.setStyle({ style: key === 'light' ? StatusBarStyle.Light : StatusBarStyle.Dark })];
  if (getPlatform() === 'android') steps.push(StatusBar.setBackgroundColor({ color: colour }));
  await Promise.all(steps);
}

// At start only files already in the data directory are used; a theme whose files are gone falls
// back to the plain one, unless the user chose another meanwhile.
function restore(kind: ThemeKind, key: string, fallback: () => void): void {
  if (!isDownloaded(kind, key)) return;
  const t = findTheme(kind, key);
  const ticket = ++latest[kind];
  (t ? applyStored(kind, t, ticket) : Promise.reject(new Error('unknown theme ' + key))).catch((e: unknown) => {
    if (e instanceof ThemeLoadSuperseded) return;
    log.warn('theme files unavailable, back to the plain theme', e);
    fallback();
  });
}

export const theme = {
  init(): void {
    const bg = themeSettings.background();
    const board = themeSettings.board();
    setStatusBarStyle(bg).catch((e: unknown) => log.warn('status bar', e));
    restore('bg', bg, () => themeSettings.background('dark'));
    restore('board', board, () => themeSettings.board('brown'));
  },
  isTransparent,
  loadImages,
  handleError,
  enumLocalDir,
  filenamesBoard,
  getSystemTheme,
  setStatusBarStyle,
};
