// Time-based one-time codes (HMAC-SHA1, 30-second steps, 6 digits) for the two-factor step of the
// login. Tests compute the current code of a seed user with `totpCode`.
import { createHmac, timingSafeEqual } from 'node:crypto';

const STEP_SECONDS = 30;
const DIGITS = 6;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32Decode(secret: string): Buffer {
  const clean = secret.replace(/[\s=]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const idx = BASE32.indexOf(ch);
    if (idx < 0) throw new Error('secret is not base32');
    value = (value << 5) | idx;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

function codeAtStep(key: Buffer, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', key).update(counter).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  const bin = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(bin % 10 ** DIGITS).padStart(DIGITS, '0');
}

/** The code of a base32 secret at a time (ms since the epoch, now by default). */
export function totpCode(secret: string, timeMs = Date.now()): string {
  return codeAtStep(base32Decode(secret), Math.floor(timeMs / 1000 / STEP_SECONDS));
}

/** True when the code is that of the current step or of one step either side (clock drift). */
export function verifyTotp(secret: string, code: string, timeMs = Date.now()): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  const key = base32Decode(secret);
  const step = Math.floor(timeMs / 1000 / STEP_SECONDS);
  let ok = false;
  for (const s of [step - 1, step, step + 1]) {
    // compare every candidate so the time taken says nothing about which one matched
    if (timingSafeEqual(Buffer.from(codeAtStep(key, s)), Buffer.from(code))) ok = true;
  }
  return ok;
}
