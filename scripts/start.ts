// `npm start`: builds the app, then runs the stand-in service in this same process. One process
// (npm's shell execs it) means a Ctrl-C or a SIGTERM to `npm start` reaches the server itself,
// rather than ending a shell and leaving the server answering on its port.
import { resolve } from 'node:path';
import { buildAll } from './build';

// STATIC_DIR names an app built before: served as it is
if (!process.env.STATIC_DIR) await buildAll(resolve('dist'));
await import('../server/main');
