// How test clients and benches read the stand-in's frames, as the app does: the messages of a
// batch frame one by one, and the text "0" (a pong) as 0.

/** the messages of a frame in their order */
export function messagesOf(text: string): unknown[] {
  const f = JSON.parse(text) as unknown;
  if (typeof f === 'object' && f !== null && (f as { t?: unknown }).t === 'b') {
    const d = (f as { d?: unknown }).d;
    if (Array.isArray(d)) return d as unknown[];
  }
  return [f];
}
