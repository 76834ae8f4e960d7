// Reading fields of a request body that may be anything the client sent.
export type BodyRecord = Record<string, unknown>;

export const isRecord = (v: unknown): v is BodyRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The body as a record; anything else (no body, a list, a text) reads as empty. */
export const bodyRecord = (body: unknown): BodyRecord => (isRecord(body) ? body : {});

export function text(body: BodyRecord, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

// what the forms write: no hexadecimal, exponents, blanks or "Infinity", which `Number` also reads
const DECIMAL = /^-?\d+(\.\d+)?$/;

/** A number field given as a number or as a plain decimal text (the setup forms send texts). */
export function num(body: BodyRecord, key: string): number | undefined {
  const v = body[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  return undefined;
}
