/*
 * Renders every entry of the sound table in memory and measures its samples, then checks the WAV
 * header and sample conversion on a tiny hand-made signal, so neither sox nor an audio file is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, sounds, wavBytes } from './makeSounds';

describe('synthesised sounds', () => {
  it.each(Object.keys(sounds))('%s is short, audible, unclipped and ends in silence', (id) => {
    const s = sounds[id]!();
    const seconds = s.length / SAMPLE_RATE;
    const peak = s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(seconds).toBeGreaterThan(0.05);
    expect(seconds).toBeLessThan(3);
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThanOrEqual(0.9);
    expect(s.every(Number.isFinite)).toBe(true);
    expect(Math.abs(s[s.length - 1]!)).toBeLessThan(1e-3);
  });

  it('has every sound the app plays', () => {
    // Extra sounds, such as the explosion, may exist without failing this.
    expect(Object.keys(sounds)).toEqual(expect.arrayContaining(['move', 'capture', 'lowtime', 'dong', 'berserk', 'clock', 'confirmation']));
  });

  it('writes 16-bit mono WAV', () => {
    const b = wavBytes(new Float32Array([0, 1, -1, 2]), 8000);
    expect(b.toString('ascii', 0, 4) + b.toString('ascii', 8, 16)).toBe('RIFFWAVEfmt ');
    // Format 1 is PCM; four samples of two bytes give the data size of 8.
    expect([b.readUInt16LE(20), b.readUInt16LE(22), b.readUInt32LE(24), b.readUInt16LE(34), b.readUInt32LE(40)]).toEqual([1, 1, 8000, 16, 8]);
    // The RIFF size leaves out its own first eight bytes: 52 - 8 = 44.
    expect(b.readUInt32LE(4)).toBe(b.length - 8);
    // clamped, not wrapped
    expect([b.readInt16LE(46), b.readInt16LE(48), b.readInt16LE(50)]).toEqual([32767, -32767, 32767]);
  });
});
