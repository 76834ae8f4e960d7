// Views of the inbox, a thread with its reply form, and the new-message form.
import h from 'mithril';
import { fromNow, i18n } from '../../core/i18n';
import router from '../../core/router';
import { session } from '../../core/session';
import { autofocus, closest } from '../../ui/dom';
import { ontap, ontapY } from '../../ui/tap';
import { outsideText, userStatus } from '../../ui/userStatus';
import { linkify } from '../../ui/website';
import type { ComposeCtrl, InboxCtrl, Post, ThreadCtrl } from './inboxCtrl';

// ---- inbox

export function renderInbox(ctrl: InboxCtrl): h.Children {
  const page = ctrl.threads;
  if (!page) return null;
  // Goes by the total of the whole inbox, not by the rows of this page.
  if (page.nbResults === 0) return h('div.inbox.noMessages', h('p', i18n('noNewMessages')));
  // One handler serves the whole table: the row is found from the tapped element and its thread id
  // read from data-id. A tap outside such a row does nothing.
  const onTap = (e: Event) => {
    const id = closest(e, 'tr[data-id]')?.dataset.id;
    if (id) router.set('/inbox/' + encodeURIComponent(id));
  };
  return h(
    'table.inbox',
    { className: ctrl.isLoading ? 'loading' : '', oncreate: ontapY(onTap, undefined, (e) => closest(e, 'tr[data-id]')) },
    h(
      'tbody',
      page.currentPageResults.map((t) =>
        h('tr.list_item', { key: t.id, 'data-id': t.id, className: t.isUnread ? 'unread' : '' }, [
          h('td.author', outsideText(t.author)),
          h('td.subject', t.name),
          h('td.date', fromNow(t.updatedAt)),
        ]),
      ),
    ),
  );
}

/**
 * A disabled button is marked by class and aria-disabled, not by the disabled attribute, so its
 * action may still be called; the controller's own checks make that harmless. The action is bound
 * in oncreate, once per element, so it must stay valid across redraws, as the controller's arrow
 * fields do.
 */
function pageButton(glyph: string, label: string, enabled: boolean, action: () => void): h.Vnode {
  return h('button.pageButton', { 'data-icon': glyph, 'aria-label': label, className: enabled ? '' : 'disabled', 'aria-disabled': String(!enabled), oncreate: ontap(action) });
}

export function renderInboxFooter(ctrl: InboxCtrl): h.Children {
  const page = ctrl.threads;
  if (!page) return null;
  // Both are false while a page loads, so all four buttons look disabled until it is there.
  const back = ctrl.canGoBack();
  const fwd = ctrl.canGoForward();
  return h('div.inboxFooter', [
    page.nbPages > 1
      ? h('div.pageButtons', [
          pageButton('W', 'first', back, ctrl.first),
          pageButton('Y', 'previous', back, ctrl.prev),
          h('span.pageNumber', `${page.currentPage} / ${page.nbPages}`),
          pageButton('X', 'next', fwd, ctrl.next),
          pageButton('V', 'last', fwd, ctrl.last),
        ])
      : null,
    // a kid-mode account writes to no one
    session.isKidMode() ? null : h('button.composeButton.fa.fa-pencil', { oncreate: ontap(() => router.set('/inbox/new')) }, ' ' + i18n('composeMessage')),
  ]);
}

// ---- thread

/** A post's text as text and links, its line breaks kept; nothing of it is read as markup. */
export function renderPostText(text: string): h.ChildArray {
  const out: h.ChildArray = [];
  // The pair \r\n is tried before the single characters, so 'a\r\nb' gives one break and not two.
  // Empty lines are kept: 'a\n\nb' gives two breaks.
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) out.push(h('br'));
    out.push(...linkify(line));
  });
  return out;
}

function renderPost(p: Post, i: number, n: number): h.Vnode {
  // A lone post is both ends of the thread and gets 'first last'; one in the middle gets an empty
  // class.
  const cls = [i === 0 ? 'first' : '', i === n - 1 ? 'last' : ''].filter(Boolean).join(' ');
  return h('div.post', { className: cls }, [
    h('div.postHeader', [userStatus(p.sender), h('span.arrow', { 'data-icon': 'H' }), userStatus(p.receiver), h('span.postDate', '\u00a0\u2013\u00a0' + fromNow(p.createdAt))]),
    h('div.postText', renderPostText(p.text)),
  ]);
}

/**
 * Draws nothing until the thread has loaded. Deleting takes two taps: the first sets
 * deleteAttempted, which swaps the delete button for a confirm and cancel pair. The pair is an
 * array and the single button is not, so Mithril makes new elements at each swap and their
 * oncreate hooks run again.
 */
