// The stand-in's game import: the time to import a record of 4,500 plies, and the service's
// memory after 10 such imports sent at once.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer } from '../server/app';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** two bare kings going to and fro, never within reach of each other, in a variant without a count of king moves */
function shuffle(plies: number): string {
  const moves = ['50-45', '1-6', '45-50', '6-1'];
  const texts: string[] = [];
  for (let i = 0; i < plies; i++) texts.push((i % 2 === 0 ? `${i / 2 + 1}. ` : '') + moves[i % 4]);
  return `[GameType "98"]\n[FEN "W:WK50:BK1"]\n[White "Ann"]\n[Black "Bob"]\n${texts.join(' ')} *`;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export default async function importsBench(): Promise<void> {
  const server = await startServer({ port: 0 });
  const pdn = shuffle(4500);
  const post = async () => {
    const res = await fetch(server.url + '/import', {
      method: 'POST',
      headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ pdn }).toString(),
    });
    if (res.status !== 200) throw new Error(`import answered ${res.status}: ${await res.text()}`);
  };
  try {
    await post();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await post();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    console.log(`import of a 4,500-ply record (${(pdn.length / 1024).toFixed(0)} KB): median ${times[2]!.toFixed(0)} ms`);
    gc();
    const before = process.memoryUsage();
    const t0 = performance.now();
    await Promise.all(Array.from({ length: 10 }, post));
    const all = performance.now() - t0;
    const peak = process.memoryUsage();
    gc();
    const after = process.memoryUsage();
    console.log(
      `10 such imports at once: all answered in ${all.toFixed(0)} ms; heap ${mb(before.heapUsed)} before, ${mb(peak.heapUsed)} right after, ` +
        `${mb(after.heapUsed)} kept (rss ${mb(before.rss)} → ${mb(after.rss)})`,
    );
  } finally {
    await server.close();
  }
}
