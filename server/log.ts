// The stand-in service's logger, the twin of the app's: four levels, debug only when asked for
// (LOG_LEVEL=debug), so test runs and `npm start` stay quiet.

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

const rank: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

function isLevel(s: string | undefined): s is LogLevel {
  return s !== undefined && Object.hasOwn(rank, s);
}

export function defaultLogLevel(env: Record<string, string | undefined>): LogLevel {
  const asked = env.LOG_LEVEL;
  return isLevel(asked) ? asked : 'info';
}

let threshold = rank[defaultLogLevel(process.env)];

export function setLogLevel(level: LogLevel): void {
  threshold = rank[level];
}

function at(level: LogLevel, write: (...args: unknown[]) => void) {
  return (...args: unknown[]): void => {
    if (rank[level] <= threshold) write(...args);
  };
}

export const log = {
  error: at('error', (...a) => console.error(...a)),
  warn: at('warn', (...a) => console.warn(...a)),
  info: at('info', (...a) => console.info(...a)),
  debug: at('debug', (...a) => console.debug(...a)),
};
