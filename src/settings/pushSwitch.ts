// What the notifications switch does: register with the phone's push service, or take this phone's
// registration off the service. An unregistration that the network or the server let down is tried
// again at the next connection, so the service does not go on pushing to a phone that said no.
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '../core/native';
import { push } from '../core/push';
import { settings } from '../core/settings';
import { log } from '../core/log';

let retry: Promise<PluginListenerHandle> | undefined;

const worthRetrying = (e: unknown): boolean => {
  const status = typeof e === 'object' && e !== null ? (e as { status?: unknown }).status : undefined;
  // a refusal (signed out, 4xx) will not change by trying again
  return typeof status !== 'number' || status === 0 || status >= 500;
};

function unregister(): void {
  push.unregister().then(
    () => undefined,
    (e: unknown) => {
      if (!worthRetrying(e)) {
        log.warn('push unregistration refused', e);
        return;
      }
      log.warn('push unregistration failed, trying again at the next connection', e);
      retryAtNextConnection();
    },
  );
}

function retryAtNextConnection(): void {
  if (retry) return;
  const listening = Network.addListener('networkStatusChange', (status) => {
    if (!status.connected) return;
    retry = undefined;
    listening.then((l) => l.remove()).catch(() => undefined);
    // switched on again meanwhile: the registration stands
    if (!settings.general.notifications.enable()) unregister();
  });
  retry = listening;
  listening.catch((e: unknown) => {
    retry = undefined;
    log.warn('network listener unavailable, push unregistration not retried', e);
  });
}

/** Runs after the "notifications" setting was stored: `register` reads it. */
export function onNotificationsChange(on: boolean): void {
  if (on) void push.register(true);
  else unregister();
}
