// What one address, and all clients together, may hold of the service: open connections, time to
// send a request, and socket messages waiting behind a gap. A flood of slow or hoarding clients
// then costs the service a bounded amount of memory and leaves the others served.
import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { defaultFrameLimits, type FrameLimits } from './socket/FrameLimiter';

export interface ConnectionLimits {
  /** bytes of acknowledged socket messages held for all clients together */
  heldBytes: number;
  /** open connections (web API and sockets) of one address: thousands of phones share a carrier's */
  perAddress: number;
  /** time to send a request's head */
  headersMs: number;
  /** time to send a whole request, body included */
  requestMs: number;
  /** the rate of socket frames, per socket and per address */
  frames: FrameLimits;
}

export const defaultConnectionLimits: ConnectionLimits = {
  heldBytes: 32 * 1024 * 1024,
  perAddress: 8192,
  headersMs: 10_000,
  requestMs: 30_000,
  frames: defaultFrameLimits,
};

/** The options of the HTTP server that close slow-header and slow-body connections. */
export function requestTimeouts(limits: ConnectionLimits): { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number } {
  return {
    headersTimeout: Math.min(limits.headersMs, limits.requestMs),
    requestTimeout: limits.requestMs,
    // the server looks for overdue connections this often
    connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(limits.headersMs / 4))),
  };
}

/**
 * A request that came too slowly is closed without an answer: thousands of them fall due at once,
 * and writing each its 408 costs the others more than closing. Other faults of a request get 400.
 */
export function closeFaultyRequests(server: Server): void {
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (err.code !== 'ERR_HTTP_REQUEST_TIMEOUT' && socket.writable) socket.write('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    socket.destroy();
  });
}

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
