// Remakes the app's sounds in public/sounds/: each is synthesised here as PCM, written as a WAV file
// and encoded to MP3 with sox (Debian: `apt-get install sox libsox-fmt-mp3`; not needed by the tests).
//   npx tsx scripts/makeSounds.ts          MP3 files into public/sounds/
//   npx tsx scripts/makeSounds.ts --wav    WAV files only, beside them, to listen to or measure
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLE_RATE = 44100;

type Signal = Float32Array;

/** A deterministic noise source, so a remake gives the same files. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return (s / 0xffffffff) * 2 - 1;
  };
}

const samples = (seconds: number): number => Math.round(seconds * SAMPLE_RATE);

/** A damped sine: the ring of one mode of a struck body. */
function mode(out: Signal, start: number, freq: number, amp: number, decay: number, attack = 0.0015): void {
  const s0 = samples(start);
  const a = samples(attack);
  for (let i = 0; s0 + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const env = amp * Math.exp(-t / decay) * (i < a ? i / a : 1);
    if (env < 1e-5 && i > a) break;
    out[s0 + i]! += env * Math.sin(2 * Math.PI * freq * t);
  }
}

/** A short burst of low-passed noise: the contact of the strike. */
function tick(out: Signal, start: number, amp: number, length: number, smoothing: number, seed: number): void {
  const rnd = noise(seed);
  const s0 = samples(start);
  const n = samples(length);
  let y = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    y += smoothing * (rnd() - y);
    out[s0 + i]! += amp * y * (1 - i / n) ** 2;
  }
}

/** Wood struck by wood: a few inharmonic modes that die within tens of milliseconds. */
function woodClick(out: Signal, start: number, pitch: number, amp: number, seed: number): void {
  tick(out, start, amp * 0.9, 0.004, 0.55, seed);
  mode(out, start, 620 * pitch, amp * 0.7, 0.028);
  mode(out, start, 1480 * pitch, amp * 0.45, 0.014);
  mode(out, start, 2710 * pitch, amp * 0.25, 0.007);
  mode(out, start, 4150 * pitch, amp * 0.12, 0.004);
}

/** A soft bell: the partials of a small bell, the low ones ringing longest. */
function bell(out: Signal, start: number, f: number, amp: number, decay: number): void {
  const partials: Array<[number, number, number]> = [
    [0.5, 0.35, 1.0],
    [1, 1, 0.8],
    [1.19, 0.45, 0.5],
    [1.5, 0.3, 0.4],
    [2.0, 0.28, 0.3],
    [2.52, 0.12, 0.18],
    [3.01, 0.08, 0.12],
  ];
  for (const [ratio, a, d] of partials) mode(out, start, f * ratio, amp * a, decay * d, 0.004);
}

/** A gentle tone with a quick swell and a smooth fall. */
function chime(out: Signal, start: number, f: number, amp: number, length: number): void {
  const s0 = samples(start);
  const n = samples(length);
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const env = Math.min(1, t / 0.008) * Math.exp(-t / (length / 4));
    const v = Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(2 * Math.PI * 2 * f * t) + 0.08 * Math.sin(2 * Math.PI * 3 * f * t);
    out[s0 + i]! += amp * env * v;
  }
}

/** Brings the peak to `peak` and fades the end out over `fadeSeconds`, so no file ends in a click. */
function finish(out: Signal, peak: number, fadeSeconds: number): Signal {
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  const g = max > 0 ? peak / max : 0;
  const fade = samples(fadeSeconds);
  for (let i = 0; i < out.length; i++) {
    const tail = out.length - i;
    out[i] = out[i]! * g * (tail < fade ? tail / fade : 1);
  }
  return out;
}

function render(seconds: number, peak: number, draw: (out: Signal) => void, fadeSeconds = 0.01): Signal {
  const out = new Float32Array(samples(seconds));
  draw(out);
  return finish(out, peak, fadeSeconds);
}

export const sounds: Record<string, () => Signal> = {
  move: () => render(0.16, 0.8, (o) => woodClick(o, 0.002, 1, 1, 7)),
  // piece against piece, then against the board
  capture: () =>
    render(0.24, 0.85, (o) => {
      woodClick(o, 0.002, 1.45, 0.8, 11);
      woodClick(o, 0.068, 1.1, 1, 13);
    }),
  lowtime: () =>
    render(0.62, 0.5, (o) => {
      chime(o, 0.0, 1318.5, 0.6, 0.22);
      chime(o, 0.28, 1318.5, 0.6, 0.3);
    }),
  dong: () => render(2.4, 0.6, (o) => bell(o, 0.0, 587.3, 1, 1.1), 0.6),
  // a quick rising fourth-and-fifth call
  berserk: () =>
    render(0.75, 0.6, (o) => {
      chime(o, 0.0, 392.0, 0.5, 0.25);
      chime(o, 0.09, 523.3, 0.55, 0.25);
      chime(o, 0.18, 784.0, 0.7, 0.5);
    }),
  // the press of a mechanical clock button: a low knock under a click
  clock: () =>
    render(0.14, 0.75, (o) => {
      mode(o, 0.002, 140, 0.9, 0.03, 0.002);
      mode(o, 0.002, 310, 0.4, 0.02, 0.002);
      tick(o, 0.002, 0.8, 0.005, 0.7, 17);
      mode(o, 0.003, 3300, 0.2, 0.004);
    }),
  confirmation: () =>
    render(0.55, 0.55, (o) => {
      chime(o, 0.0, 659.3, 0.6, 0.3);
      chime(o, 0.11, 880.0, 0.7, 0.42);
    }),
  explosion: () =>
    render(1.1, 0.7, (o) => {
      const rnd = noise(23);
      let y = 0;
      for (let i = 0; i < o.length; i++) {
        const t = i / SAMPLE_RATE;
        // the rumble darkens as it fades
        y += (0.25 * Math.exp(-t / 0.25) + 0.02) * (rnd() - y);
        o[i]! += y * Math.min(1, t / 0.004) * Math.exp(-t / 0.28);
      }
      mode(o, 0, 55, 0.6, 0.25, 0.004);
    }),
};

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function wavBytes(signal: Signal, rate = SAMPLE_RATE): Buffer {
  const data = Buffer.alloc(signal.length * 2);
  signal.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function main(): void {
  const outDir = resolve('public/sounds');
  const wavOnly = process.argv.includes('--wav');
  const work = mkdtempSync(join(tmpdir(), 'sounds-'));
  try {
    for (const [id, make] of Object.entries(sounds)) {
      const wav = wavOnly ? join(outDir, id + '.wav') : join(work, id + '.wav');
      writeFileSync(wav, wavBytes(make()));
      if (!wavOnly) {
        try {
          execFileSync('sox', [wav, '-C', '96', join(outDir, id + '.mp3')], { stdio: 'pipe' });
        } catch (e) {
          console.error('sox could not write MP3; install it with: apt-get install sox libsox-fmt-mp3');
          throw e;
        }
      }
      console.log(id, 'done');
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
