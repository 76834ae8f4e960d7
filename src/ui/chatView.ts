// The chat modal: the lines (balloons in a players' chat, names and texts otherwise) and the one
// input field, which grows with its text up to five rows.
import h from 'mithril';
import { i18n } from '../core/i18n';
import { closeIcon } from './icons';
import { slidesInUp } from './pageTransitions';
import { ontap } from './tap';
import { outsideText, renderTitle } from './userStatus';
import { CHAT_ELEMENT_ID, MAX_MESSAGE_LENGTH, SYSTEM_USER, isValidMessage, type Chat } from './chat';
import type { ChatLine } from '../game/gameData';
import '../styles/chat.css';

/**
 * The limit serves twice: names longer than this are abbreviated, and the result is cut to it in
 * any case.
 */
const NAME_LENGTH = 14;

/** A long spectator name: its first letter, a full stop and the rest from its first blank after the third character, within 14 characters. */
export function shortName(name: string): string {
  // "Alexander Smith" has 15 characters and a blank at index 9, so it becomes "A. Smith". In "Al
  // Montgomeryson" the only blank is at index 2, before the search starts, so the name is merely
  // cut to "Al Montgomerys".
  let n = name;
  if (n.length > NAME_LENGTH) {
    const blank = n.indexOf(' ', 3);
    if (blank > 0) n = n.charAt(0) + '.' + n.slice(blank);
  }
  return n.slice(0, NAME_LENGTH);
}

/**
 * A colour on the line decides alone; the user name is compared only when the line has none.
 * Without a player no line counts as the user's own.
 */
function isPlayerLine(chat: Chat, line: ChatLine): boolean {
  const p = chat.player;
  if (!p) return false;
  if (line.c) return line.c === p.color;
  return !!p.user && line.u === p.user.username;
}

/**
 * Tells whether two neighbouring lines belong to one run. The last line has no successor and so
 * ends its run, and a system line runs on only with another system line.
 */
function sameSide(chat: Chat, a: ChatLine, b: ChatLine | undefined): boolean {
  if (!b) return false;
  const sys = (l: ChatLine) => l.u === SYSTEM_USER;
  if (sys(a) || sys(b)) return sys(a) && sys(b);
  return isPlayerLine(chat, a) === isPlayerLine(chat, b);
}

function renderBalloon(chat: Chat, line: ChatLine, next: ChatLine | undefined, i: number): h.Vnode {
  const side = line.u === SYSTEM_USER ? 'system' : isPlayerLine(chat, line) ? 'player' : 'opponent';
  // Only the last balloon of a run gets close_balloon: for two lines of the player followed by one
  // of the opponent, the second and the third have it.
  const classes = [side, sameSide(chat, line, next) ? '' : 'close_balloon'].filter(Boolean).join(' ');
  return h('li.chat_msg', { key: i, className: classes }, outsideText(line.t));
}

/**
 * The key is the position in the filtered list, so an appended line gets a new key and the earlier
 * elements stay. The name falls back from n to u, then to an empty text.
 */
function renderSpectatorLine(line: ChatLine, i: number): h.Vnode {
  if (line.u === SYSTEM_USER) return h('li.chat_msg.system.spectator', { key: i }, line.t);
  return h('li.chat_msg.spectator', { key: i }, [renderTitle(line.title), h('strong', outsideText(shortName(line.n ?? line.u ?? ''))), '\u00a0\u00a0', outsideText(line.t)]);
}

function scrollToBottom(el: HTMLElement, nbLines: number): void {
  if (nbLines <= 5) return;
  // A list just created stands at 0 and is taken to its end. Later only a reader near the end is
  // moved: with a height of 1000 and 400 visible, position 520 leaves 80 and follows, while 450
  // leaves 150 and stays.
  const atTop = el.scrollTop === 0;
  const nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < 100;
  if (!atTop && !nearBottom) return;
  el.scrollTop = el.scrollHeight;
  // The height is read again after 300 ms, so growth of the list in the meantime is covered too.
  setTimeout(() => {
    el.scrollTop = el.scrollHeight;
  }, 300);
}

