import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../core/fakeFetch';

const mocks = vi.hoisted(() => ({ toast: vi.fn(), userId: undefined as string | undefined }));
vi.mock('../../core/native', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../core/native')>()), showToast: mocks.toast }));
vi.mock('../../core/session', () => ({ session: { getUserId: () => mocks.userId, isConnected: () => mocks.userId !== undefined } }));

const { config } = await import('../../core/config');
const { joinMessage, readTeam, TeamCtrl, TeamsListCtrl } = await import('./teamsCtrl');

let server: FakeFetch;
beforeEach(() => {
  mocks.toast.mockClear();
  server = new FakeFetch(config.apiEndPoint);
  server.on('GET', '/api/team/all', { json: { currentPageResults: [{ id: 'a', name: 'A', nbMembers: 3 }] } });
  server.on('GET', /^\/api\/team\/of\//, { json: [] });
  vi.stubGlobal('fetch', server.fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe('joining', () => {
  it.each([
    ['an open team sends no message', true, 'Hello, I would like to join the team!', undefined],
    ['a closed team sends the typed text', false, 'Hello, I would like to join the team!', 'Hello, I would like to join the team!'],
    ['a closed team with an emptied field sends no message', false, '', undefined],
  ])('%s', (_name, open, typed, sent) => {
    expect(joinMessage({ open }, typed)).toBe(sent);
  });

  it('a join answered without ok tells so and shows the team reloaded, bypassing the cache', async () => {
    let joined = false;
    server.on('GET', '/api/team/t', () => ({ json: { id: 't', name: 'T', open: false, leaders: [{ name: 'A' }, { name: 'B' }], nbMembers: 2, requested: joined } }));
    server.on('POST', '/team/t/join', () => ((joined = true), { json: { ok: false } }));
    const ctrl = new TeamCtrl('t');
    await vi.waitFor(() => expect(ctrl.team?.leaders).toHaveLength(2));
    ctrl.join('');
    await vi.waitFor(() => expect(ctrl.team?.requested).toBe(true));
    expect(mocks.toast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Join failed' }));
    expect(server.requests.find((r) => r.method === 'POST')?.body).toEqual({});
  });

  it('reads a team that names one leader instead of a list', () => {
    expect(readTeam({ id: 't', leader: { name: 'Solo', title: 'GM' } })?.leaders).toEqual([{ name: 'Solo', title: 'GM', patron: false }]);
  });
});

describe('the teams list', () => {
  it.each([
    ['signed out, asks only for all teams', undefined, ['/api/team/all']],
    ['signed in, for the user\u2019s teams too', 'alice', ['/api/team/all', '/api/team/of/alice']],
  ])('%s', async (_name, userId, paths) => {
    mocks.userId = userId;
    const ctrl = new TeamsListCtrl();
    await vi.waitFor(() => expect(ctrl.allTeams).toHaveLength(1));
    expect(server.paths('GET')).toEqual(paths);
  });
});
