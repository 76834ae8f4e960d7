// A user's title badge and one-line status (online mark, title, name).
import h from 'mithril';
import { classSet } from './dom';
import { isolate } from './bidi';

export const PATRON_GLYPH = '\ue019';

/**
 * Text written by others (a name, a chat line, a comment), drawn apart from what stands around it
 * and without the controls that would turn its own letters around ("abc\u202eevil.exe").
 */
export function outsideText(text: string | null | undefined): h.Vnode {
  return isolate(text, 'name');
}

/** The title badge followed by a no-break space; nothing without a title. */
export function renderTitle(title?: string | null): h.Children {
  if (!title) return null;
  const is64 = title.endsWith('-64');
  const shown = is64 ? title.slice(0, -3) : title;
  const extra = classSet({ bot: title === 'BOT', title64: is64 });
  return [h('span.userTitle', { className: extra || undefined }, shown), '\u00a0'];
}

export interface UserStatusRecord {
  username: string;
  title?: string;
  patron?: boolean;
  online?: boolean;
}

export function userStatus(user: UserStatusRecord): h.Vnode {
  const status = user.online ? 'online' : 'offline';
  return h('div.user', [
    user.patron
      ? h('span.patron.userStatus', { className: status, 'data-icon': PATRON_GLYPH })
      : h('span.fa.fa-circle.userStatus', { className: status }),
    renderTitle(user.title),
    outsideText(user.username),
  ]);
}