export function renderThread(ctrl: ThreadCtrl): h.Children {
  const t = ctrl.thread;
  if (!t) return null;
  const onSubmit = (e: Event) => {
    // Without this the browser would submit the form itself and leave the running page.
    e.preventDefault();
    const form = e.target as HTMLFormElement;
    const area = form.querySelector('textarea');
    ctrl.sendResponse(area?.value ?? '');
  };
  return h('div.thread', [
    h('div.posts', t.posts.map((p, i) => renderPost(p, i, t.posts.length))),
    h('form.replyForm', { onsubmit: onSubmit }, [
      h('input[type=hidden][name=id]', { value: ctrl.id }),
      h('textarea.textField.replyText[name=text]', { placeholder: i18n('reply') }),
      h('button.defaultButton.fa.fa-check[type=submit]', { oncreate: autofocus }, i18n('send')),
    ]),
    h(
      'div.deleteThread',
      ctrl.deleteAttempted
        ? [
            h('button.confirmDelete.fa.fa-trash[type=button]', { oncreate: ontap(ctrl.deleteThread) }, 'Delete'),
            h('button.cancelDelete[type=button]', { oncreate: ontap(() => (ctrl.deleteAttempted = false)) }, i18n('cancel')),
          ]
        : h('button.delete.fa.fa-trash[type=button]', { oncreate: ontap(() => (ctrl.deleteAttempted = true)) }, 'Delete'),
    ),
  ]);
}

// ---- new message

const fieldError = (ctrl: ComposeCtrl, f: 'username' | 'subject' | 'text'): h.Children => {
  // A field may have several messages; the first is shown. With ['Too short', 'Really'] that is
  // 'Too short'.
  const m = ctrl.errors[f]?.[0];
  return m ? h('div.form-error', { 'data-field': f }, m) : null;
};

export function renderCompose(ctrl: ComposeCtrl): h.Children {
  const onSubmit = (e: Event) => {
    e.preventDefault();
    const form = e.target as HTMLFormElement;
    // The values are read from the form when it is submitted, since the controller keeps no copy
    // of them. The names must match the name attributes below; an unknown one gives an empty
    // string.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? '';
    ctrl.send(value('username'), value('subject'), value('text'));
  };
  // The form is looked up from the tapped element, so the list has to stay inside the form. Once a
  // name is picked, the list is emptied, the name is filled in and the focus moves on to the
  // subject.
  const pickSuggestion = (e: Event) => {
    const name = closest(e, 'li[data-name]')?.dataset.name;
    const form = (e.target as HTMLElement).closest('form');
    if (!name || !form) return;
    ctrl.clearSuggestions();
    const recipient = form.elements.namedItem('username') as HTMLInputElement | null;
    // Setting the value from code fires no input event, so the picked name does not start another
    // round of suggestions.
    if (recipient) recipient.value = name;
    (form.elements.namedItem('subject') as HTMLInputElement | null)?.focus();
  };
  return h('form.composeForm', { onsubmit: onSubmit }, [
    h('input.textField.recipient[type=text][name=username]', {
      placeholder: i18n('recipient'),
      autocapitalize: 'off',
      autocomplete: 'off',
      // the field's value is the user's: set once, never written back by a redraw
      oncreate: (vnode: h.VnodeDOM) => {
        // With a recipient given, the name is filled in and the subject takes the focus instead;
        // without one, the focus goes here.
        (vnode.dom as HTMLInputElement).value = ctrl.id ?? '';
        if (!ctrl.id) autofocus(vnode);
      },
      oninput: (e: Event) => ctrl.onInput((e.target as HTMLInputElement).value),
      // Leaving the field hides the list, so suggestions do not stay open while the other fields
      // are filled in.
      onblur: () => ctrl.clearSuggestions(),
    }),
    ctrl.autocompleteResults.length > 0
      ? h(
          'ul.suggestions',
          // a press on the list must not take the focus: the field's blur would empty it first
          { onmousedown: (e: Event) => e.preventDefault(), oncreate: ontap(pickSuggestion, undefined, undefined, (e) => closest(e, 'li[data-name]')) },
          ctrl.autocompleteResults.map((name) => h('li.list_item', { key: name, 'data-name': name }, name)),
        )
      : null,
    fieldError(ctrl, 'username'),
    h('input.textField.subject[type=text][name=subject]', { placeholder: i18n('subject'), oncreate: ctrl.id ? autofocus : undefined }),
    fieldError(ctrl, 'subject'),
    h('textarea.textField.messageText[name=text]'),
    fieldError(ctrl, 'text'),
    h('button.defaultButton.fa.fa-check[type=submit]', i18n('send')),
  ]);
}
