// Which socket paths the hub serves, each with its handler. Later request groups (game, tournament,
// study…) add their own patterns; ":name" stands for one path segment, literal patterns win, and
// adding a pattern again replaces its handler (a later module may take over the lobby).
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

interface Entry {
  pattern: string;
  re: RegExp;
  names: string[];
  literalCount: number;
  handler: SocketPathHandler;
}

export interface PathMatch {
  handler: SocketPathHandler;
  params: Record<string, string>;
}

export class SocketPathRegistry {
  private entries: Entry[] = [];

  add(pattern: string, handler: SocketPathHandler): void {
    const names: string[] = [];
    const segs = pattern.split('/').filter(Boolean);
    const body = segs
      .map((s) => {
        if (!s.startsWith(':')) return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(s.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.entries = this.entries.filter((e) => e.pattern !== pattern);
    this.entries.push({ pattern, re: new RegExp('^/' + body + '$'), names, literalCount: segs.length - names.length, handler });
    this.entries.sort((a, b) => b.literalCount - a.literalCount);
  }

  match(path: string): PathMatch | undefined {
    for (const e of this.entries) {
      const m = e.re.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      try {
        e.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
      } catch {
        continue;
      }
      return { handler: e.handler, params };
    }
    return undefined;
  }
}
