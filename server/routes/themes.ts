// The theme file host: the downloadable backgrounds and board pictures, served as plain files
// under "/themes/background/…" and "/themes/board/…" from server/themes/.
import { createReadStream, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { RouteModule } from '../http';

const THEME_FILE = /^\/themes\/(background|board)\/([a-z0-9-]+(?:_64|_100)?\.(jpg|png))$/;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

const themesDir = resolve('server/themes');

export const themeRoutes: RouteModule = {
  name: 'themes',
  register() {
    // files only: nothing of the web API
  },
  serve(req, res, pathname) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const m = THEME_FILE.exec(pathname);
    if (!m) return false;
    const [, kind = '', file = '', ext = ''] = m;
    const path = join(themesDir, kind, file);
    let size: number;
    try {
      const st = statSync(path);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return true;
    }
    res.writeHead(200, { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Content-Length': String(size), 'Cache-Control': 'public, max-age=86400' });
    if (req.method === 'HEAD') res.end();
    else createReadStream(path).on('error', () => res.destroy()).pipe(res);
    return true;
  },
};
