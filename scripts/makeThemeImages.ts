// Paints the downloadable theme pictures that the stand-in service's theme host serves:
// `npx tsx scripts/makeThemeImages.ts`. Each picture is drawn on a canvas in Debian's Chromium from
// a seeded generator (so a remake gives the same pictures on the same browser) and written as JPEG
// (PNG for "checkerboard") into server/themes/background/ and server/themes/board/, with a small
// preview of each downloadable board (a corner of its 8×8 picture) that ships with the app in
// public/images/boards/preview/. The files are committed; run it again after changing a drawing.
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, ensureChromium } from './chromium';

/**
 * Both roots resolve against the working directory, not against this script's own location, so the
 * script has to be started from the project root. Started from inside scripts/, it would create a
 * second server/ and public/ tree there.
 */
const out = resolve('server/themes');
const previews = resolve('public/images/boards/preview');

/**
 * One picture to paint and where it goes. The outer `kind` picks the folder, while `spec.kind`
 * picks the painter's branch; they differ for previews, which go out as 'preview' but are painted
 * as 'board'. `spec` is handed to the browser page, so it must hold plain data only, with no
 * functions.
 */
interface Job {
  /** the folder under the output root */
  kind: string;
  /**
   * The name with its extension, which has to agree with `spec.type`, as neither is derived from
   * the other.
   */
  file: string;
  /** the painter's arguments */
  spec: Record<string, unknown>;
}

// board looks: the light and dark squares' colours and the texture laid over them
export const boards: Record<string, { light: string; dark: string; texture: string }> = {
  blue2: { light: '#dfe8ef', dark: '#6f8faa', texture: 'fine' },
  blue3: { light: '#d5e2f0', dark: '#3f6797', texture: 'cloud' },
  canvas: { light: '#e8dfcf', dark: '#9c8461', texture: 'canvas' },
  wood: { light: '#e3c596', dark: '#9b6a3c', texture: 'wood' },
  wood2: { light: '#d9b47c', dark: '#955b2e', texture: 'wood' },
  wood3: { light: '#c9a16e', dark: '#a0503a', texture: 'wood' },
  maple: { light: '#f0d9b0', dark: '#c28f55', texture: 'wood' },
  leather: { light: '#c7a27a', dark: '#8e5a3c', texture: 'leather' },
  marble: { light: '#eeeeea', dark: '#8f9698', texture: 'marble' },
  grey: { light: '#d4d4d4', dark: '#7c7c7c', texture: 'fine' },
  metal: { light: '#d9dcdf', dark: '#7d848b', texture: 'brushed' },
  olive: { light: '#e4e4c4', dark: '#7d8a45', texture: 'fine' },
};

/**
 * The key becomes the file name and `look` selects the painter's branch. Colours must be written
 * as `#` and six hex digits, because the painter cuts them at positions 1, 3 and 5: '#2b2d31'
 * gives 43, 45, 49. `line` is read only by the maze and checker looks. Seeds are dealt out in the
 * order of these entries, so inserting one in the middle gives those after it new seeds.
 */
const backgrounds: Record<string, Record<string, unknown>> = {
  bgshapes: { look: 'shapes', base: '#1d1f24' },
  anthracite: { look: 'anthracite', base: '#2b2d31' },
  'blue-maze': { look: 'maze', base: '#142033', line: '#2c4f80' },
  'red-maze': { look: 'maze', base: '#2a1414', line: '#7a2d2d' },
  checkerboard: { look: 'checker', base: '#26282c', line: '#2f3237' },
  wood: { look: 'planks', base: '#5b3a21' },
  space: { look: 'space', base: '#05060d' },
};

