// What every request-group module of the stand-in service shares. Modules add their own state
// to the context's class (declaration merging) and fill it in their `init`.
import type { ConnectionLimits } from './connectionLimits';
import type { GuessLimits } from './guessThrottle';
import type { FloodLimits } from './floodLimits';

export interface ServerOptions {
  port: number;
  host: string;
  /** Folder of the built app; none serves no static files. */
  staticDir?: string;
  /** Adds the loopback-only control routes that tests use to disturb the service. */
  testControl: boolean;
  /** File of seed users and games (passwords come from here, never from code). */
  seedFile?: string;
  /** The database file (created when missing), or ":memory:" for one that lives as long as the service. */
  db: string;
  /** Asks a new account to confirm its e-mail address: the confirmation address goes to the log. */
  confirmEmail: boolean;
  /** Keeps a few games of the bot accounts against each other running (TV, the featured game). */
  liveGames?: boolean;
  /** how many failed guesses of a secret are allowed; the defaults when absent */
  guessLimits?: GuessLimits;
  /** caps of connections and held socket messages; the defaults where absent */
  connectionLimits?: Partial<ConnectionLimits>;
  /** pages of other origins whose writes are taken (a native shell's); the service's own always are */
  allowedOrigins?: string[];
  /** caps of seeks, challenges, analyses and sign-ups; the defaults where absent */
  floodLimits?: Partial<FloodLimits>;
  /** time-out of a position's search in the server analysis (a busy test machine needs more) */
  analysisSearchMs?: number;
}

/** made with what the service starts with; each module's part is there once its `init` has run */
export class ServerContext {
  constructor(
    public apiVersion: number,
    public options: ServerOptions,
  ) {}
}

/**
 * The context as a module sees it that also runs without the modules filling `K` (a test starts
 * only those it needs): their parts may be missing, and the module's signature says so.
 */
export type ContextWithout<K extends keyof ServerContext> = Omit<ServerContext, K> & Partial<Pick<ServerContext, K>>;

/** What a function needs of the context: the parts of `K`, and those of `O` where their modules run. */
export type ContextNeeds<K extends keyof ServerContext, O extends keyof ServerContext = never> = Pick<ServerContext, K> & Partial<Pick<ServerContext, O>>;
