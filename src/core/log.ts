// The app's one logger: four levels, with the chatty debug lines (the engine's trace) only where a
// developer reads them, never in a release build or in the unit tests' output.

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

const rank: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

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
let threshold = rank[defaultLogLevel(import.meta.env as BuildEnv | undefined)];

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
