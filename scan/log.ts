// The engine's logger, for its workers' failures: the shared logger at "info", as the engine runs
// in the page, in the stand-in and on the command line alike.
import { makeLogger } from '../src/shared/logger';

export const { log } = makeLogger('info');
