// The profile screen's controller: the record on show (the session record of the own profile
// until the full record comes), the relation toggles and the screens the profile opens.
import { handleXhrError } from '../../core/http';
import router from '../../core/router';
import { session } from '../../core/session';
import * as xhr from '../../core/userXhr';
import { hasNetwork, redraw, sameUserId, serializeQueryParameters } from '../../core/utils';
import { challengeForm } from '../../ui/challengeForm';
import { readProfileRecord, type ProfileRecord } from './userRecord';
import { log } from '../../core/log';

const seg = encodeURIComponent;

export class UserCtrl {
  private record: ProfileRecord | undefined;

  constructor(readonly userId: string) {
    const s = session.get();
    // the session record stands in for the own profile, told apart from the full record by its lack of counts
    if (s && sameUserId(s.id, userId)) this.record = readProfileRecord({ ...s, count: undefined });
    xhr
      .user(userId, true)
      .then((data) => {
        const u = readProfileRecord(data);
        if (!u) throw new Error('user reply without id or name');
        this.record = u;
        redraw();
        return session.refresh();
      })
      .catch((e: unknown) => {
        if (hasNetwork()) handleXhrError(e);
      });
  }

  user = (): ProfileRecord | undefined => this.record;

  isMe = (): boolean => sameUserId(session.getUserId(), this.userId);

  toggleFollowing = (): void => {
    const u = this.record;
    if (!u) return;
    const req = xhr.isFullUser(u) && u.following ? xhr.unfollow : xhr.follow;
    this.relation(req(u.id));
  };

  toggleBlocking = (): void => {
    const u = this.record;
    if (!u) return;
    const req = xhr.isFullUser(u) && u.blocking ? xhr.unblock : xhr.block;
    this.relation(req(u.id));
  };

  private relation(reply: Promise<xhr.RelationAnswer>): void {
    reply
      .then((answer) => {
        // merged into the record current when the reply comes
        if (!this.record || typeof answer !== 'object' || answer === null) return;
        this.record = { ...this.record, ...answer };
        redraw();
      })
      .catch((e: unknown) => log.warn('relation change failed', e));
  }

  goToGames = (): void => {
    const u = this.record;
    if (!u) return;
    const q = serializeQueryParameters({ username: u.username, patron: u.patron ? 1 : undefined, title: u.title || undefined });
    router.set(`/@/${seg(u.id)}/games?${q}`);
  };

  followers = (): void => {
    const u = this.record;
    if (!u) return;
    router.set(`/@/${seg(u.id)}/related?${serializeQueryParameters({ username: u.username, title: u.title || undefined })}`);
  };

  goToUserTV = (): void => {
    if (this.record) router.set(`/@/${seg(this.record.id)}/tv`);
  };

  composeMessage = (): void => {
    if (this.record) router.set(`/inbox/new/${seg(this.record.id)}`);
  };

  challenge = (): void => {
    if (this.record) challengeForm.open(this.record.id);
  };
}
