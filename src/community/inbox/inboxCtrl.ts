// Controllers of the inbox, a message thread and a new message.
import { throttle } from 'throttle-debounce';
import { handleXhrError, XhrError } from '../../core/http';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import router from '../../core/router';
import * as userXhr from '../../core/userXhr';
import { redraw } from '../../core/utils';
import { log } from '../../core/log';

export interface ThreadSummary {
  id: string;
  author: string;
  name: string;
  updatedAt: number;
  isUnread: boolean;
}

export interface InboxPage {
  currentPage: number;
  previousPage: number | null;
  nextPage: number | null;
  nbPages: number;
  nbResults: number;
  currentPageResults: ThreadSummary[];
}

export interface PostUser {
  username: string;
  online?: boolean;
  title?: string;
  patron?: boolean;
}

export interface Post {
  sender: PostUser;
  receiver: PostUser;
  text: string;
  createdAt: number;
}

export interface Thread {
  name: string;
  posts: Post[];
}

/**
 * Arrays are ruled out too, since typeof gives 'object' for them as well as for null.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers become their digits, so 12 gives '12'; null, objects and booleans give an empty string.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * A row without a string id gives undefined and is dropped by readInboxPage, because the view keys
 * its rows by id and opens threads with it. Other bad fields get defaults instead of losing the
 * row.
 */
function readSummary(v: unknown): ThreadSummary | undefined {
  if (!isRecord(v) || typeof v.id !== 'string') return undefined;
  // an author may come as a user record; the row shows its name
  const author = isRecord(v.author) ? str(v.author.username ?? v.author.name) : str(v.author);
  return { id: v.id, author, name: str(v.name), updatedAt: numOrNull(v.updatedAt) ?? 0, isUnread: v.isUnread === true };
}

/** An inbox page from the reply; undefined when the reply is no page. */
function readInboxPage(reply: unknown): InboxPage | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.currentPageResults)) return undefined;
  // The paging numbers have fallbacks that make a lone page: page 1 of 1 with no neighbours.
  // nbResults falls back to the raw list's length, counted before unreadable rows are filtered
  // out.
  return {
    currentPage: numOrNull(reply.currentPage) ?? 1,
    previousPage: numOrNull(reply.previousPage),
    nextPage: numOrNull(reply.nextPage),
    nbPages: numOrNull(reply.nbPages) ?? 1,
    nbResults: numOrNull(reply.nbResults) ?? reply.currentPageResults.length,
    currentPageResults: reply.currentPageResults.map(readSummary).filter((s): s is ThreadSummary => !!s),
  };
}

function readPostUser(v: unknown): PostUser {
  if (!isRecord(v)) return { username: '?' };
  // The last step uses || rather than ??, so an empty name also ends as '?'.
  return {
    username: str(v.username ?? v.name ?? v.id) || '?',
    online: v.online === true,
    title: typeof v.title === 'string' ? v.title : undefined,
    patron: v.patron === true,
  };
}

function readThread(reply: unknown): Thread | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.posts)) return undefined;
  const posts = reply.posts.filter(isRecord).map((p) => ({ sender: readPostUser(p.sender), receiver: readPostUser(p.receiver), text: str(p.text), createdAt: numOrNull(p.createdAt) ?? 0 }));
  return { name: str(reply.name), posts };
}

// ---- inbox

const PAGE_THROTTLE = 1000;

export class InboxCtrl {
  threads: InboxPage | undefined;
  isLoading = false;

  /**
   * The first page is fetched outside the throttle, so a tap right after it loads is sent at once.
   * isLoading stays false meanwhile, but the page buttons are still dead because threads is
   * undefined. A reply that is no page is thrown, to end in the same handler as a failed request.
   */
  constructor() {
    userXhr
      .inbox()
      .then((reply) => {
        const page = readInboxPage(reply);
        if (!page) throw new Error('inbox reply without a page');
        this.threads = page;
        redraw();
      })
      .catch(handleXhrError);
  }

  // at most one page request a second; the last page asked for wins
  private reload = throttle(PAGE_THROTTLE, (page: number) => {
    // Set when the throttled call runs, not when the button is tapped. During the wait the buttons
    // therefore stay live and a later tap replaces the waiting one: after page 2 has loaded, next
    // and then last within the same second send one request, for page 5.
    this.isLoading = true;
    redraw();
    userXhr
      .reload(page)
      .then((reply) => {
        const p = readInboxPage(reply);
        if (!p) throw new Error('inbox reply without a page');
        this.threads = p;
      })
      .catch((e: unknown) => log.warn('inbox page failed', e))
      .finally(() => {
        // Runs after a failure too; otherwise the buttons would stay disabled for good. The shown
        // page survives a failure because threads is replaced only by a readable reply.
        this.isLoading = false;
        redraw();
      });
  });

  canGoBack(): boolean {
    return !this.isLoading && !!this.threads && this.threads.currentPage > 1;
  }

  canGoForward(): boolean {
    return !this.isLoading && !!this.threads && this.threads.currentPage < this.threads.nbPages;
  }

  // a button drawn disabled does nothing
  first = (): void => {
    if (this.canGoBack()) this.reload(1);
  };

