// The engine's time from "stop" to "done" on twenty kings a side, whose capture sequences make
// even the first iteration endless: the search must give way to its event loop all the same.
import { Hub } from '../scan/hub';
import { START_POS } from '../scan/variant';

const CROWDED = 'WWeWBWWWeeBBbBBWbbBWWBWWWBwBBWweBWBWbBWBBBBBbBBeBWB';

function stopToDone(pos: string, afterMs: number): Promise<{ ms: number; done: string }> {
  return new Promise((resolve) => {
    let stoppedAt = 0;
    const hub = new Hub({
      write: (line) => {
        if (line.startsWith('done')) resolve({ ms: performance.now() - stoppedAt, done: line });
      },
      log: () => {},
      schedule: (f) => void setImmediate(f),
      now: () => performance.now(),
    });
    hub.handle(`pos pos=${pos}`);
    hub.handle('go analyze');
    setTimeout(() => {
      stoppedAt = performance.now();
      hub.handle('stop');
    }, afterMs);
  });
}

export default async function engineStopBench(): Promise<void> {
  console.log('time from "stop" to "done" (aim: under 20 ms)');
  for (const [name, pos] of [['crowded kings', CROWDED], ['international start', START_POS]] as const) {
    const times: number[] = [];
    for (const after of [5, 20, 50, 100, 200, 400, 800, 1200]) {
      const { ms, done } = await stopToDone(pos, after);
      if (!/^done move=/.test(done)) throw new Error(`no move: ${done}`);
      times.push(ms);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(`  ${name.padEnd(22)} median ${median.toFixed(1)} ms, worst ${times.at(-1)!.toFixed(1)} ms over ${times.length} stops`);
  }
}
