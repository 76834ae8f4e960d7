// The rate of socket frames per socket and per address: a flood is dropped unread and a socket
// that keeps it up is closed, while other sockets and requests are served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../app';
import { defaultConnectionLimits } from '../connectionLimits';
import { FrameLimiter, defaultFrameLimits, nestedDeeper } from './FrameLimiter';
import { RoundClient } from '../round/testClients';

describe('the frame buckets', () => {
  const small = { socketRate: 2, socketBurst: 4, accountRate: 100, accountBurst: 100, addressRate: 3, addressBurst: 6, dropsToClose: 2, maxDepth: 16 };

  it('take a burst, then the rate, per socket and per address, and no frame nested too deep', () => {
    let now = 0;
    const limiter = new FrameLimiter(small, () => now);
    const a = { address: '10.0.0.1' };
    const b = { address: '10.0.0.1' };
    const elsewhere = { address: '10.0.0.2' };
    expect([1, 2, 3, 4, 5].map(() => limiter.take(a, '0'))).toEqual(['ok', 'ok', 'ok', 'ok', 'drop']);
    // the address has 2 tokens left for its other sockets; past them its frames drop, but the
    // socket is not closed for what the crowd behind its address sends
    expect([1, 2, 3, 4, 5].map(() => limiter.take(b, '0'))).toEqual(['ok', 'ok', 'drop', 'drop', 'drop']);
    expect(limiter.take(elsewhere, '0')).toBe('ok');
    // a frame nested too deep is left unread, tokens or not
    expect(limiter.take(elsewhere, '['.repeat(20))).toBe('drop');
    now = 1000;
    expect([limiter.take(a, '0'), limiter.take(a, '0'), limiter.take(a, '0')]).toEqual(['ok', 'ok', 'close']);
  });

  it('hold the sockets of one account to its share, whatever their addresses', () => {
    const limiter = new FrameLimiter({ ...small, socketBurst: 10, accountRate: 1, accountBurst: 3, addressBurst: 100, dropsToClose: 10 }, () => 0);
    const sockets = ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((address) => ({ address, account: 'alice' }));
    expect(sockets.flatMap((s) => [limiter.take(s, '0'), limiter.take(s, '0')])).toEqual(['ok', 'ok', 'ok', 'drop', 'drop', 'drop']);
    expect(limiter.take({ address: '10.0.0.1', account: 'bob' }, '0')).toBe('ok');
  });

  it('tell a dropped frame the wait before one passes, once within that wait', () => {
    let now = 0;
    const limiter = new FrameLimiter({ ...small, socketRate: 20, socketBurst: 1 }, () => now);
    const a = { address: '10.0.0.1' };
    expect([limiter.take(a, '0'), limiter.take(a, '0')]).toEqual(['ok', 'drop']);
    expect(limiter.answer(a)).toBe(50);
    expect(limiter.answer(a)).toBeUndefined();
    now = 50;
    expect(limiter.take(a, '0')).toBe('ok');
  });

  // 200 sockets of 100 games behind one address, each a move every 500 ms and a ping every
  // 2.5 s, for 40 s: the frames of a carrier's shared address all pass
  it('pass what the phones behind one shared address send, and hold one machine that floods to the address\u2019s rate', () => {
    let now = 0;
    const limiter = new FrameLimiter(defaultFrameLimits, () => now);
    const phones = Array.from({ length: 200 }, (_, i) => ({ address: '10.9.9.9', account: 'player' + i }));
    let dropped = 0;
    for (now = 0; now < 40_000; now += 10) {
      for (const [i, p] of phones.entries()) {
        // spread over the 500 ms as phones are
        if ((now + i * 10) % 500 === 0 && limiter.take(p, '{"t":"move","d":{"u":"3228","a":1}}') !== 'ok') dropped++;
        if ((now + i * 10) % 2500 === 0 && limiter.take(p, 'null') !== 'ok') dropped++;
      }
    }
    expect(dropped).toBe(0);

    // one machine with a thousand anonymous sockets, each at its own rate: the address's rate, no more
    const flood = Array.from({ length: 1000 }, () => ({ address: '10.6.6.6' }));
    let passed = 0;
    for (now = 100_000; now < 110_000; now += 50) for (const s of flood) if (limiter.take(s, 'null') === 'ok') passed++;
    expect(passed).toBeLessThanOrEqual(defaultFrameLimits.addressBurst + 10 * defaultFrameLimits.addressRate + 1);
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

  it('is dropped unread beyond the socket\u2019s burst and answered, the socket closed, the address held to its share', async () => {
    const nested = '['.repeat(3000) + ']'.repeat(3000);
    const flooder = await RoundClient.open(server.url, '/socket/v6');
    for (let i = 0; i < 25; i++) flooder.ws.send(JSON.stringify({ t: 'noop', d: { a: i + 1, x: nested } }));
    await flooder.waitFor(() => !flooder.isOpen);
    expect(flooder.of('ack').map((f) => f.d)).toEqual([1, 2, 3, 4, 5]);
    expect(flooder.of('error')[0]?.d).toEqual({ dropped: 'Too many messages: sent again', retry: expect.any(Number) });

    // a second socket of that address gets what the address has left (8, of which 5 were taken);
    // what the crowd behind its address took does not close it
    const second = await RoundClient.open(server.url, '/socket/v6');
    for (let i = 0; i < 23; i++) second.sendAck('noop');
    await second.waitFor(() => (second.of('error').length > 0 && second.of('ack').length === 3) || !second.isOpen);
    // the service answers others all along, and the second socket stays
    expect((await fetch(server.url + '/api/user/alice')).status).toBe(200);
    expect(second.isOpen).toBe(true);
    await second.close();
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