  prev = (): void => {
    const p = this.threads?.previousPage;
    // Both tests are needed: canGoBack goes by the page number, while the target comes from the
    // reply's previousPage, which may be null.
    if (this.canGoBack() && p) this.reload(p);
  };

  next = (): void => {
    const p = this.threads?.nextPage;
    if (this.canGoForward() && p) this.reload(p);
  };

  last = (): void => {
    const p = this.threads?.nbPages;
    if (this.canGoForward() && p) this.reload(p);
  };

  /**
   * Drops a page call still waiting in the throttle, and the throttle ignores later calls as well,
   * so this belongs at the end of the controller's life. A request already sent is not aborted.
   */
  cancel(): void {
    this.reload.cancel();
  }
}

// ---- thread

const MIN_REPLY = 3;

export class ThreadCtrl {
  readonly id: string;
  thread: Thread | undefined;
  /**
   * Set and cleared by the view: while true, it shows the confirm and cancel buttons in place of
   * the first delete button.
   */
  deleteAttempted = false;

  constructor(id: string) {
    this.id = id;
    userXhr
      .thread(id)
      .then((reply) => {
        const t = readThread(reply);
        if (!t) throw new Error('thread reply without posts');
        this.thread = t;
        redraw();
      })
      .catch(handleXhrError);
  }

  /** Sends the reply as typed; a text under three characters is only told, not sent. */
  sendResponse = (text: string): void => {
    // The length is taken without trimming, so three spaces pass and 'ok' does not.
    if (text.length < MIN_REPLY) {
      showToast({ text: i18n('error.minLength', MIN_REPLY), duration: 'short', position: 'center' });
      return;
    }
    userXhr
      .respond(this.id, text)
      .then((reply) => {
        if (reply.ok === true) router.set('/inbox/' + encodeURIComponent(this.id));
        else redraw();
      })
      .catch(handleXhrError);
  };

  deleteThread = (): void => {
    userXhr
      .deleteThread(this.id)
      .then(() => router.set('/inbox'))
      .catch(handleXhrError);
  };
}

// ---- new message

export type ComposeField = 'username' | 'subject' | 'text';
export type ComposeErrors = Partial<Record<ComposeField, string[]>>;

const composeFields: ComposeField[] = ['username', 'subject', 'text'];

/** The per-field messages of a refused new message; undefined for any other failure. */
export function composeErrors(error: unknown): ComposeErrors | undefined {
  // Only a 4xx reply with an object as its body can carry field messages. A 500 is turned down
  // even when its body names a field.
  if (!(error instanceof XhrError) || error.status < 400 || error.status >= 500 || !isRecord(error.body)) return undefined;
  const body = error.body;
  const out: ComposeErrors = {};
  for (const f of composeFields) {
    const list = body[f];
    // A bare string counts as a list of one, and entries that are not strings are left out. Keys
    // outside composeFields are not looked at, so { username: ['a'], other: ['x'] } yields
    // username alone.
    const messages = Array.isArray(list) ? list.filter((m): m is string => typeof m === 'string') : typeof list === 'string' ? [list] : [];
    if (messages.length > 0) out[f] = messages;
  }
  // An empty result becomes undefined, which makes send pass the error to handleXhrError instead
  // of showing a form without any message.
  return Object.keys(out).length > 0 ? out : undefined;
}

const SUGGEST_THROTTLE = 250;
const MIN_TERM = 3;

export class ComposeCtrl {
  readonly id: string | undefined;
  errors: ComposeErrors = {};
  autocompleteResults: string[] = [];

  constructor(userId?: string) {
    this.id = userId;
  }

  private suggest = throttle(SUGGEST_THROTTLE, (term: string) => {
    // Reached when a short term is the last one typed within the throttle's interval; it ends here
    // without a request.
    if (term.length < MIN_TERM) {
      this.autocompleteResults = [];
      redraw();
      return;
    }
    userXhr
      .autocomplete(term)
      .then((list) => {
        this.autocompleteResults = Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
        redraw();
      })
      .catch((e: unknown) => log.warn('name completion failed', e));
  });

  onInput = (value: string): void => {
    const term = value.trim();
    // a short term clears the list at once, without waiting for the throttle
    if (term.length < MIN_TERM) this.autocompleteResults = [];
    // Short terms go through the throttle too, because the newest call replaces the waiting one.
    // Without this, typing 'ali' and deleting back to 'al' within 250 ms would still send the
    // request for 'ali'.
    this.suggest(term);
  };

  clearSuggestions = (): void => {
    this.autocompleteResults = [];
  };

  send = (username: string, subject: string, text: string): void => {
    userXhr
      .newThread(username, subject, text)
      .then((reply) => {
        if (reply.ok === true && typeof reply.id === 'string') router.set('/inbox/' + encodeURIComponent(reply.id));
        else redraw();
      })
      .catch((e: unknown) => {
        const errors = composeErrors(e);
        if (!errors) return handleXhrError(e);
        // Replaces the whole set, so messages from an earlier refusal do not linger beside the new
        // ones.
        this.errors = errors;
        redraw();
      });
  };

  /**
   * Stops a waiting suggestion call and makes the throttle ignore later ones; a request already
   * sent still completes.
   */
  cancel(): void {
    this.suggest.cancel();
  }
}
