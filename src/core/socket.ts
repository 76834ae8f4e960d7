// Minimal socket front until the socket worker lands: no connection is ever opened.
export const socket = {
  connect(): void {},
  disconnect(): void {},
  delayedDisconnect(_ms: number): void {},
  cancelDelayedDisconnect(): void {},
};
