import { fetchText } from './http';

export const push = {
  init(): void {},
  register(_promptAgain = false): Promise<void> {
    return Promise.resolve();
  },
  /** Removes this phone's registration for push notifications from the service. */
  unregister(): Promise<string> {
    return fetchText('/mobile/unregister', { method: 'POST' });
  },
};
