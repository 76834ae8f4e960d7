// Draws the app icons (a draughts king on a dark square) as PNG files: `tsx scripts/makeIcons.ts`.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The final shift makes the result unsigned; writeUInt32BE would throw on a negative number.
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length field, which counts the data
  // alone.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 6 (RGBA); the three bytes left at zero select deflate,
  // the standard filter set and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  // Each row takes one filter byte before its pixels: at 32×32 that is 129 × 32 = 4128 bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
  }
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

function icon(size: number): Buffer {
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Distance from the pixel's centre to the icon's, as a fraction of half the side, so the
      // drawing scales with the size; corners exceed 1.
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c) / c;
      const i = (y * size + x) * 4;
      let rgb: [number, number, number] = [0x16, 0x15, 0x12];
      // Later tests overwrite earlier ones, so radii must shrink: 0.5 passes two and keeps the
      // second colour.
      if (d < 0.78) rgb = [0xf2, 0xe6, 0xd0];
      if (d < 0.66) rgb = [0xe4, 0xd3, 0xb4];
      if (d < 0.3) rgb = [0xc0, 0x8a, 0x2a];
      px.set([...rgb, 255], i);
    }
  return encodePng(size, size, px);
}

mkdirSync('public/images', { recursive: true });
for (const s of [32, 64, 128, 192]) writeFileSync(`public/images/icon-${s}.png`, icon(s));
