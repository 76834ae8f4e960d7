// Private messages: the inbox pages, a thread, replies, new threads and deletion. At start the
// seed users get conversations with community players, so that the inbox has pages to turn.
import type { ApiReply, RouteModule } from '../http';
import { withoutDirectionControls } from '../../src/shared/directionControls';
import { bodyRecord, text } from '../body';
import { randomId } from '../ids';
import type { StoredUser, Thread } from '../records';
import { isBlocking } from '../relations';
import { withUser } from '../sessions';
import type { ServerContext } from '../context';
import { isOnline, pageOf, paginate } from '../views';
import { seededRandom } from '../../src/rules/randomPlay';

const MIN_TEXT = 3;
const MAX_TEXT = 8000;
const MAX_SUBJECT = 100;
const noThread = { status: 404, json: { error: 'No such thread.' } };
const kidMode = { status: 403, json: { error: 'Messages are off in kid mode.' } };
/** a kid-mode account is written to by no one: told as a block is, so that its mode is not shown */
const notAccepted = 'This user does not accept your messages.';

/**
 * Stays true after a member deletes the thread. Replying and deleting ask for this only, while the
 * list and the reading page ask for visible.
 */
const isMember = (t: Thread, u: StoredUser) => t.creatorId === u.id || t.invitedId === u.id;
const visible = (t: Thread, u: StoredUser) => isMember(t, u) && !t.deletedBy.has(u.id);
/**
 * Expects a member of the thread: for anyone else it would return the creator.
 */
const otherOf = (t: Thread, u: StoredUser) => (t.creatorId === u.id ? t.invitedId : t.creatorId);
/**
 * A post has one read mark, which is enough with two members: it speaks of the one who did not
 * send it. A user's own posts never count as unread for that user.
 */
const unreadFor = (t: Thread, u: StoredUser) => t.posts.some((p) => p.senderId !== u.id && !p.read);
/**
 * The time of the last post, as posts are only appended; a thread without posts gives 0 and sorts
 * to the end.
 */
const updatedAt = (t: Thread) => t.posts[t.posts.length - 1]?.createdAt ?? 0;

/** a kid-mode account's inbox holds no one's messages */
function threadsOf(ctx: ServerContext, u: StoredUser): Thread[] {
  if (u.kid) return [];
  // The spread and the filter make a new array, so sorting it leaves the store's own order alone.
  return [...ctx.store.threads.values()].filter((t) => visible(t, u)).sort((a, b) => updatedAt(b) - updatedAt(a));
}

const nameOf = (ctx: ServerContext, id: string) => ctx.store.users.get(id)?.username ?? id;

/**
 * An account no longer in the store is shown by its bare id, without title or presence, so old
 * threads still open. A false patron becomes undefined and so drops out of the JSON.
 */
function postUser(ctx: ServerContext, id: string) {
  const u = ctx.store.users.get(id);
  return u ? { id: u.id, username: u.username, title: u.title, patron: u.patron || undefined, online: isOnline(ctx, u) } : { id, username: id };
}

/**
 * The author is the other member as seen by u, whoever started the thread or wrote last.
 */
function threadSummary(ctx: ServerContext, t: Thread, u: StoredUser) {
  return { id: t.id, name: t.subject, updatedAt: updatedAt(t), author: nameOf(ctx, otherOf(t, u)), isUnread: unreadFor(t, u) };
}

/**
 * Posts store only their sender; the receiver is worked out as the other of the two members.
 */
function threadJson(ctx: ServerContext, t: Thread) {
  const other = (id: string) => (id === t.creatorId ? t.invitedId : t.creatorId);
  return {
    id: t.id,
    name: t.subject,
    posts: t.posts.map((p) => ({ sender: postUser(ctx, p.senderId), receiver: postUser(ctx, other(p.senderId)), text: p.text, createdAt: p.createdAt })),
  };
}

/** A refusal that names the field it is about, as the compose form shows it. */
const refusal = (field: 'username' | 'subject' | 'text', message: string, status = 400): ApiReply => ({ status, json: { [field]: [message] } });

