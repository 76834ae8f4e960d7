/** The result of an operation that can fail: a value, or one message text. */
export type Valid<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export function success<T>(value: T): Valid<T> {
  return { ok: true, value };
}

export function failure<T>(error: string): Valid<T> {
  return { ok: false, error };
}
