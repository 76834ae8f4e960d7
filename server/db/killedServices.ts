// The services a test kills: processes of `npm start`'s service on database files in a folder of
// the test file's own; after the file, those still running are killed and the folder goes.
import { afterAll } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RoundClient, Frame } from '../round/testClients';
import { startService, type ServiceProcess } from './serviceProcess';

export function killedServices(name: string) {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-' + name + '-'));
  const running: ChildProcess[] = [];
  afterAll(() => {
    for (const c of running) c.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    file: (base: string) => join(dir, base + '.sqlite'),
    /** a service on `db`, at `port` when one is given (a restart at the same address) */
    async start(db: string, port = 0): Promise<ServiceProcess> {
      const service = await startService(db, dir, { PORT: String(port) });
      running.push(service.child);
      return service;
    },
  };
}

/** a move sent and its ack come */
export async function moveAcked(client: RoundClient, u: string, extra: Record<string, unknown> = {}, ms = 15_000): Promise<void> {
  const id = client.move(u, extra);
  await client.waitFor(() => client.of('ack').some((f: Frame) => f.d === id), ms, `the ack of ${u}`);
}
