// The app's one logger: four levels, with the chatty debug lines (the engine's trace) only where a
// developer reads them, never in a release build or in the unit tests' output.
import { makeLogger, type LogLevel } from '../shared/logger';

export type { LogLevel };

interface BuildEnv {
  DEV?: boolean;
  MODE?: string;
}

/** Debug in the dev server and the browser tests' build; info in a release build and in unit tests. */
export function defaultLogLevel(env: BuildEnv | undefined): LogLevel {
  if (env?.MODE === 'e2e') return 'debug';
  return env?.DEV && env.MODE !== 'test' ? 'debug' : 'info';
}

// worker bundles built outside Vite have no import.meta.env
const logger = makeLogger(defaultLogLevel(import.meta.env as BuildEnv | undefined));

export const log = logger.log;
export const setLogLevel = logger.setLogLevel;
