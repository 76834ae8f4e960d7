// The registration dialog: a live check that the user name is free, field errors from the server,
// and the screen that asks the user to confirm the e-mail address.
import h from 'mithril';
import { debounce } from 'throttle-debounce';
import { config } from '../core/config';
import router from '../core/router';
import { session } from '../core/session';
import { socket } from '../core/socket';
import { fetchJSON, handleXhrError } from '../core/http';
import { i18n, i18nVdom } from '../core/i18n';
import { Dialog, hideKeyboard, showToast } from '../core/native';
import { redraw, signals } from '../core/utils';
import { closeIcon } from './icons';
import { slidesInUp, slidesOutDown } from './pageTransitions';
import { ontap } from './tap';
import { openExternalBrowser } from './website';
import { backEntry } from './backEntry';

// the back button closes the popup
const back = backEntry((fromBB) => closeBySliding(fromBB));

type Field = 'username' | 'email' | 'password';
type FormErrors = Partial<Record<Field, string[]>>;

const USERNAME_CHECK_DELAY = 500;
const FOCUS_SCROLL_DELAY = 300;
const validUsername = /^[a-z0-9][\w-]{1,29}$/i;

let isOpen = false;
let loading = false;
// once set, stays for the run: the account waits for its confirmation link
let checkEmail = false;
let formError: FormErrors | null = null;
let opener: (() => void) | undefined;

/** true when the name is taken */
export function testUserName(term: string): Promise<boolean> {
  return fetchJSON<unknown>('/player/autocomplete?exists=1', { query: { term } }).then((answer) => answer === true);
}

// the answer may come after a tap on Register: the other fields' errors of that tap stay
function setUsernameFeedback(taken: boolean): void {
  const { username: _, ...others } = formError ?? {};
  const next: FormErrors = taken ? { ...others, username: [i18n('usernameAlreadyUsed')] } : others;
  formError = Object.keys(next).length > 0 ? next : null;
  redraw();
}

const checkUsername = debounce(USERNAME_CHECK_DELAY, (text: string) => {
  const term = text.trim();
  if (validUsername.test(term)) {
    testUserName(term).then(setUsernameFeedback, () => undefined);
  } else {
    setUsernameFeedback(false);
  }
});

/** `closeOpener` closes the login dialog it was opened from, once the signup is through. */
function open(closeOpener?: () => void): void {
  opener = closeOpener;
  back.push();
  isOpen = true;
  formError = null;
  loading = false;
}

function close(fromBB?: string): void {
  if (checkEmail) opener?.();
  hideKeyboard();
  back.remove(fromBB);
  isOpen = false;
}

const closeBySliding = slidesOutDown(close, 'signupModal');

function fieldErrors(body: unknown): FormErrors | undefined {
  const error = (body as { error?: unknown } | null)?.error;
  if (typeof error !== 'object' || error === null || Array.isArray(error)) return undefined;
  const out: FormErrors = {};
  for (const field of ['username', 'email', 'password'] as const) {
    const list = (error as Record<string, unknown>)[field];
    if (Array.isArray(list)) out[field] = list.map(String);
  }
  return out;
}

function onSignupSuccess(answer: unknown): void {
  loading = false;
  if ((answer as { email_confirm?: unknown } | null)?.email_confirm) {
    checkEmail = true;
    redraw();
    return;
  }
  showToast({ text: i18n('loginSuccessful'), duration: 'short' });
  // the screens that follow the login (home and the like) follow a signup that logs in too
  signals.afterLogin.dispatch();
  socket.reconnectCurrent();
  redraw();
  opener?.();
  close();
}

