// Which socket paths the hub serves, each with its handler. Later request groups (game, tournament,
// study…) add their own patterns; ":name" stands for one path segment, literal patterns win, and
// adding a pattern again replaces its handler (a later module may take over the lobby).
import { byLiteralCount, compilePathPattern, matchPathPattern, type PathPattern } from '../http';
import type { SocketClient, ClientMessage } from './SocketClient';

export interface SocketPathHandler {
  name: string;
  /** Runs when a connection opens; may attach the client to its event stream. */
  open?(client: SocketClient): void;
  /** A message the hub did not handle itself (acknowledged ones come once each, in order). */
  message?(client: SocketClient, msg: ClientMessage): void;
  /** The answer to a ping; the text "0" when absent. */
  pong?(client: SocketClient): string | object;
  close?(client: SocketClient): void;
}

interface Entry extends PathPattern {
  pattern: string;
  handler: SocketPathHandler;
}

interface PathMatch {
  handler: SocketPathHandler;
  params: Record<string, string>;
}

export class SocketPathRegistry {
  private entries: Entry[] = [];

  add(pattern: string, handler: SocketPathHandler): void {
    this.entries = this.entries.filter((e) => e.pattern !== pattern);
    this.entries.push({ pattern, handler, ...compilePathPattern(pattern, false) });
    this.entries.sort(byLiteralCount);
  }

  match(path: string): PathMatch | undefined {
    for (const e of this.entries) {
      const params = matchPathPattern(e, path);
      if (params) return { handler: e.handler, params };
    }
    return undefined;
  }
}
