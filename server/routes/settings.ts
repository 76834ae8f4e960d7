// The account's preference saves and the phone's push registrations. The stand-in pushes nothing:
// it only keeps which devices asked for notifications. Test controls (test controls on, loopback
// callers only) make a user's next preference save fail and list the registered devices.
import type { ApiReply, ApiRequest, RouteModule } from '../http';
import { bodyRecord, num, text } from '../body';
import { defaultPrefs, type PrefValue, type StoredUser } from '../records';
import { sessionIdOf, withUser } from '../sessions';
import { durableMap } from '../store';
import type { ServerContext } from '../context';

interface DeviceRecord {
  platform: string;
  token: string;
  userId: string;
  /** the session that registered it: an unregistration takes off the devices of its own session */
  sessionId: string;
  at: number;
}

declare module '../context' {
  interface ServerContext {
    settingsState: {
      /** registered push devices, by platform and token */
      devices: Map<string, DeviceRecord>;
      /** status of the answer to a user's next preference save, when a test asked for a refusal */
      refuseNextSave: Map<string, number>;
    };
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const TOKEN = /^[\w:.-]{1,512}$/;
const PLATFORM = /^[a-z]{2,16}$/;

// the codes the service knows for its coded preferences; the others only need the right type
const codes: Readonly<Record<string, readonly number[]>> = {
  animation: [0, 1, 2, 3],
  clockTenths: [0, 1, 2],
  moretime: [1, 2, 3],
  takeback: [1, 2, 3],
  autoThreefold: [1, 2, 3],
  submitMove: [0, 1, 2, 4],
  challenge: [1, 2, 3, 4],
};

function prefError(key: string, v: unknown): string | undefined {
  const def = Object.hasOwn(defaultPrefs, key) ? defaultPrefs[key] : undefined;
  if (def === undefined) return 'Unknown preference.';
  if (typeof v !== typeof def) return 'Invalid value.';
  const known = Object.hasOwn(codes, key) ? codes[key] : undefined;
  if (known && !known.includes(v as number)) return 'Invalid value.';
  return undefined;
}

function savePrefs(user: StoredUser, req: ApiRequest, ctx: ServerContext): ApiReply {
  const refusal = ctx.settingsState.refuseNextSave.get(user.id);
  if (refusal !== undefined) {
    ctx.settingsState.refuseNextSave.delete(user.id);
    return { status: refusal, json: { error: 'The preferences could not be saved.' } };
  }
  const body = bodyRecord(req.body);
  if (Object.keys(body).length === 0) return { status: 400, json: { error: 'No preference given.' } };
  // keyed by the client's field names, so "__proto__" must be a plain key here
  const errors = Object.create(null) as Record<string, string[]>;
  for (const [k, v] of Object.entries(body)) {
    const error = prefError(k, v);
    if (error) errors[k] = [error];
  }
  if (Object.keys(errors).length > 0) return { status: 400, json: { error: errors } };
  for (const [k, v] of Object.entries(body)) user.prefs[k] = v as PrefValue;
  ctx.store.users.touch(user.id);
  return { json: { ok: true } };
}

const fromLoopback = (req: ApiRequest): boolean => LOOPBACK.has(req.raw.socket.remoteAddress ?? '');

export const settingsRoutes: RouteModule = {
  name: 'settings',
  init(ctx) {
    ctx.settingsState = { devices: durableMap(ctx, 'devices'), refuseNextSave: new Map() };
  },
  register(r, ctx) {
    r.post('/account/preferences', withUser(savePrefs));

    r.post(
      '/mobile/register/:platform/:token',
      withUser((user, req, c) => {
        const platform = req.params.platform ?? '';
        const token = req.params.token ?? '';
        if (!PLATFORM.test(platform) || !TOKEN.test(token)) return { status: 400, json: { error: 'Invalid device.' } };
        c.settingsState.devices.set(platform + ':' + token, { platform, token, userId: user.id, sessionId: sessionIdOf(req) ?? '', at: Date.now() });
        return { text: 'ok' };
      }),
    );

    r.post(
      '/mobile/unregister',
      withUser((_user, req, c) => {
        const sid = sessionIdOf(req);
        for (const [key, d] of c.settingsState.devices) if (d.sessionId === sid) c.settingsState.devices.delete(key);
        return { text: 'ok' };
      }),
    );

    if (!ctx.options.testControl) return;
    const forbidden: ApiReply = { status: 403, json: { error: 'Forbidden' } };

    r.post('/__test/prefs/refuse-next', (req, c) => {
      if (!fromLoopback(req)) return forbidden;
      const body = bodyRecord(req.body);
      const user = text(body, 'user')?.toLowerCase();
      const status = num(body, 'status') ?? 500;
      if (!user || !c.store.users.has(user)) return { status: 400, json: { error: 'user' } };
      if (!Number.isInteger(status) || status < 400 || status > 599) return { status: 400, json: { error: 'status' } };
      c.settingsState.refuseNextSave.set(user, status);
      return { json: { ok: true } };
    });

    // the tokens are test values here; the list shows who registered what
    r.get('/__test/devices', (req, c) => {
      if (!fromLoopback(req)) return forbidden;
      return { json: [...c.settingsState.devices.values()].map(({ platform, token, userId }) => ({ platform, token, userId })) };
    });
  },
};
