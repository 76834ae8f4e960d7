// The quick-pairing pools: the lobby lists them and a seek names one by its id.
interface PoolRecord {
  id: string;
  lim: number;
  inc: number;
  perf: string;
}

export const pools: PoolRecord[] = [
  { id: '1+0', lim: 1, inc: 0, perf: 'Bullet' },
  { id: '2+1', lim: 2, inc: 1, perf: 'Bullet' },
  { id: '3+0', lim: 3, inc: 0, perf: 'Blitz' },
  { id: '3+2', lim: 3, inc: 2, perf: 'Blitz' },
  { id: '5+0', lim: 5, inc: 0, perf: 'Blitz' },
  { id: '5+3', lim: 5, inc: 3, perf: 'Blitz' },
  { id: '10+0', lim: 10, inc: 0, perf: 'Rapid' },
  { id: '10+5', lim: 10, inc: 5, perf: 'Rapid' },
  { id: '15+15', lim: 15, inc: 15, perf: 'Classical' },
];