function onSignupFailure(err: unknown): void {
  loading = false;
  const errors = fieldErrors((err as { body?: unknown } | null)?.body);
  if (errors) {
    formError = errors;
    redraw();
  } else {
    handleXhrError(err);
  }
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el.value : '';
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 4;

/** What the form can tell before asking the service, in the catalogue's words. */
export function checkFields(username: string, email: string, password: string): FormErrors | null {
  const errors: FormErrors = {};
  if (!username) errors.username = [i18n('error.required')];
  else if (!validUsername.test(username)) errors.username = [i18n('error.pattern')];
  if (!email) errors.email = [i18n('error.required')];
  else if (!emailShape.test(email)) errors.email = [i18n('error.email')];
  if (!password) errors.password = [i18n('error.required')];
  else if (password.length < MIN_PASSWORD) errors.password = [i18n('error.minLength', MIN_PASSWORD)];
  return Object.keys(errors).length > 0 ? errors : null;
}

function submit(form: HTMLFormElement): void {
  const username = fieldValue(form, 'username').trim();
  const email = fieldValue(form, 'email').trim();
  const password = fieldValue(form, 'password');
  if (loading) return;
  const errors = checkFields(username, email, password);
  if (errors) {
    formError = errors;
    redraw();
    return;
  }
  hideKeyboard();
  loading = true;
  formError = null;
  redraw();
  session.signup(username, email, password).then(onSignupSuccess, onSignupFailure);
}

function scrollIntoViewLater(e: Event): void {
  const el = e.target as HTMLElement;
  setTimeout(() => el.scrollIntoView(true), FOCUS_SCROLL_DELAY);
}

// a field's message stands under it, tied to it for screen readers
function renderField(field: Field, attrs: { id: string } & Record<string, unknown>): h.Children {
  const errors = formError?.[field];
  const first = errors?.[0];
  const messageId = attrs.id + '-error';
  return [
    h('input', {
      ...attrs,
      name: field,
      className: first ? 'form-error' : '',
      required: true,
      'aria-invalid': first ? 'true' : undefined,
      'aria-describedby': first ? messageId : undefined,
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: false,
      onfocus: scrollIntoViewLater,
    }),
    first ? h('p.form-error-message', { id: messageId, 'data-field': field }, first) : null,
  ];
}

function renderForm(): h.Vnode {
  const termsLink = h(
    'a.external_link',
    {
      href: config.apiEndPoint + '/terms-of-service',
      target: '_blank',
      rel: 'noopener',
      oncreate: ontap(() => openExternalBrowser(config.apiEndPoint + '/terms-of-service')),
    },
    i18n('termsOfService'),
  );
  return h(
    'form.defaultForm.signup',
    {
      // the form checks its own fields, in the app's language
      novalidate: true,
      onsubmit(e: Event) {
        e.preventDefault();
        submit(e.target as HTMLFormElement);
      },
    },
    [
      h('p.signup-warning', { 'data-icon': '!' }, i18n('computersAreNotAllowedToPlay')),
      h('p.signup-terms', i18nVdom('byRegisteringYouAgreeToBeBoundByOur', termsLink)),
      renderField('username', {
        id: 'pseudo',
        type: 'text',
        placeholder: i18n('username'),
        autocomplete: 'off',
        oninput: (e: Event) => checkUsername((e.target as HTMLInputElement).value),
      }),
      renderField('email', { id: 'email', type: 'email', placeholder: i18n('email') }),
      // the sign-in dialog beneath has its own "password"
      renderField('password', { id: 'signupPassword', type: 'password', placeholder: i18n('password') }),
      h('button.defaultButton', { type: 'submit', disabled: loading }, i18n('signUp')),
    ],
  );
}

function renderCheckEmail(): h.Vnode {
  const contact = config.apiEndPoint + '/contact';
  const contactLink = h(
    'a.external_link',
    { href: contact, target: '_blank', rel: 'noopener', oncreate: ontap(() => openExternalBrowser(contact)) },
    contact,
  );
  return h('div.signup-checkEmail', [
    h('h2', { 'data-icon': 'E' }, i18n('checkYourEmail')),
    h('p', i18n('weHaveSentYouAnEmailClickTheLink')),
    h('p', i18n('ifYouDoNotSeeTheEmailCheckOtherPlaces')),
    h('p', i18n('itCanTakeAWhileToArrive') + ' ' + i18n('refreshInboxAfterFiveMinutes')),
    h('p', [i18n('notReceivingIt') + ' ', i18nVdom('visitUrlToRequestManualConfirmation', contactLink)]),
  ]);
}

function view(): h.Children {
  if (!isOpen) return null;
  return h('div#signupModal.modal', { oncreate: slidesInUp }, [
    h('header', [
      h('button.modal_close', { 'aria-label': 'close', oncreate: ontap(() => closeBySliding()) }, closeIcon()),
      h('h2', i18n('signUp')),
    ]),
    h('div#signupModalContent.modal_content', checkEmail ? renderCheckEmail() : renderForm()),
  ]);
}

export const signupModal = { open, close, view };

/**
 * The e-mail confirmation link: signs the new account in, but asks before it replaces a user who
 * is signed in already (the link may have been opened on a phone that someone else uses).
 */
export async function confirmEmailLink(token: string): Promise<void> {
  if (!token) return;
  const current = session.get();
  if (current) {
    const { value } = await Dialog.confirm({
      title: i18n('signIn'),
      message: `You are signed in as ${current.username}. Sign in with the newly confirmed account instead?`,
    }).catch(() => ({ value: false }));
    if (!value) return;
  }
  try {
    const user = await session.confirmEmail(token);
    close();
    router.set('/@/' + user.id);
    setTimeout(() => showToast({ text: i18n('loginSuccessful'), duration: 'long', position: 'center' }), 1000);
  } catch (e) {
    handleXhrError(e);
  }
}
