// The rate of socket frames per socket and per address: a flood is dropped unread and a socket
// that keeps it up is closed, while other sockets and requests are served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { defaultConnectionLimits } from '../connectionLimits';
import { FrameLimiter, defaultFrameLimits, nestedDeeper } from './FrameLimiter';
import { RoundClient } from '../round/testClients';

describe('the frame buckets', () => {
  it('take a burst, then the rate, per socket and per address, and no frame nested too deep', () => {
    let now = 0;
    const limiter = new FrameLimiter({ socketRate: 2, socketBurst: 4, addressRate: 3, addressBurst: 6, dropsToClose: 2, maxDepth: 16 }, () => now);
    const a = { address: '10.0.0.1' };
    const b = { address: '10.0.0.1' };
    const elsewhere = { address: '10.0.0.2' };
    expect([1, 2, 3, 4, 5].map(() => limiter.take(a, '0'))).toEqual(['ok', 'ok', 'ok', 'ok', 'drop']);
    // the address has 2 tokens left for its other sockets
    expect([limiter.take(b, '0'), limiter.take(b, '0'), limiter.take(b, '0'), limiter.take(b, '0')]).toEqual(['ok', 'ok', 'drop', 'close']);
    expect(limiter.take(elsewhere, '0')).toBe('ok');
    // a frame nested too deep is left unread, tokens or not
    expect(limiter.take(elsewhere, '['.repeat(20))).toBe('drop');
    now = 1000;
    expect([limiter.take(a, '0'), limiter.take(a, '0'), limiter.take(a, '0')]).toEqual(['ok', 'ok', 'close']);
  });
});

describe('the nesting of a frame', () => {
  it.each([
    ['a message of the app', JSON.stringify({ t: 'move', d: { u: '3228', a: 3, l: [1, { x: [2] }] } }), false],
    ['brackets inside a text', JSON.stringify({ t: 'talk', d: '['.repeat(40) + '\\"[' }), false],
    ['lists 17 deep', '['.repeat(17) + ']'.repeat(17), true],
    ['records and lists 17 deep', '{"a":'.repeat(9) + '['.repeat(8) + ']'.repeat(8) + '}'.repeat(9), true],
  ])('%s: too deep %s', (_what, text, deep) => {
    expect(nestedDeeper(text, 16)).toBe(deep);
  });
});

describe('a flood of frames from one socket', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // no refill to speak of during the test: what is taken is the burst
    const frames = { ...defaultFrameLimits, socketRate: 0.001, socketBurst: 5, addressRate: 0.001, addressBurst: 8, dropsToClose: 20 };
    server = await startServer({ port: 0, seedFile: resolve('server/seed.json'), connectionLimits: { ...defaultConnectionLimits, frames } });
  });
  afterAll(() => server.close());

  it('is dropped unread beyond the socket\u2019s burst, the socket closed, the address held to its share', async () => {
    const nested = '['.repeat(3000) + ']'.repeat(3000);
    const flooder = await RoundClient.open(server.url, '/socket/v6');
    for (let i = 0; i < 25; i++) flooder.ws.send(JSON.stringify({ t: 'noop', d: { a: i + 1, x: nested } }));
    await flooder.waitFor(() => !flooder.isOpen);
    expect(flooder.of('ack').map((f) => f.d)).toEqual([1, 2, 3, 4, 5]);

    // a second socket of that address gets what the address has left (8, of which 5 were taken)
    const second = await RoundClient.open(server.url, '/socket/v6');
    for (let i = 0; i < 23; i++) second.sendAck('noop');
    await second.waitFor(() => !second.isOpen);
    expect(second.of('ack')).toHaveLength(3);

    // the service answers others all along
    expect((await fetch(server.url + '/api/user/alice')).status).toBe(200);
  });
});

describe('a flood that comes in one piece', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const frames = { ...defaultFrameLimits, socketRate: 0.001, socketBurst: 5, dropsToClose: 20 };
    server = await startServer({ port: 0, seedFile: resolve('server/seed.json'), connectionLimits: { ...defaultConnectionLimits, frames } });
  });
  afterAll(() => server.close());

  it('acknowledges what it handled before it closes, though the flood comes in one piece', async () => {
    const flooder = await RoundClient.open(server.url, '/socket/v6', { sri: 'onepiece01' });
    // one write: the service reads all of it in one turn of its loop, the close with the acks
    const raw = (flooder.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    raw.cork();
    for (let i = 0; i < 25; i++) flooder.ws.send(JSON.stringify({ t: 'noop', d: { a: i + 1 } }));
    raw.uncork();
    await flooder.waitFor(() => !flooder.isOpen);
    expect(flooder.of('ack').map((f) => f.d)).toEqual([1, 2, 3, 4, 5]);
  });
});
