// Test-only routes that disturb the socket endpoint: drop connections, delay pongs, skip a version,
// push events, restart. Registered only with the test controls on, and only for loopback callers.
import type { ApiReply, ApiRequest, ApiRouter } from '../http';
import { bodyRecord, num, text, type BodyRecord } from '../body';
import type { ClientFilter, SocketHub } from './SocketHub';

/**
 * Node reports an IPv4 caller on a dual-stack socket in the mapped form, so that spelling is
 * listed beside the two plain ones.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * A field missing from the body gets no key at all, so a body with none of the three gives `{}`.
 */
function filterOf(body: BodyRecord): ClientFilter {
  const f: ClientFilter = {};
  const sri = text(body, 'sri');
  const path = text(body, 'path');
  const user = text(body, 'user');
  if (sri !== undefined) f.sri = sri;
  if (path !== undefined) f.path = path;
  if (user !== undefined) f.user = user;
  return f;
}

/**
 * Anything but an array gives an empty list, and items of other types are dropped: `["a", 3, "b"]`
 * becomes `["a", "b"]`.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const bad = (error: string): ApiReply => ({ status: 400, json: { error } });

export function registerSocketTestControl(r: ApiRouter, hub: SocketHub): void {
  // Routes added through this helper get the loopback check before their body is read; one
  // registered on `r` directly would go without it. A socket with no remote address is refused
  // with 403.
  const route = (method: 'get' | 'post', path: string, run: (body: BodyRecord) => ApiReply) =>
    r[method]('/__test/socket/' + path, (req: ApiRequest) => {
      if (!LOOPBACK.has(req.raw.socket.remoteAddress ?? '')) return { status: 403, json: { error: 'Forbidden' } };
      return run(bodyRecord(req.body));
    });

  route('get', 'clients', () => ({ json: hub.select().map((c) => c.info()) }));

  route('post', 'drop', (b) => ({ json: { dropped: hub.drop(filterOf(b)) } }));

  route('post', 'pong-delay', (b) => {
    const ms = num(b, 'ms');
    // Zero passes, so an earlier delay can be set back to 0.
    if (ms === undefined || ms < 0) return bad('ms');
    hub.setPongDelay(ms, text(b, 'sri'));
    return { json: { ok: true } };
  });

  route('post', 'skip-version', (b) => {
    const key = text(b, 'stream');
    if (!key) return bad('stream');
    hub.stream(key).skipNext = true;
    return { json: { ok: true } };
  });

  // with `stream`: a versioned event of that stream; otherwise a plain message to the clients of the filter
  route('post', 'push', (b) => {
    const t = text(b, 't');
    if (!t) return bad('t');
    const key = text(b, 'stream');
    // With a stream key the filter fields and `batch` are ignored.
    if (key) return { json: hub.stream(key).push(t, b.d) };
    const msg = b.d === undefined ? { t } : { t, d: b.d };
    // Only a literal `true` batches: `{t: "x"}` then goes out as `{t: "b", d: [{t: "x"}]}`.
    return { json: { sent: hub.send(filterOf(b), b.batch === true ? { t: 'b', d: [msg] } : msg) } };
  });

  route('post', 'restart', (b) => {
    // `??` keeps an explicit 0; 500 stands in only for a missing number.
    hub.restart(num(b, 'downMs') ?? 500);
    return { json: { ok: true } };
  });

  route('post', 'presence', (b) => {
    // Users count as online unless `online` is exactly `false`, so leaving it out means online.
    hub.setPresence(texts(b.users), b.online !== false);
    return { json: { ok: true } };
  });

  route('post', 'announce', (b) => {
    const msg = text(b, 'msg');
    const date = text(b, 'date');
    // With only one of the two fields the hub gets `undefined`, just as with neither.
    hub.announce(msg !== undefined && date !== undefined ? { msg, date } : undefined);
    return { json: { ok: true } };
  });
}
