// Push notifications: the phone's registration with the service, the session kept fresh when one
// arrives in the foreground, and the screen of a tapped one. The web has no push service: there the
// registration does nothing and no listener is installed.
import { log } from './log';
import type { ActionPerformed, PushNotificationSchema, Token } from '@capacitor/push-notifications';
import { challengesApi } from './challengesApi';
import { fetchText, handleXhrError } from './http';
import { isNative, PushNotifications } from './native';
import router from './router';
import { session } from './session';
import { settings } from './settings';

const DENIED = 'Permission to use push denied';

// ids arrive from outside; only a plain id may become part of a route
const FULL_ID = /^[a-zA-Z0-9]{12}$/;
const ID = /^[\w-]{1,64}$/;

type Data = Record<string, unknown>;

const gameKinds = new Set(['corresAlarm', 'gameMove', 'gameFinish', 'gameTakebackOffer', 'gameDrawOffer']);

function field(data: Data, key: string, pattern: RegExp): string | undefined {
  const v = data['brekkavo.' + key];
  if (typeof v === 'string' && pattern.test(v)) return v;
  log.warn('push notification dropped: bad ' + key);
  return undefined;
}

function dataOf(n: { data?: unknown } | undefined): Data {
  const d = n?.data;
  return typeof d === 'object' && d !== null ? (d as Data) : {};
}

function routeTo(prefix: string, id: string | undefined): void {
  if (id !== undefined) router.set(prefix + encodeURIComponent(id));
}

function onReceived(data: Data): void {
  const kind = data['brekkavo.type'];
  if (typeof kind === 'string' && (gameKinds.has(kind) || kind === 'challengeAccept')) {
    session.refresh().catch((e: unknown) => log.warn('session refresh after push failed', e));
  }
}

function onTapped(data: Data): void {
  const kind = data['brekkavo.type'];
  if (typeof kind !== 'string') return;
  if (gameKinds.has(kind)) routeTo('/game/', field(data, 'fullId', FULL_ID));
  else if (kind === 'challengeAccept') {
    const id = field(data, 'challengeId', ID);
    if (id !== undefined) void challengesApi.refresh().then(() => routeTo('/game/', id));
  } else if (kind === 'challengeCreate') routeTo('/game/', field(data, 'challengeId', ID));
  else if (kind === 'newMessage') routeTo('/inbox/', field(data, 'threadId', ID));
}

async function registrationSteps(promptAgain: boolean): Promise<void> {
  let { receive } = await PushNotifications.checkPermissions();
  if (receive === 'prompt' || (promptAgain && receive === 'prompt-with-rationale')) {
    ({ receive } = await PushNotifications.requestPermissions());
  }
  if (receive !== 'granted') throw new Error(DENIED);
  await PushNotifications.register();
}

export const push = {
  isStub: false,

  /** Installs the listeners for the whole run; `isForeground` tells whether the app is on screen. */
  init(isForeground: () => boolean): void {
    if (!isNative()) return;
    const listen = (p: Promise<unknown>): void => {
      p.catch((e: unknown) => log.warn('push listener', e));
    };
    listen(
      PushNotifications.addListener('registration', (token: Token) => {
        log.info('push registration succeeded');
        fetchText('/mobile/register/firebase/' + encodeURIComponent(token.value), { method: 'POST' }).catch(handleXhrError);
      }),
    );
    listen(
      PushNotifications.addListener('registrationError', (error: unknown) => {
        log.error('Error on registration: ' + JSON.stringify(error));
      }),
    );
    listen(
      PushNotifications.addListener('pushNotificationReceived', (n: PushNotificationSchema) => {
        if (isForeground()) onReceived(dataOf(n));
      }),
    );
    listen(
      PushNotifications.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => {
        if (a.actionId === 'tap') onTapped(dataOf(a.notification));
      }),
    );
  },

  /** Starts the permission and registration steps, which go on by themselves; wanted only with the setting on. */
  register(promptAgain = false): Promise<void> {
    if (!settings.general.notifications.enable() || !isNative()) return Promise.resolve();
    registrationSteps(promptAgain).catch((e: unknown) => log.warn(e instanceof Error ? e.message : e));
    return Promise.resolve();
  },

  /** Removes this phone's registration for push notifications from the service. */
  unregister(): Promise<string> {
    return fetchText('/mobile/unregister', { method: 'POST' });
  },
};
