// Path-pattern matcher: a tree of segments where a literal segment is tried before a parameter
// segment at the same place, whatever the order of registration, with backtracking.
export type RouteParams = Record<string, string>;
type RouteHandler = (match: { params: RouteParams }) => void;

interface Node {
  literals: Map<string, Node>;
  param?: Node;
  // names of the parameter segments on the way here, so that patterns sharing a branch
  // ("tournament/:id", "tournament/:tournamentId/game/:id") keep their own names
  end?: { handler: RouteHandler; names: string[] };
}

const newNode = (): Node => ({ literals: new Map() });

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export class RouteMatcher {
  private root = newNode();

  add(pattern: string, handler: RouteHandler): void {
    let node = this.root;
    const names: string[] = [];
    for (const seg of splitPath(pattern)) {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        if (!node.param) node.param = newNode();
        node = node.param;
      } else {
        let next = node.literals.get(seg);
        if (!next) {
          next = newNode();
          node.literals.set(seg, next);
        }
        node = next;
      }
    }
    node.end = { handler, names };
  }

  /** Finds the handler and parameters for a path, or undefined. */
  match(path: string): { handler: RouteHandler; params: RouteParams } | undefined {
    const qIdx = path.indexOf('?');
    const pathname = qIdx >= 0 ? path.slice(0, qIdx) : path;
    const query = qIdx >= 0 ? path.slice(qIdx + 1) : '';
    const segs = splitPath(pathname);
    const found = find(this.root, segs, 0, []);
    if (!found) return undefined;
    const params: RouteParams = {};
    found.end.names.forEach((name, i) => (params[name] = found.values[i] ?? ''));
    if (query) {
      for (const pair of query.split('&')) {
        if (!pair) continue;
        const eq = pair.indexOf('=');
        const k = safeDecode((eq >= 0 ? pair.slice(0, eq) : pair).replace(/\+/g, ' '));
        const v = safeDecode((eq >= 0 ? pair.slice(eq + 1) : '').replace(/\+/g, ' '));
        params[k] = v;
      }
    }
    return { handler: found.end.handler, params };
  }

  run(path: string): boolean {
    const m = this.match(path);
    if (!m) return false;
    m.handler({ params: m.params });
    return true;
  }
}

function splitPath(p: string): string[] {
  return p.split('/').filter((s) => s !== '');
}

function find(
  node: Node,
  segs: string[],
  i: number,
  values: string[],
): { end: NonNullable<Node['end']>; values: string[] } | undefined {
  if (i === segs.length) return node.end ? { end: node.end, values } : undefined;
  const seg = segs[i] as string;
  const lit = node.literals.get(seg);
  if (lit) {
    const r = find(lit, segs, i + 1, values);
    if (r) return r;
  }
  if (node.param) return find(node.param, segs, i + 1, [...values, safeDecode(seg)]);
  return undefined;
}
