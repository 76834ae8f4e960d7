// The engine's command-line entry as a child process, for tests and benchmarks: send lines, read
// the replies in order.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';

export class EngineProcess {
  readonly stderr: string[] = [];
  private readonly proc: ChildProcessWithoutNullStreams;
  private readonly lines: string[] = [];
  private wake: (() => void) | undefined;
  private exited = false;

  /** `cli`: the entry to run, this engine's unless another revision's is given */
  constructor(args: string[] = [], cli = resolve('scan/cli.ts')) {
    this.proc = spawn(process.execPath, ['--import', 'tsx', cli, ...args], { stdio: 'pipe' });
    createInterface({ input: this.proc.stdout }).on('line', (line) => {
      this.lines.push(line);
      this.wake?.();
    });
    createInterface({ input: this.proc.stderr }).on('line', (line) => this.stderr.push(line));
    this.proc.on('exit', () => {
      this.exited = true;
      this.wake?.();
    });
  }

  send(...lines: string[]): void {
    for (const line of lines) this.proc.stdin.write(line + '\n');
  }

  /** The next output line; fails after `timeoutMs` or when the engine has exited. */
  async next(timeoutMs = 15000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (this.lines.length === 0) {
      if (this.exited) throw new Error('engine exited');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no engine output in time');
      await new Promise<void>((res) => {
        const t = setTimeout(res, left);
        this.wake = () => {
          clearTimeout(t);
          res();
        };
      });
      this.wake = undefined;
    }
    return this.lines.shift()!;
  }

  /** Output lines up to and including the first that matches. */
  async until(pattern: RegExp, timeoutMs = 15000): Promise<string[]> {
    const out: string[] = [];
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const line = await this.next(Math.max(1, deadline - Date.now()));
      out.push(line);
      if (pattern.test(line)) return out;
    }
  }

  close(): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise((res) => {
      this.proc.on('exit', () => res());
      this.proc.stdin.end();
    });
  }
}