// Runs in the page: plain script text, so that nothing of the TypeScript build reaches the browser.
const painter = String.raw`
window.paint = (spec) => {
  let seed = spec.seed >>> 0;
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const hash = (x, y) => {
    let h = (x * 374761393 + y * 668265263 + spec.seed * 2147483647) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  const smooth = (t) => t * t * (3 - 2 * t);
  const noise = (x, y) => {
    const xi = Math.floor(x), yi = Math.floor(y);
    const xf = smooth(x - xi), yf = smooth(y - yi);
    const a = hash(xi, yi), b = hash(xi + 1, yi), c = hash(xi, yi + 1), d = hash(xi + 1, yi + 1);
    return a + (b - a) * xf + (c - a) * yf + (a - b - c + d) * xf * yf;
  };
  const fbm = (x, y) => noise(x, y) * 0.5 + noise(x * 2, y * 2) * 0.25 + noise(x * 4, y * 4) * 0.125 + noise(x * 8, y * 8) * 0.0625;
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const canvas = document.createElement('canvas');
  canvas.width = spec.w;
  canvas.height = spec.h;
  const ctx = canvas.getContext('2d');

  // a texture value around 1 that lightens or darkens a colour
  const texture = (kind, x, y) => {
    switch (kind) {
      case 'wood': {
        const ring = Math.sin((x * 0.02 + fbm(x * 0.01, y * 0.08) * 6) * Math.PI * 2);
        return 0.9 + ring * 0.06 + fbm(x * 0.2, y * 0.02) * 0.1;
      }
      case 'marble': {
        const vein = Math.abs(Math.sin((x + y) * 0.015 + fbm(x * 0.012, y * 0.012) * 9));
        return 0.82 + Math.pow(vein, 0.3) * 0.2;
      }
      case 'leather': {
        // pebbled grain: each pixel is darker the nearer it lies to the border between two of the
        // jittered cells, with a slow mottling over it
        const cx = Math.floor(x / 7), cy = Math.floor(y / 7);
        let d1 = 99, d2 = 99;
        for (let j = -1; j <= 1; j++)
          for (let i = -1; i <= 1; i++) {
            const px = (cx + i + hash(cx + i, cy + j)) * 7, py = (cy + j + hash(cy + j, cx + i + 57)) * 7;
            const d = Math.hypot(x - px, y - py);
            if (d < d1) { d2 = d1; d1 = d; } else if (d < d2) d2 = d;
          }
        return 0.84 + Math.min(1, (d2 - d1) / 3) * 0.12 + fbm(x * 0.02, y * 0.02) * 0.1;
      }
      case 'canvas':
        return 0.92 + ((x % 4 < 2) !== (y % 4 < 2) ? 0.05 : 0) + fbm(x * 0.05, y * 0.05) * 0.08;
      case 'brushed':
        return 0.9 + noise(x * 0.004, y * 1.3) * 0.16;
      case 'cloud':
        return 0.88 + fbm(x * 0.02, y * 0.02) * 0.22;
      default:
        return 0.95 + fbm(x * 0.08, y * 0.08) * 0.08;
    }
  };

  const img = ctx.createImageData(spec.w, spec.h);
  const px = img.data;
  const put = (x, y, c, k) => {
    const i = (y * spec.w + x) * 4;
    px[i] = Math.max(0, Math.min(255, c[0] * k));
    px[i + 1] = Math.max(0, Math.min(255, c[1] * k));
    px[i + 2] = Math.max(0, Math.min(255, c[2] * k));
    px[i + 3] = 255;
  };

  if (spec.kind === 'board') {
    const light = rgb(spec.light), dark = rgb(spec.dark);
    const cell = spec.w / spec.n;
    for (let y = 0; y < spec.h; y++)
      for (let x = 0; x < spec.w; x++) {
        const isDark = (Math.floor(x / cell) + Math.floor(y / cell)) % 2 === 1;
        // each square's grain is shifted, so neighbouring squares look cut from different boards
        const sx = x + (isDark ? 1000 : 0) + Math.floor(x / cell) * 137;
        put(x, y, isDark ? dark : light, texture(spec.texture, sx, y + Math.floor(y / cell) * 71));
      }
    ctx.putImageData(img, 0, 0);
  } else {
    const base = rgb(spec.base);
    for (let y = 0; y < spec.h; y++)
      for (let x = 0; x < spec.w; x++) {
        let k = 1;
        if (spec.look === 'anthracite') k = 0.9 + fbm(x * 0.3, y * 0.3) * 0.2;
        else if (spec.look === 'planks') k = texture('wood', x, y + Math.floor(x / 90) * 400) * (x % 90 < 2 ? 0.6 : 1);
        else if (spec.look === 'space') k = 0.7 + fbm(x * 0.004, y * 0.004) * 1.2;
        put(x, y, base, k);
      }
    ctx.putImageData(img, 0, 0);
    if (spec.look === 'shapes') {
      for (let i = 0; i < 60; i++) {
        ctx.globalAlpha = 0.05 + rnd() * 0.12;
        ctx.fillStyle = ['#3f8ee8', '#64b84f', '#e3a33a', '#e05a4f', '#9aa1ab'][Math.floor(rnd() * 5)];
        const x = rnd() * spec.w, y = rnd() * spec.h, r = 20 + rnd() * 90;
        ctx.beginPath();
        if (i % 2) ctx.arc(x, y, r, 0, Math.PI * 2);
        else {
          ctx.moveTo(x, y - r);
          ctx.lineTo(x + r, y + r);
          ctx.lineTo(x - r, y + r);
        }
        ctx.fill();
      }
    } else if (spec.look === 'maze') {
      ctx.strokeStyle = spec.line;
      ctx.lineWidth = 6;
      ctx.lineCap = 'square';
      const s = 36;
      for (let y = 0; y < spec.h; y += s)
        for (let x = 0; x < spec.w; x += s) {
          ctx.beginPath();
          if (rnd() < 0.5) {
            ctx.moveTo(x, y);
            ctx.lineTo(x + s, y + s);
          } else {
            ctx.moveTo(x + s, y);
            ctx.lineTo(x, y + s);
          }
          ctx.stroke();
        }
    } else if (spec.look === 'checker') {
      ctx.fillStyle = spec.line;
      const s = 60;
      for (let y = 0; y < spec.h; y += s) for (let x = (y / s) % 2 ? s : 0; x < spec.w; x += 2 * s) ctx.fillRect(x, y, s, s);
    } else if (spec.look === 'space') {
      for (let i = 0; i < 700; i++) {
        ctx.globalAlpha = 0.3 + rnd() * 0.7;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(rnd() * spec.w, rnd() * spec.h, rnd() < 0.9 ? 1 : 2, rnd() < 0.9 ? 1 : 2);
      }
    }
  }
  if (spec.crop) {
    // the preview: the top left corner, two squares by two, scaled down
    const small = document.createElement('canvas');
    small.width = small.height = spec.crop.size;
    small.getContext('2d').drawImage(canvas, 0, 0, spec.crop.from, spec.crop.from, 0, 0, spec.crop.size, spec.crop.size);
    return small.toDataURL(spec.type, spec.quality);
  }
  return canvas.toDataURL(spec.type, spec.quality);
};`;

