// The app's file host: files inside its folder only, a failed read ends one answer, not the service,
// and the build's compressed copies go to the clients that take them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress';
import { startServer, type RunningServer } from './app';

// reading "broken.js" fails after its stat, as when a rebuild removes it in between
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const { Readable } = await import('node:stream');
  return {
    ...fs,
    createReadStream: (path: string) =>
      path.endsWith('broken.js')
        ? new Readable({ read() { this.destroy(new Error('EIO: i/o error, read')); } })
        : fs.createReadStream(path),
  };
});

let dir: string;
let server: RunningServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'app', 'index.html'), '<p>app</p>');
  writeFileSync(join(dir, 'app', 'assets', 'main.js'), 'run()');
  writeFileSync(join(dir, 'app', 'broken.js'), 'x');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  server = await startServer({ port: 0, staticDir: join(dir, 'app') }, []);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// the status line for a path sent as it is, without the client's own normalisation
function statusOf(path: string): Promise<string> {
  return new Promise((done) => {
    const c = connect(server.port, '127.0.0.1', () => c.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
    let out = '';
    c.on('data', (d: Buffer) => (out += d.toString()));
    c.on('close', () => done(out.split('\r\n')[0] || 'closed'));
    c.on('error', () => done('closed'));
  });
}

describe('static files', () => {
  it.each([
    ['/', 'HTTP/1.1 200 OK'],
    ['/assets/main.js', 'HTTP/1.1 200 OK'],
    ['/../secret.txt', 'HTTP/1.1 404 Not Found'],
    ['/%2e%2e/secret.txt', 'HTTP/1.1 404 Not Found'],
    ['/assets/..%2f..%2fsecret.txt', 'HTTP/1.1 404 Not Found'],
    ['/assets/..%5c..%5csecret.txt', 'HTTP/1.1 404 Not Found'],
    ['/index.html%00.js', 'HTTP/1.1 404 Not Found'],
    ['/assets', 'HTTP/1.1 404 Not Found'],
  ])('%s gives %s', async (path, status) => {
    expect(await statusOf(path)).toBe(status);
  });

  it.each(['/', '/assets/main.js', '/missing'])('answers %s cross-origin isolated, so that the engine may use shared memory', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });

  it('ends the answer of a file that cannot be read and keeps serving', async () => {
    await expect(fetch(server.url + '/broken.js').then((r) => r.text())).rejects.toThrow();
    expect(await statusOf('/assets/main.js')).toBe('HTTP/1.1 200 OK');
  });
});

describe('compressed copies', () => {
  const script = 'export const table = [' + Array.from({ length: 3000 }, (_, i) => i % 97).join(',') + '];\n';
  beforeAll(async () => {
    writeFileSync(join(dir, 'app', 'assets', 'big.js'), script);
    writeFileSync(join(dir, 'app', 'stale.css'), 'body { color: red; }\n'.repeat(200));
    await precompress(join(dir, 'app'));
    // the style sheet changed after the build wrote its copies
    utimesSync(join(dir, 'app', 'stale.css'), new Date(), new Date(Date.now() + 60_000));
  });

  function get(path: string, acceptEncoding?: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((done, fail) => {
      const req = request(server.url + path, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ] as const)('sends a script to "%s" as %s, cross-origin isolated', async (accept, coding, unpack) => {
    const { headers, body } = await get('/assets/big.js', accept);
    expect(headers['content-encoding']).toBe(coding);
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeLessThan(script.length / 3);
    expect(unpack(body).toString()).toBe(script);
    expect(headers.vary).toBe('Accept-Encoding');
    expect([headers['cross-origin-opener-policy'], headers['cross-origin-embedder-policy']]).toEqual(['same-origin', 'require-corp']);
  });

  it.each([
    ['/assets/big.js', undefined],
    ['/assets/big.js', 'identity'],
    ['/assets/big.js', 'br;q=0, gzip;q=0'],
    // a copy older than its file is not sent
    ['/stale.css', 'br, gzip'],
  ])('sends %s as it is to "%s"', async (path, accept) => {
    const { headers, body } = await get(path, accept);
    expect(headers['content-encoding']).toBeUndefined();
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.toString()).toMatch(path.endsWith('.js') ? /^export const table/ : /^body/);
  });
});
