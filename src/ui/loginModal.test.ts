// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';

const mocks = vi.hoisted(() => ({
  session: {
    login: vi.fn(),
    signup: vi.fn(),
    refresh: vi.fn(() => Promise.resolve()),
    get: vi.fn(() => undefined as unknown),
    isConnected: vi.fn(() => false),
    isKidMode: vi.fn(() => false),
    confirmEmail: vi.fn(),
  },
  confirm: vi.fn(),
  socket: { reconnectCurrent: vi.fn() },
  push: { register: vi.fn(() => Promise.resolve()) },
  challengesApi: { refresh: vi.fn(() => Promise.resolve()) },
  handleXhrError: vi.fn(),
  fetchJSON: vi.fn(),
  showToast: vi.fn(),
  settings: {
    analyse: { fullCapture: vi.fn() },
    game: { draughtsResult: vi.fn(), coordSystem: vi.fn() },
  },
}));

vi.mock('../core/session', async (orig) => ({ isIpBan: (await orig<typeof import('../core/session')>()).isIpBan, session: mocks.session }));
vi.mock('../core/socket', () => ({ socket: mocks.socket }));
vi.mock('../core/push', () => ({ push: mocks.push }));
vi.mock('../core/challengesApi', () => ({ challengesApi: mocks.challengesApi }));
vi.mock('../core/http', () => ({ handleXhrError: mocks.handleXhrError, fetchJSON: mocks.fetchJSON }));
vi.mock('../core/settings', () => ({ settings: mocks.settings }));
vi.mock('../core/i18n', () => ({
  i18n: (key: string) => key,
  i18nVdom: (key: string, ...args: unknown[]) => [key, ...args],
}));
vi.mock('../core/native', async (orig) => ({
  ...(await orig<object>()),
  showToast: mocks.showToast,
  Keyboard: { hide: () => Promise.resolve() },
  Dialog: { confirm: mocks.confirm },
}));

const { loginModal } = await import('./loginModal');
const { signupModal, confirmEmailLink } = await import('./signupModal');
const router = (await import('../core/router')).default;
const { signals } = await import('../core/utils');

let root: HTMLElement;

function draw(): void {
  h.render(root, [loginModal.view(), signupModal.view()]);
}

function form(id: string): HTMLFormElement {
  return root.querySelector(`#${id} form`)!;
}

function fill(id: string, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    (form(id).elements.namedItem(name) as HTMLInputElement).value = value;
  }
}

function submit(id: string): void {
  form(id).dispatchEvent(new Event('submit', { cancelable: true }));
}

async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20);
  draw();
}

class FakeXhrError {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  root = document.createElement('div');
  document.body.appendChild(root);
  router.backbutton.stack.length = 0;
  vi.clearAllMocks();
  loginModal.open();
  draw();
});

