// Country marks for the profile pages: the service's asset host has a flag picture per country
// code; the stand-in draws its own small mark instead (three stripes whose colours follow from the
// code), as a PNG.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const palette: Array<[number, number, number]> = [
  [200, 30, 45], [255, 255, 255], [20, 60, 160], [0, 140, 70], [250, 200, 30], [20, 20, 20], [240, 120, 20], [90, 170, 230],
];

/** A 16×11 picture of three stripes for a country code. */
export function flagPng(code: string): Buffer {
  const w = 16;
  const h = 11;
  let seed = 0;
  for (const ch of code) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const stripes = [0, 1, 2].map((i) => palette[(seed >>> (i * 3)) % palette.length]!);
  const vertical = (seed & 1) === 1;
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const s = stripes[Math.min(2, Math.floor(((vertical ? x : y) * 3) / (vertical ? w : h)))]!;
      raw.set(s, y * (w * 3 + 1) + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