// the rows a text needs: one, up to five, measured on the field itself
function fitRows(field: HTMLTextAreaElement): void {
  // The computed line height can be the word "normal", which parses to NaN; 18 stands in for it.
  const lineHeight = parseFloat(getComputedStyle(field).lineHeight) || 18;
  let height = field.scrollHeight;
  if (field.clientHeight > height) {
    const start = field.clientHeight;
    let h2 = start;
    while (h2 > lineHeight && field.scrollHeight <= h2 - lineHeight) h2 -= lineHeight;
    height = h2;
  }
  // scrollHeight includes the padding, so one row is taken off the rounded count. With lines of 20
  // px, a height of 56 gives 3 and thus 2 rows; everything above 100 gives 5.
  const n = Math.ceil(height / lineHeight);
  field.rows = n <= 1 ? 1 : n > 5 ? 5 : n - 1;
}

function onInput(chat: Chat, e: Event): void {
  const field = e.target as HTMLTextAreaElement;
  // The cut comes before the text is stored and measured, so the field, chat.inputValue and the
  // row count agree.
  if (field.value.length > MAX_MESSAGE_LENGTH) field.value = field.value.slice(0, MAX_MESSAGE_LENGTH);
  chat.inputValue = field.value;
  fitRows(field);
  // The button is switched on the element itself; a later drawing derives the same state from
  // chat.inputValue.
  const send = field.form?.querySelector<HTMLButtonElement>('button.chat_send');
  if (send) send.disabled = !isValidMessage(field.value);
}

function onSubmit(chat: Chat, e: Event): void {
  // Without this the browser would submit the form itself and load a page.
  e.preventDefault();
  const form = e.target as HTMLFormElement;
  const field = form.querySelector<HTMLTextAreaElement>('textarea');
  // A tap on the send button can take the focus from the field, so it is given back whether or not
  // the message goes.
  field?.focus();
  // A refused text stays in the field for the user to correct. Once sent, chat.send has emptied
  // chat.inputValue, and the lines below bring the field, its rows and the button in step with
  // that.
  if (!chat.send(field?.value ?? chat.inputValue)) return;
  if (field) {
    field.value = '';
    field.rows = 1;
  }
  const send = form.querySelector<HTMLButtonElement>('button.chat_send');
  if (send) send.disabled = true;
}

/**
 * A closed chat draws nothing, so each opening creates the modal anew and the oncreate hooks, the
 * slide and the first scroll, run again.
 */
export function chatView(chat: Chat, title?: string): h.Vnode | null {
  if (!chat.showing) return null;
  const lines = chat.selectLines();
  return h('div.modal.chat_modal', { id: CHAT_ELEMENT_ID, oncreate: slidesInUp }, [
    h('header', [
      h('button.modal_close', { 'aria-label': 'close', oncreate: ontap(() => chat.slideClose()) }, closeIcon()),
      h('h2', title ?? i18n('chatRoom')),
    ]),
    h('div.modal_content.chat_content', [
      h(
        'ol.chat_messages.native_scroller',
        {
          // Both hooks are needed: the first places a newly opened list, the second follows lines
          // that arrive while it is open.
          oncreate: ({ dom }: h.VnodeDOM) => scrollToBottom(dom as HTMLElement, lines.length),
          onupdate: ({ dom }: h.VnodeDOM) => scrollToBottom(dom as HTMLElement, lines.length),
        },
        chat.player ? lines.map((l, i) => renderBalloon(chat, l, lines[i + 1], i)) : lines.map(renderSpectatorLine),
      ),
      h('form.chat_form', { onsubmit: (e: Event) => onSubmit(chat, e) }, [
        h('textarea.chat_input', {
          rows: 1,
          maxlength: MAX_MESSAGE_LENGTH,
          placeholder: i18n(chat.writeable ? 'talkInChat' : 'chatIsDisabled'),
          disabled: !chat.writeable,
          value: chat.inputValue,
          oninput: (e: Event) => onInput(chat, e),
          onkeydown: (e: KeyboardEvent) => {
            // Enter sends, as the phone keyboard's send key does
            if (e.key === 'Enter' && !e.shiftKey) {
              // Keeps the line break out of the text. requestSubmit fires the submit event, so
              // onSubmit runs, and it does so even while the send button is disabled; the check in
              // chat.send is what holds back an empty message.
              e.preventDefault();
              (e.target as HTMLTextAreaElement).form?.requestSubmit();
            }
          },
        }),
        h('button.chat_send.fa.fa-send', { type: 'submit', 'aria-label': i18n('send'), disabled: !isValidMessage(chat.inputValue) }),
      ]),
    ]),
  ]);
}
