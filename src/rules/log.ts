// The rules room's logger: the rules library and its worker cannot reach the app's logger (the
// library is shared with the stand-in and the engine), so they take the shared one at "info".
import { makeLogger } from '../shared/logger';

export const { log } = makeLogger('info');
