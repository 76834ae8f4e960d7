// The sign-in dialog, with the two-factor step when the server asks for a code.
import h from 'mithril';
import { isIpBan, session } from '../core/session';
import { socket } from '../core/socket';
import { settings } from '../core/settings';
import { challengesApi } from '../core/challengesApi';
import { push } from '../core/push';
import { handleXhrError } from '../core/http';
import { i18n } from '../core/i18n';
import { hideKeyboard, showToast } from '../core/native';
import { redraw, signals } from '../core/utils';
import { closeIcon } from './icons';
import { slidesInUp, slidesOutDown } from './pageTransitions';
import { signupModal } from './signupModal';
import { ontap } from './tap';
import { openWebsitePage } from './website';
import { backEntry } from './backEntry';
import { log } from '../core/log';

// the back button closes the popup
const back = backEntry((fromBB) => closeBySliding(fromBB));

/**
 * The server sends these codes as the first entry of the `global` list in a refused login. Either
 * one in `formError` switches the form to its code step; only the invalid one marks the code field
 * as wrong.
 */
const MISSING_TOTP = 'MissingTotpToken';
const INVALID_TOTP = 'InvalidTotpToken';

/**
 * One set of state for the whole module, so there is one dialog at a time. `formError` holds the
 * message and also decides which step is drawn.
 */
let isOpen = false;
let loading = false;
let formError: string | null = null;

/**
 * Clears what an earlier opening left: after a wrong code, reopening starts again at the user name
 * and password. The back entry pushed here is taken off by `close`.
 */
function open(): void {
  back.push();
  isOpen = true;
  loading = false;
  formError = null;
}

function close(fromBB?: string): void {
  hideKeyboard();
  back.remove(fromBB);
  isOpen = false;
}

/**
 * The close button and the back button go through this wrapper; a successful login or a ban calls
 * `close` directly, without the slide. The name must match the element id in `view`.
 */
const closeBySliding = slidesOutDown(close, 'loginModal');

interface FailureLike {
  status?: unknown;
  body?: unknown;
}

/**
 * Accepts any body: null, plain text or an empty list gives undefined, while `{ global:
 * ['InvalidTotpToken'] }` gives that code.
 */
function firstGlobalError(body: unknown): string | undefined {
  const global = (body as { global?: unknown } | null)?.global;
  return Array.isArray(global) && global.length > 0 ? String(global[0]) : undefined;
}

/**
 * A missing `fullCapture` or `gameResult` is stored as false, but `coordSystem` is written only
 * when it is a number, so 0 counts and an absent value leaves the setting alone.
 */
function copyAccountPrefs(): void {
  const prefs = session.get()?.prefs;
  if (!prefs) return;
  settings.analyse.fullCapture(Boolean(prefs.fullCapture));
  settings.game.draughtsResult(Boolean(prefs.gameResult));
  if (typeof prefs.coordSystem === 'number') settings.game.coordSystem(prefs.coordSystem);
}

function onLoginSuccess(): void {
  loading = false;
  close();
  showToast({ text: i18n('loginSuccessful'), duration: 'short', position: 'top' });
  signals.afterLogin.dispatch();
  redraw();
  socket.reconnectCurrent();
  push.register(true).catch((e: unknown) => log.warn('push registration failed', e));
  challengesApi.refresh().catch(() => undefined);
  // Preferences are copied only once the refresh has succeeded; if it fails, the user stays signed
  // in and the local settings stay as they are.
  session
    .refresh()
    .then(copyAccountPrefs)
    .catch(() => undefined);
}

function onLoginFailure(err: unknown): void {
  loading = false;
  // A rejection that is not an object becomes `{}`, so it has no status and ends up in
  // `handleXhrError`.
  const failure = (typeof err === 'object' && err !== null ? err : {}) as FailureLike;
  // Tested before the status, because a ban may carry none and would otherwise be reported as a
  // request error.
  if (isIpBan(err)) {
    close();
  } else if (failure.status !== 400 && failure.status !== 401) {
    handleXhrError(err);
  } else {
    const first = firstGlobalError(failure.body);
    if (first !== undefined) formError = first;
  }
  redraw();
}

/**
 * Gives null for a field that is not drawn, which is how `token` is null in the first step.
 */
function inputValue(form: HTMLFormElement, name: string): string | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el.value : null;
}

function submit(form: HTMLFormElement): void {
  if (loading) return;
  const username = (inputValue(form, 'username') ?? '').trim();
  const password = inputValue(form, 'password') ?? '';
  const token = inputValue(form, 'token');
  // A user name of spaces passes the `required` check but is empty after trimming. Returning
  // before `loading` is set leaves the form usable.
  if (!username || !password) return;
  redraw();
  hideKeyboard();
  // Blocks a second submission until one of the two callbacks clears it.
  loading = true;
  session.login(username, password, token).then(onLoginSuccess, onLoginFailure);
}

/**
 * In the code step the first two inputs stay in the same places as hidden fields, so their typed
 * values remain in the DOM for `submit` to read again with the code.
 */
function renderForm(): h.Vnode {
  const twoFactor = formError === MISSING_TOTP || formError === INVALID_TOTP;
  const fieldError = formError ? 'form-error' : '';
  return h(
    'form.defaultForm.login',
    {
      onsubmit(e: Event) {
        // Keeps the browser from submitting the form itself and loading a new page.
        e.preventDefault();
        submit(e.target as HTMLFormElement);
      },
    },
    [
      // the server's message: a message key, or a text shown as it came
      formError && !twoFactor ? h('p.form-error-message', i18n(formError)) : null,
      formError === INVALID_TOTP ? h('p.form-error-message', i18n('invalidAuthenticationCode')) : null,
      h('input#username', {
        name: 'username',
        type: twoFactor ? 'hidden' : 'text',
        className: fieldError,
        placeholder: i18n('username'),
        autocomplete: 'off',
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: false,
        required: true,
      }),
      h('input#password', {
        name: 'password',
        type: twoFactor ? 'hidden' : 'password',
        className: fieldError,
        placeholder: i18n('password'),
        required: true,
      }),
      twoFactor
        ? [
            // a text field with a digit keyboard: a number field ignores the six-digit pattern
            h('input#token', {
              name: 'token',
              type: 'text',
              inputmode: 'numeric',
              autocomplete: 'one-time-code',
              pattern: '[0-9]{6}',
              required: true,
              className: formError === INVALID_TOTP ? 'form-error' : '',
              placeholder: i18n('authenticationCode'),
            }),
            h('p.two-factor-help', [
              h('span.fa.fa-mobile'),
              'Open the two-factor authentication app on your device to view your authentication code and verify your identity.',
            ]),
          ]
        : null,
      h('button.defaultButton', { type: 'submit', disabled: loading }, i18n('signIn')),
    ],
  );
}

/**
 * The sign-up dialog receives `close` as a callback, so it can close this one too.
 */
function view(): h.Children {
  if (!isOpen) return null;
  return h('div#loginModal.modal', { oncreate: slidesInUp }, [
    h('header', [
      h('button.modal_close', { 'aria-label': 'close', oncreate: ontap(() => closeBySliding()) }, closeIcon()),
      h('h2', i18n('signIn')),
    ]),
    h('div.modal_content', [
      renderForm(),
      h('div.signup_links', [
        h('a.signup', { oncreate: ontap(() => signupModal.open(() => close())) }, i18n('signUp')),
        h('a.password_reset', { oncreate: ontap(() => openWebsitePage('/password/reset')) }, i18n('passwordReset')),
      ]),
    ]),
  ]);
}

export const loginModal = { open, close, view };
