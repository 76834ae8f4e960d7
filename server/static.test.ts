// The app's file host: files inside its folder only, and a failed read ends one answer, not the service.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
