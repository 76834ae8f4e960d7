// A user's title bar: the status icon (patron mark or dot), the title badge and the name. The
// community screens, chats and game widgets use it where a user is named.
import h from 'mithril';
import { hasNetwork } from '../core/utils';
import { PATRON_GLYPH, renderTitle } from './userStatus';

/** `online` left out: the caller does not know it, and no status icon is drawn. */
export function userTitle(online: boolean | undefined, patron: boolean | undefined, username: string, title?: string | null): h.Vnode {
  const status = hasNetwork() && online === true ? 'online' : 'offline';
  const icon =
    online === undefined
      ? null
      : patron
        ? h('span.patron.userStatus', { className: status, 'data-icon': PATRON_GLYPH })
        : h('span.fa.fa-circle.userStatus', { className: status });
  return h('div.title', [icon, h('span', [renderTitle(title), username])]);
}
