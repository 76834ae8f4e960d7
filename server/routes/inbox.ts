// Private messages: the inbox pages, a thread, replies, new threads and deletion.
import type { ApiReply, RouteModule } from '../http';
import { bodyRecord, text } from '../body';
import { forbidden, isBlocking, randomId, withUser, type StoredUser, type Thread } from '../store';
import type { ServerContext } from '../context';
import { lightUser, pageOf, paginate } from '../views';

const MAX_TEXT = 8000;
const MAX_SUBJECT = 100;
const noThread = { status: 404, json: { error: 'No such thread.' } };

const isMember = (t: Thread, u: StoredUser) => t.creatorId === u.id || t.invitedId === u.id;
const visible = (t: Thread, u: StoredUser) => isMember(t, u) && !t.deletedBy.has(u.id);
const otherOf = (t: Thread, u: StoredUser) => (t.creatorId === u.id ? t.invitedId : t.creatorId);
const unreadFor = (t: Thread, u: StoredUser) => t.posts.some((p) => p.senderId !== u.id && !p.read);
const updatedAt = (t: Thread) => t.posts[t.posts.length - 1]?.createdAt ?? 0;

function threadsOf(ctx: ServerContext, u: StoredUser): Thread[] {
  return [...ctx.store.threads.values()].filter((t) => visible(t, u)).sort((a, b) => updatedAt(b) - updatedAt(a));
}

function userJson(ctx: ServerContext, id: string) {
  const u = ctx.store.users.get(id);
  return u ? lightUser(ctx, u) : { id, username: id, name: id };
}

function threadSummary(ctx: ServerContext, t: Thread, u: StoredUser) {
  const last = t.posts[t.posts.length - 1];
  return { id: t.id, name: t.subject, updatedAt: updatedAt(t), author: userJson(ctx, otherOf(t, u)), isUnread: unreadFor(t, u), lastMessage: last?.text ?? '' };
}

function threadJson(ctx: ServerContext, t: Thread, u: StoredUser) {
  return {
    id: t.id,
    name: t.subject,
    posts: t.posts.map((p) => ({ sender: userJson(ctx, p.senderId), isByMe: p.senderId === u.id, text: p.text, createdAt: p.createdAt })),
    interlocutor: userJson(ctx, otherOf(t, u)),
  };
}

function messageText(raw: string | undefined): string | ApiReply {
  const t = (raw ?? '').trim();
  if (t === '') return { status: 400, json: { error: { text: ['This field is required.'] } } };
  if (t.length > MAX_TEXT) return { status: 400, json: { error: { text: ['The message is too long.'] } } };
  return t;
}

export const inboxRoutes: RouteModule = {
  name: 'inbox',
  register(r) {
    r.get('/inbox', withUser((user, req, ctx) => ({ json: paginate(threadsOf(ctx, user).map((t) => threadSummary(ctx, t, user)), pageOf(req.query.get('page'))) })));

    r.get('/inbox/unread-count', withUser((user, _req, ctx) => ({ json: threadsOf(ctx, user).filter((t) => unreadFor(t, user)).length })));

    r.post(
      '/inbox/new',
      withUser((user, req, ctx) => {
        const body = bodyRecord(req.body);
        const dest = ctx.store.users.get((text(body, 'username') ?? '').trim().toLowerCase());
        if (!dest) return { status: 400, json: { error: { username: ['No such user.'] } } };
        if (dest.id === user.id) return { status: 400, json: { error: { username: ['You cannot write to yourself.'] } } };
        if (isBlocking(ctx, dest.id, user.id)) return { status: 403, json: { error: `${dest.username} does not accept your messages.` } };
        const subject = (text(body, 'subject') ?? '').trim();
        if (subject.length < 3 || subject.length > MAX_SUBJECT) return { status: 400, json: { error: { subject: ['The subject needs 3 to 100 characters.'] } } };
        const t = messageText(text(body, 'text'));
        if (typeof t !== 'string') return t;
        const id = randomId(8);
        ctx.store.threads.set(id, { id, subject, creatorId: user.id, invitedId: dest.id, posts: [{ senderId: user.id, text: t, createdAt: Date.now(), read: false }], deletedBy: new Set() });
        return { json: { ok: true, id } };
      }),
    );

    r.get(
      '/inbox/:id',
      withUser((user, req, ctx) => {
        const t = ctx.store.threads.get(req.params.id ?? '');
        if (!t || !visible(t, user)) return t && !isMember(t, user) ? forbidden() : noThread;
        for (const p of t.posts) if (p.senderId !== user.id) p.read = true;
        return { json: threadJson(ctx, t, user) };
      }),
    );

    r.post(
      '/inbox/:id',
      withUser((user, req, ctx) => {
        const t = ctx.store.threads.get(req.params.id ?? '');
        if (!t) return noThread;
        if (!isMember(t, user)) return forbidden();
        if (isBlocking(ctx, otherOf(t, user), user.id)) return { status: 403, json: { error: 'This player does not accept your messages.' } };
        const m = messageText(text(bodyRecord(req.body), 'text'));
        if (typeof m !== 'string') return m;
        t.posts.push({ senderId: user.id, text: m, createdAt: Date.now(), read: false });
        // a reply brings the thread back for a side that deleted it
        t.deletedBy.clear();
        return { json: { ok: true } };
      }),
    );

    r.post(
      '/inbox/:id/delete',
      withUser((user, req, ctx) => {
        const t = ctx.store.threads.get(req.params.id ?? '');
        if (!t) return noThread;
        if (!isMember(t, user)) return forbidden();
        t.deletedBy.add(user.id);
        return { json: { ok: true } };
      }),
    );
  },
};