/**
 * Gives either the cleaned text or a finished refusal, which callers tell apart by typeof. The
 * checks run on the cleaned text, the same one that is stored. Trimming serves only the test for
 * emptiness; the lengths count surrounding blanks.
 */
function messageText(raw: string | undefined): string | ApiReply {
  const t = withoutDirectionControls(raw ?? '');
  if (t.trim() === '') return refusal('text', 'This field is required.');
  if (t.length < MIN_TEXT) return refusal('text', `Must be at least ${MIN_TEXT} characters long`);
  if (t.length > MAX_TEXT) return refusal('text', `Must be at most ${MAX_TEXT} characters long`);
  return t;
}

const subjects = ['Good game', 'Rematch?', 'Our tournament game', 'That endgame', 'Training partner', 'Opening question', 'Thanks for the game', 'Club evening', 'Analysis of round 3', 'Correspondence game?', 'Hello from the club', 'About the Frisian rules'];
const lines = [
  'Hello! I enjoyed our game, you defended very well.',
  'Would you like to play again this week?\nI am free most evenings.',
  'I looked at the position after move 23 and think 27-21 was stronger.',
  'Have you seen the new puzzles? Some are really hard.',
  'Thanks, that was fun. Next time I will try another opening.',
  'Do you want to join our team? We play every Sunday.',
  'I was lost after the breakthrough, well played.',
];

/** Conversations of each seed user with community players, the newest unread. */
function seedThreads(ctx: ServerContext): void {
  // The fixed seed makes the same draws at each seeding. They are taken in order from one
  // generator, so adding or moving a call to rand or pick changes everything drawn after it.
  const rand = seededRandom(2612);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  // Sorted so that the draws do not depend on the order in which the store holds its users.
  const people = [...ctx.store.users.values()].filter((u) => u.confirmed && u.title !== 'BOT').map((u) => u.id).sort();
  const seedIds = ['alice', 'bob', 'carol', 'dave'].filter((id) => ctx.store.users.has(id));
  const now = Date.now();
  for (const me of seedIds) {
    // A fresh list for each seed user. The splice below takes each chosen partner out, so no one
    // has two conversations with the same user, and the loop ends early if the list runs out.
    const partners = people.filter((id) => !seedIds.includes(id));
    for (let i = 0; i < 24 && partners.length > 0; i++) {
      const other = partners.splice(Math.floor(rand() * partners.length), 1)[0]!;
      // Hours back from now: 2 to 31 for the first thread, 39 to 68 for the second. Each start is
      // at least 8 hours older than the one before (37 less a spread of 29), more than the 141
      // minutes four posts span, so the threads stay in order.
      const start = now - (2 + i * 37 + Math.floor(rand() * 30)) * 60 * 60_000;
      const n = 1 + Math.floor(rand() * 4);
      // The partner writes first and the two take turns, 47 minutes apart. With an odd number of
      // posts the partner also has the last word, which the unread mark below depends on.
      const posts = Array.from({ length: n }, (_, k) => ({ senderId: k % 2 === 0 ? other : me, text: pick(lines), createdAt: start + k * 47 * 60_000, read: true }));
      // a few unread ones for the users whose counts no test pins down
      if (i < 3 && n % 2 === 1 && (me === 'bob' || me === 'carol')) posts[n - 1]!.read = false;
      const id = 'ts' + randomId(6);
      ctx.store.threads.set(id, { id, subject: pick(subjects), creatorId: other, invitedId: me, posts, deletedBy: new Set() });
    }
  }
}

