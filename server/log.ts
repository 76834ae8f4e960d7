// The stand-in service's logger, the twin of the app's: four levels, debug only when asked for
// (LOG_LEVEL=debug), so test runs and `npm start` stay quiet.
import { isLogLevel, makeLogger, type LogLevel } from '../src/shared/logger';

export type { LogLevel };

export function defaultLogLevel(env: Record<string, string | undefined>): LogLevel {
  const asked = env.LOG_LEVEL;
  return isLogLevel(asked) ? asked : 'info';
}

const logger = makeLogger(defaultLogLevel(process.env));

export const log = logger.log;
export const setLogLevel = logger.setLogLevel;