afterEach(() => {
  signupModal.close();
  loginModal.close();
  h.render(root, null);
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('login dialog', () => {
  it('sends nothing with an empty password, and trims the user name', () => {
    fill('loginModal', { username: ' ann ', password: '' });
    submit('loginModal');
    expect(mocks.session.login).not.toHaveBeenCalled();
    mocks.session.login.mockReturnValue(new Promise(() => undefined));
    fill('loginModal', { password: 'pw' });
    submit('loginModal');
    expect(mocks.session.login).toHaveBeenCalledWith('ann', 'pw', null);
  });

  it('ignores a second submission while the first runs', async () => {
    mocks.session.login.mockReturnValue(new Promise(() => undefined));
    fill('loginModal', { username: 'ann', password: 'pw' });
    submit('loginModal');
    submit('loginModal');
    expect(mocks.session.login).toHaveBeenCalledTimes(1);
    await flush();
    expect((root.querySelector('#loginModal button[type=submit]') as HTMLButtonElement).disabled).toBe(true);
  });

  it('the two-factor step keeps the typed values, sends the code, and marks a wrong one', async () => {
    const failures = [
      new FakeXhrError(401, { global: ['MissingTotpToken'] }),
      new FakeXhrError(401, { global: ['InvalidTotpToken'] }),
    ];
    mocks.session.login.mockImplementation(() => Promise.reject(failures.shift()));
    fill('loginModal', { username: 'bob', password: 'secret' });
    submit('loginModal');
    await flush();
    const user = root.querySelector('#username') as HTMLInputElement;
    expect(user.type).toBe('hidden');
    expect(user.value).toBe('bob');
    expect((root.querySelector('#password') as HTMLInputElement).type).toBe('hidden');
    const code = root.querySelector('#token') as HTMLInputElement;
    expect(code.className).toBe('');
    expect(code.pattern).toBe('[0-9]{6}');
    expect(root.querySelector('.form-error-message')).toBeNull();

    code.value = '123456';
    submit('loginModal');
    expect(mocks.session.login).toHaveBeenLastCalledWith('bob', 'secret', '123456');
    await flush();
    expect((root.querySelector('#token') as HTMLInputElement).className).toBe('form-error');
    expect(root.querySelector('.form-error-message')!.textContent).toBe('invalidAuthenticationCode');
  });

  it('shows the server message of a refused login as text, and a toast for other failures', async () => {
    mocks.session.login.mockRejectedValueOnce(new FakeXhrError(400, { global: ['<b>Invalid</b> username or password'] }));
    fill('loginModal', { username: 'ann', password: 'pw' });
    submit('loginModal');
    await flush();
    const msg = root.querySelector('.form-error-message')!;
    expect(msg.textContent).toBe('<b>Invalid</b> username or password');
    expect(msg.children).toHaveLength(0);
    expect((root.querySelector('#username') as HTMLInputElement).className).toBe('form-error');

    const down = new FakeXhrError(503, 'Service Unavailable');
    mocks.session.login.mockRejectedValueOnce(down);
    await vi.advanceTimersByTimeAsync(1100);
    submit('loginModal');
    await flush();
    expect(mocks.handleXhrError).toHaveBeenCalledWith(down);
  });

  it('a ban closes the dialog without a word', async () => {
    mocks.session.login.mockRejectedValue({ ipban: true });
    fill('loginModal', { username: 'ann', password: 'pw' });
    submit('loginModal');
    await flush();
    expect(root.querySelector('#loginModal')).toBeNull();
    expect(mocks.handleXhrError).not.toHaveBeenCalled();
    expect(router.backbutton.stack).toHaveLength(0);
  });

  it('a successful login closes, tells, signals, reconnects and copies three preferences', async () => {
    const afterLogin = vi.fn();
    signals.afterLogin.add(afterLogin);
    mocks.session.login.mockResolvedValue({ id: 'ann' });
    mocks.session.get.mockReturnValue({ id: 'ann', prefs: { fullCapture: true, gameResult: false, coordSystem: 0 } });
    fill('loginModal', { username: 'ann', password: 'pw' });
    submit('loginModal');
    await flush();
    expect(root.querySelector('#loginModal')).toBeNull();
    expect(router.backbutton.stack).toHaveLength(0);
    expect(mocks.showToast).toHaveBeenCalledWith({ text: 'loginSuccessful', duration: 'short', position: 'top' });
    expect(afterLogin).toHaveBeenCalled();
    expect(mocks.socket.reconnectCurrent).toHaveBeenCalled();
    expect(mocks.push.register).toHaveBeenCalledWith(true);
    expect(mocks.challengesApi.refresh).toHaveBeenCalled();
    expect(mocks.settings.analyse.fullCapture).toHaveBeenCalledWith(true);
    expect(mocks.settings.game.draughtsResult).toHaveBeenCalledWith(false);
    expect(mocks.settings.game.coordSystem).toHaveBeenCalledWith(0);
    signals.afterLogin.remove(afterLogin);
  });

  it('the back button slides it out and leaves the stack as before', async () => {
    const older = vi.fn();
    loginModal.close();
    router.backbutton.stack.push(older);
    loginModal.open();
    draw();
    router.backbutton();
    await vi.advanceTimersByTimeAsync(300);
    expect(router.backbutton.stack).toEqual([older]);
    draw();
    expect(root.querySelector('#loginModal')).toBeNull();
  });
});

describe('signup dialog', () => {
  // the way a user gets there: the login dialog's link
  function openSignup(): void {
    root.querySelector('#loginModal a.signup')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    draw();
  }

  it('checks the user name 500 ms after the last key, only when it is a valid name', async () => {
    openSignup();
    mocks.fetchJSON.mockResolvedValue(true);
    const pseudo = root.querySelector('#pseudo') as HTMLInputElement;
    for (const text of ['a', 'an', 'ann']) {
      pseudo.value = text;
      pseudo.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(mocks.fetchJSON).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(mocks.fetchJSON).toHaveBeenCalledTimes(1);
    expect(mocks.fetchJSON).toHaveBeenCalledWith('/player/autocomplete?exists=1', { query: { term: 'ann' } });
    await flush();
    expect(root.querySelector('#signupModal .form-error-message')!.textContent).toBe('usernameAlreadyUsed');
    expect(pseudo.className).toBe('form-error');
  });

  it.each(['a', '_ann', '-ann', 'x'.repeat(31)])('the name %j is not sent, and a shown "in use" goes away', async (name) => {
    openSignup();
    mocks.fetchJSON.mockResolvedValue(true);
    const pseudo = root.querySelector('#pseudo') as HTMLInputElement;
    pseudo.value = 'taken';
    pseudo.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(root.querySelector('#signupModal .form-error-message')).not.toBeNull();
    mocks.fetchJSON.mockClear();
    pseudo.value = name;
    pseudo.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(600);
    draw();
    expect(mocks.fetchJSON).not.toHaveBeenCalled();
    expect(root.querySelector('#signupModal .form-error-message')).toBeNull();
  });

  it('shows the service\u2019s field errors under their fields', async () => {
    openSignup();
    mocks.session.signup.mockRejectedValue(new FakeXhrError(400, { error: { email: ['Email taken'], password: ['Too weak'] } }));
    fill('signupModal', { username: 'newbie', email: 'x@y.test', password: 'secret' });
    submit('signupModal');
    expect(mocks.session.signup).toHaveBeenCalledWith('newbie', 'x@y.test', 'secret');
    await flush();
    const messages = [...root.querySelectorAll('#signupModal .form-error-message')];
    expect(messages.map((p) => [p.previousElementSibling?.getAttribute('name'), p.textContent])).toEqual([
      ['email', 'Email taken'],
      ['password', 'Too weak'],
    ]);
    expect(mocks.handleXhrError).not.toHaveBeenCalled();
  });

  it('checks its fields itself and sends nothing while one is wrong', () => {
    openSignup();
    fill('signupModal', { username: 'newbie', email: 'x@y', password: 'p' });
    submit('signupModal');
    draw();
    expect(mocks.session.signup).not.toHaveBeenCalled();
    const messages = [...root.querySelectorAll('#signupModal .form-error-message')];
    expect(messages.map((p) => p.getAttribute('data-field'))).toEqual(['email', 'password']);
  });

  it('an answer asking for the e-mail shows the check screen; closing then closes the login dialog too', async () => {
    openSignup();
    expect(router.backbutton.stack).toHaveLength(2);
    mocks.session.signup.mockResolvedValue({ email_confirm: true });
    fill('signupModal', { username: 'newbie', email: 'n@example.test', password: 'secret' });
    submit('signupModal');
    await flush();
    expect(root.querySelector('#signupModalContent form')).toBeNull();
    expect(root.querySelector('#signupModalContent h2')!.textContent).toBe('checkYourEmail');
    signupModal.close();
    draw();
    expect(root.querySelector('#signupModal')).toBeNull();
    expect(root.querySelector('#loginModal')).toBeNull();
    expect(router.backbutton.stack).toHaveLength(0);
  });
});

describe('the e-mail confirmation link', () => {
  it('signs the new account in and opens its profile', async () => {
    const set = vi.spyOn(router, 'set').mockImplementation(() => undefined);
    mocks.session.get.mockReturnValue(undefined);
    mocks.session.confirmEmail.mockResolvedValue({ id: 'newbie' });
    await confirmEmailLink('tok');
    expect(mocks.confirm).not.toHaveBeenCalled();
    expect(set).toHaveBeenCalledWith('/@/newbie');
    await vi.advanceTimersByTimeAsync(1000);
    expect(mocks.showToast).toHaveBeenCalledWith({ text: 'loginSuccessful', duration: 'long', position: 'center' });
    set.mockRestore();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('asks before it replaces a signed-in user; confirmed %s: %i confirmation', async (accepted, calls) => {
    vi.spyOn(router, 'set').mockImplementation(() => undefined);
    mocks.session.get.mockReturnValue({ id: 'ann', username: 'Ann' });
    mocks.session.confirmEmail.mockResolvedValue({ id: 'newbie' });
    mocks.confirm.mockResolvedValue({ value: accepted });
    await confirmEmailLink('tok');
    expect(mocks.confirm).toHaveBeenCalledTimes(1);
    expect(mocks.session.confirmEmail).toHaveBeenCalledTimes(calls);
    vi.mocked(router.set).mockRestore();
  });

  it('an empty token does nothing; a failure shows the request toast', async () => {
    mocks.session.get.mockReturnValue(undefined);
    await confirmEmailLink('');
    expect(mocks.session.confirmEmail).not.toHaveBeenCalled();
    const err = new FakeXhrError(404, 'Not Found');
    mocks.session.confirmEmail.mockRejectedValue(err);
    await confirmEmailLink('tok');
    expect(mocks.handleXhrError).toHaveBeenCalledWith(err);
  });
});
