import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

// text that compresses well; the build writes .br and .gz copies beside these (precompress.ts)
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm']);

export const isCompressible = (file: string): boolean => compressible.has(extname(file));

/** Whether an Accept-Encoding header takes the coding (listed, or "*", without q=0). */
function acceptsEncoding(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  let star = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name.toLowerCase() === coding) return allowed;
    if (name === '*') star = allowed;
  }
  return star;
}

/** The build's compressed copy of the file that the client takes, brotli first; none without one. */
function compressedCopy(file: string, st: Stats, accept: string | undefined): { path: string; size: number; coding: string } | undefined {
  for (const [coding, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if (!acceptsEncoding(accept, coding)) continue;
    try {
      const copy = statSync(file + ext);
      // a copy older than its file is left from an earlier build
      if (copy.isFile() && copy.mtimeMs >= st.mtimeMs) return { path: file + ext, size: copy.size, coding };
    } catch {
      // no such copy
    }
  }
  return undefined;
}

/**
 * Cross-origin isolation, which a page needs for shared memory (the engine's search threads): the
 * page keeps its own browsing context group and loads only resources that allow it.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** Serves a file of the built app; answers false when there is none at that path. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const base = resolve(root);
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (rel === '/' || rel === '') rel = '/index.html';
  const file = normalize(join(base, rel));
  // never leave the app's folder
  if (file !== base && !file.startsWith(base + sep)) return false;
  let st: Stats;
  try {
    st = statSync(file);
    if (!st.isFile()) return false;
  } catch {
    return false;
  }
  const headers: Record<string, string> = {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Content-Length': String(st.size),
    'Cache-Control': rel === '/index.html' ? 'no-cache' : 'public, max-age=3600',
  };
  let body = file;
  if (isCompressible(file)) {
    headers['Vary'] = 'Accept-Encoding';
    const copy = compressedCopy(file, st, req.headers['accept-encoding']);
    if (copy) {
      body = copy.path;
      headers['Content-Encoding'] = copy.coding;
      headers['Content-Length'] = String(copy.size);
    }
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  // a file gone or unreadable after the stat ends this answer, never the service
  else createReadStream(body).on('error', () => res.destroy()).pipe(res);
  return true;
}
