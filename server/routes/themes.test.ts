/*
 * Starts a real server with the theme routes alone and fetches pictures from it over HTTP. The
 * checks cover the type, length and leading bytes of some files, then paths that must give 404,
 * and finally each downloadable theme named in the app's settings. One server is shared by all the
 * tests, which only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { themeRoutes } from './themes';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from `server.url`.
  server = await startServer({ port: 0 }, [themeRoutes]);
});
afterAll(async () => {
  await server.close();
});

describe('the theme file host', () => {
  it.each([
    ['/themes/board/maple_64.jpg', 'image/jpeg'],
    ['/themes/board/maple_100.jpg', 'image/jpeg'],
    ['/themes/background/checkerboard.png', 'image/png'],
    ['/themes/background/blue-maze.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.length).toBe(Number(res.headers.get('content-length')));
    // the pictures are what their names say
    expect([...bytes.slice(0, 2)]).toEqual(type === 'image/png' ? [0x89, 0x50] : [0xff, 0xd8]);
  });

  // The first path is well formed but names no file; the others do not fit the route's pattern.
  // fetch resolves the ".." itself, so the server is asked for "/themes/seed.json".
  it.each(['/themes/board/nothing_64.jpg', '/themes/board/../seed.json', '/themes/board/maple_64.JPG', '/themes/other/maple_64.jpg'])(
    'has nothing at %s',
    async (path) => {
      expect((await fetch(server.url + path)).status).toBe(404);
    },
  );

  it('has every file the theme lists name', async () => {
    const { settings } = await import('../../src/core/settings');
    const t = settings.general.theme;
    // Bundled boards are not downloaded and are left out. The others need two sizes each, so the
    // 24 files below stand for 12 themes.
    const boards = t.availableBoardThemes.filter((b) => !t.bundledBoardThemes.includes(b.key)).flatMap((b) => [`board/${b.key}_64.${b.ext}`, `board/${b.key}_100.${b.ext}`]);
    const backgrounds = t.availableBackgroundThemes.filter((b) => b.ext !== '').map((b) => `background/${b.key}.${b.ext}`);
    expect(boards).toHaveLength(24);
    expect(backgrounds).toHaveLength(7);
    for (const f of [...boards, ...backgrounds]) expect((await fetch(`${server.url}/themes/${f}`, { method: 'HEAD' })).status, f).toBe(200);
  });
});