/**
 * Builds the whole work list before anything is painted: three jobs for each board look (8×8,
 * 10×10 and the preview), then one for each background. Nothing here is random, so the same tables
 * give the same jobs with the same seeds.
 */
function jobs(): Job[] {
  const list: Job[] = [];
  // A single counter runs through boards and backgrounds. Each board uses two numbers, so the
  // twelve boards take 1 to 24 and the backgrounds start at 25. Adding a board therefore also
  // changes the seeds of the backgrounds, and their seeded patterns with them.
  let seed = 1;
  for (const [key, look] of Object.entries(boards)) {
    // The 8×8 size must stay first and the list two long, because the preview below finds its seed
    // as `seed - 2`. For the first board the sizes take seeds 1 and 2, the counter then stands at
    // 3, and 3 - 2 is the 8×8 picture's 1.
    for (const [n, suffix] of [
      [8, '_64'],
      [10, '_100'],
    ] as const) {
      // The width of 400 divides evenly by both sizes, giving squares of 50 or 40 pixels. The
      // preview's crop of 100 pixels relies on this, being exactly two squares of the 8×8 picture.
      list.push({ kind: 'board', file: `${key}${suffix}.jpg`, spec: { kind: 'board', w: 400, h: 400, n, ...look, seed: seed++, type: 'image/jpeg', quality: 0.82 } });
    }
    // painted again with the 8×8 picture's seed, so the preview is a corner of that very picture
    list.push({
      kind: 'preview',
      file: `${key}.jpg`,
      spec: { kind: 'board', w: 400, h: 400, n: 8, ...look, seed: seed - 2, type: 'image/jpeg', quality: 0.85, crop: { from: 100, size: 80 } },
    });
  }
  for (const [key, look] of Object.entries(backgrounds)) {
    // This one flag sets both the extension and the image type below, so the two cannot drift
    // apart. PNG is lossless and keeps the flat squares' edges sharp; the `quality` value has no
    // effect on it.
    const png = key === 'checkerboard';
    // At 540 by 960 the checker look's 60-pixel squares fit exactly, 9 across and 16 down, and the
    // planks' 90-pixel boards make 6. The maze's 36-pixel cells fit 15 across, but its last row is
    // cut off at the bottom edge.
    list.push({
      kind: 'background',
      file: `${key}.${png ? 'png' : 'jpg'}`,
      spec: { kind: 'background', w: 540, h: 960, ...look, seed: seed++, type: png ? 'image/png' : 'image/jpeg', quality: 0.72 },
    });
  }
  return list;
}

/**
 * Paints the jobs one after another on a single page and overwrites files of the same name. An
 * error stops the run midway: pictures already written stay, and the later ones are left as they
 * were.
 */
async function main(): Promise<void> {
  // Launched outside the `try`, since there is no browser to close if the launch itself fails.
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage();
    // Defines `window.paint` once for the page. It must come before the first `evaluate`, and the
    // page must not navigate afterwards, or the function would be gone.
    await page.addScriptTag({ content: painter });
    for (const job of jobs()) {
      // The callback is sent to the page as source text and cannot see variables of this script,
      // so the spec travels as an argument. The picture comes back as a data URL, a plain string
      // that passes between the two processes.
      const url = await page.evaluate((spec) => (window as unknown as { paint(s: unknown): string }).paint(spec), job.spec);
      // Drops the data URL's header up to the comma. For a JPEG, "data:image/jpeg;base64," has its
      // comma at index 22, so decoding starts at 23; base64 itself contains no comma.
      const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      // Previews are the one kind kept outside the output root, as they belong to the app's public
      // files.
      const dir = job.kind === 'preview' ? previews : resolve(out, job.kind);
      // With `recursive`, missing parent folders are made and an existing folder is no error, so
      // repeating this for each job does no harm.
      mkdirSync(dir, { recursive: true });
      writeFileSync(resolve(dir, job.file), bytes);
      console.log(`${job.kind}/${job.file}: ${bytes.length} bytes`);
    }
  } finally {
    // Runs after a failed job too; otherwise the Chromium process could be left running.
    await browser.close();
  }
}

// `boards` is exported, so importing this module must not start a browser; painting begins only
// when the script is the program's entry point. The first test guards `resolve`, which throws on
// undefined when there is no script argument.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    // Gives a failing exit status, so that a calling shell or npm script notices the error.
    process.exit(1);
  });
}