export const inboxRoutes: RouteModule = {
  name: 'inbox',
  init(ctx) {
    // Only for a new database: every seeded thread gets a new id, so seeding again would add a
    // second set beside the first. The users must already be in the store, which is why this
    // module comes after the community.
    if (ctx.db.isNew) seedThreads(ctx);
  },
  register(r) {
    r.get('/inbox', withUser((user, req, ctx) => ({ json: paginate(threadsOf(ctx, user).map((t) => threadSummary(ctx, t, user)), pageOf(req.query.get('page'))) })));

    // Counts threads, not posts: three unread messages in one thread make 1.
    r.get('/inbox/unread-count', withUser((user, _req, ctx) => ({ json: threadsOf(ctx, user).filter((t) => unreadFor(t, user)).length })));

    r.post(
      '/inbox/new',
      withUser((user, req, ctx) => {
        if (user.kid) return kidMode;
        const body = bodyRecord(req.body);
        // Users are looked up by lower-case id, so " Alice " finds "alice".
        const name = (text(body, 'username') ?? '').trim().toLowerCase();
        if (name === '') return refusal('username', 'This field is required.');
        const dest = ctx.store.users.get(name);
        // An unconfirmed account gets the same answer as a name that does not exist.
        if (!dest || !dest.confirmed) return refusal('username', 'Unknown username.');
        if (dest.id === user.id) return refusal('username', 'You cannot write to yourself.');
        if (dest.kid || isBlocking(ctx, dest.id, user.id)) return refusal('username', notAccepted, 403);
        const subject = withoutDirectionControls(text(body, 'subject') ?? '').trim();
        if (subject === '') return refusal('subject', 'This field is required.');
        if (subject.length > MAX_SUBJECT) return refusal('subject', `Must be at most ${MAX_SUBJECT} characters long`);
        const t = messageText(text(body, 'text'));
        if (typeof t !== 'string') return t;
        const id = randomId(8);
        // The first post starts unread for the invited user; for its sender it does not count, as
        // unreadFor skips one's own posts.
        ctx.store.threads.set(id, { id, subject, creatorId: user.id, invitedId: dest.id, posts: [{ senderId: user.id, text: t, createdAt: Date.now(), read: false }], deletedBy: new Set() });
        return { json: { ok: true, id } };
      }),
    );

    r.get(
      '/inbox/:id',
      withUser((user, req, ctx) => {
        const t = ctx.store.threads.get(req.params.id ?? '');
        // another's thread is answered as one that does not exist, so that ids cannot be probed
        if (!t || !visible(t, user) || user.kid) return noThread;
        // Touches the store only when a post really changes, so reading a thread again causes no
        // write.
        if (t.posts.some((p) => p.senderId !== user.id && !p.read)) {
          // The user's own posts keep their mark: it tells whether the other side has read them.
          for (const p of t.posts) if (p.senderId !== user.id) p.read = true;
          ctx.store.threads.touch(t.id);
        }
        return { json: threadJson(ctx, t) };
      }),
    );

    r.post(
      '/inbox/:id',
      withUser((user, req, ctx) => {
        const t = ctx.store.threads.get(req.params.id ?? '');
        // Membership is enough here: a user who deleted the thread can still reply, which also
        // brings it back. It is checked before kid mode, so that outsiders get the same answer
        // whatever their own mode.
        if (!t || !isMember(t, user)) return noThread;
        if (user.kid) return kidMode;
        const other = ctx.store.users.get(otherOf(t, user));
        // The other account may be gone from the store; the kid check then passes, and the block
        // is still looked up by id.
        if (other?.kid || isBlocking(ctx, otherOf(t, user), user.id)) return { status: 403, json: { error: notAccepted } };
        const m = messageText(text(bodyRecord(req.body), 'text'));
        if (typeof m !== 'string') return m;
        t.posts.push({ senderId: user.id, text: m, createdAt: Date.now(), read: false });
        // a reply brings the thread back for a side that deleted it
        t.deletedBy.clear();
        ctx.store.threads.touch(t.id);
        return { json: { ok: true } };
      }),
    );

    r.post(
      '/inbox/:id/delete',
      withUser((user, req, ctx) => {
        const t = ctx.store.threads.get(req.params.id ?? '');
        if (!t || !isMember(t, user)) return noThread;
        // Hides the thread from this user only; the other member keeps it, and its posts stay in
        // the store even when both have deleted it. Deleting twice changes nothing, as deletedBy
        // is a set.
        t.deletedBy.add(user.id);
        ctx.store.threads.touch(t.id);
        return { json: { ok: true } };
      }),
    );
  },
};
