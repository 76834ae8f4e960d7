import { describe, expect, inject, it } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';

// `npm start` on the app this run built (STATIC_DIR skips its own build), stopped by a signal to npm alone
describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('a %s to npm start ends the server: nothing answers on its port after', async (signal) => {
    const npm = spawn('npm', ['start'], {
      env: { ...process.env, PORT: '0', STATIC_DIR: inject('staticDir'), STANDIN_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // a group of its own: whatever a failed run leaves behind is ended with it
      detached: true,
    });
    try {
      let out = '';
      const url = await new Promise<string>((res, rej) => {
        const read = (b: Buffer) => {
          out += b.toString();
          const m = /running at (http:\/\/[^\s/]+)/.exec(out);
          if (m) res(m[1]!);
        };
        npm.stdout.on('data', read);
        npm.stderr.on('data', read);
        npm.on('exit', () => rej(new Error('npm start ended early:\n' + out)));
      });
      expect((await fetch(url + '/')).status).toBe(200);
      const exited = once(npm, 'exit');
      npm.kill(signal);
      await exited;
      // the server may still be closing as npm ends: its port goes quiet soon after
      const answer = () =>
        fetch(url + '/').then(
          () => 'answers',
          () => 'closed',
        );
      await expect.poll(answer).toBe('closed');
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the group has ended already
      }
    }
  });
});
