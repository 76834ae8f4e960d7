// `npm start`: builds the app, then runs the stand-in service in this same process. One process
// (npm's shell execs it) means a Ctrl-C or a SIGTERM to `npm start` reaches the server itself,
// rather than ending a shell and leaving the server answering on its port.
import { resolve } from 'node:path';

// a stop signal while the app builds ends it at once (nothing is open yet); the service's own
// handlers take over as it loads. Set before the build's modules load, which takes a while.
const stopBuilding = () => process.exit(0);
process.on('SIGINT', stopBuilding);
process.on('SIGTERM', stopBuilding);
// STATIC_DIR names an app built before: served as it is
if (!process.env.STATIC_DIR) await (await import('./build')).buildAll(resolve('dist'));
await import('../server/main');
