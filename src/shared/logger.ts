// The logger of the app and of the stand-in: four levels, each line written only when its level is
// within the threshold. Where the threshold starts is each side's own choice.

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

const rank: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export const isLogLevel = (s: string | undefined): s is LogLevel => s !== undefined && Object.hasOwn(rank, s);

interface Logger {
  log: Record<LogLevel, (...args: unknown[]) => void>;
  setLogLevel(level: LogLevel): void;
}

export function makeLogger(level: LogLevel): Logger {
  let threshold = rank[level];
  const at =
    (l: LogLevel, write: (...args: unknown[]) => void) =>
    (...args: unknown[]): void => {
      if (rank[l] <= threshold) write(...args);
    };
  return {
    log: {
      error: at('error', (...a) => console.error(...a)),
      warn: at('warn', (...a) => console.warn(...a)),
      info: at('info', (...a) => console.info(...a)),
      debug: at('debug', (...a) => console.debug(...a)),
    },
    setLogLevel(l) {
      threshold = rank[l];
    },
  };
}
