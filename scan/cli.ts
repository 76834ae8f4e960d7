// The engine on standard input and output: one command per input line, one reply per output
// line; diagnostics go to standard error.
import { createInterface } from 'node:readline';
import { Hub } from './hub';
import { nodeHelper } from './nodeHelper';
import { isVariant } from './variant';

const arg = process.argv[2];
const hub = new Hub(
  {
    write: (line) => void process.stdout.write(line + '\n'),
    log: (message) => void process.stderr.write(message + '\n'),
    schedule: (f) => void setImmediate(f),
    now: () => performance.now(),
    quit: () => process.exit(0),
    helper: nodeHelper,
  },
  arg && isVariant(arg) ? arg : 'normal',
);

createInterface({ input: process.stdin, terminal: false })
  .on('line', (line) => hub.handle(line))
  .on('close', () => hub.end());
