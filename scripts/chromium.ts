/*
 * Readies a machine for the browser tests by locating a Chromium and a font with Japanese glyphs,
 * and as root installs whichever is missing. A browser that cannot be had ends in an exception,
 * while a font that cannot be had lets the caller carry on.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Finds Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, then PATH.
export function findChromium(): string | undefined {
  const env = process.env.CHROMIUM_PATH;
  // A path that does not exist is passed over, and the lookup goes on in PATH.
  if (env && existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return undefined;
}

export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing it with apt-get…');
    // execFileSync throws on a non-zero exit, so a failed apt-get surfaces as its own error, not
    // the one below.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const after = findChromium();
    if (after) return after;
  }
  throw new Error('Chromium is needed for the browser tests: install it with "sudo apt-get install -y chromium" or set CHROMIUM_PATH.');
}

// The browser tests screenshot the app in Chinese and Japanese too: without a CJK font their
// texts are empty boxes and a clipped button cannot be seen. Installed like Chromium, as root only.
export function ensureCjkFont(): void {
  const r = spawnSync('fc-list', [':lang=ja'], { encoding: 'utf8' });
  // A failed or absent fc-list leaves the fonts unknown, so nothing is installed.
  if (r.status !== 0 || r.stdout.trim() !== '') return;
  if (process.getuid?.() !== 0) {
    console.log('No CJK font: Chinese and Japanese screenshots show boxes ("sudo apt-get install -y fonts-wqy-microhei" mends it).');
    return;
  }
  console.log('No CJK font: installing fonts-wqy-microhei with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const got = spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-wqy-microhei'], { stdio: 'inherit', env });
  // The package lists are refreshed only once an install from the present ones has failed;
  // spawnSync does not throw if the retry fails too.
  if (got.status !== 0) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-wqy-microhei'], { stdio: 'inherit', env });
  }
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
