// The games menu: an overlay of cards for the challenges received, the games in play and the
// lasting challenges sent. In portrait the cards sit in a swipe carousel (loaded on first use)
// with one dot per page; in landscape they stand side by side.
import h from 'mithril';
import type { EmblaCarouselType } from 'embla-carousel';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import type { Color } from '../shared/boardKeys';
import { challengesApi, type ChallengeRecord } from '../core/challengesApi';
import { fromNow, i18n } from '../core/i18n';
import { positionsCache } from '../core/positionsCache';
import router from '../core/router';
import { session, type NowPlayingGame } from '../core/session';
import { redraw } from '../core/utils';
import { gameIcon, getInitialFen } from '../core/variants';
import { acceptChallenge, cancelChallenge, declineChallenge } from '../core/xhr';
import { playerName } from './playerName';
import { fadeOut } from './popup';
import { ontap, ontapX, ontapXY } from './tap';
import { isPortrait, isTablet } from './viewport';
import '../styles/gamesMenu.css';
import { backEntry } from './backEntry';
import { log } from '../core/log';

// the back button closes the popup
const back = backEntry((fromBB) => close(fromBB));

/**
 * One shared record, since the app has one games menu. scroller stays undefined until the carousel
 * library has loaded and becomes undefined again when the carousel leaves the page, so its users
 * must allow for both.
 */
const state = {
  isOpen: false,
  scroller: undefined as EmblaCarouselType | undefined,
  lastJoined: undefined as NowPlayingGame | undefined,
  cardChangeTimeoutId: undefined as ReturnType<typeof setTimeout> | undefined,
  /** the keys of the cards the carousel was last set up with */
  cardKeys: '',
  /** the page the carousel opens on */
  startPage: 0,
};

/**
 * Joins the card keys in display order, for example "incoming.a1 game.b2". A card added, removed
 * or moved changes the string, while a new clock time or position inside a card does not.
 */
const keysOf = (cards: h.Vnode[]): string => cards.map((c) => String(c.key)).join(' ');

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Pushes a back entry that close() removes again, so the two calls belong in pairs. The refresh is
 * not awaited: the menu opens at once with what the stores hold, and a failed refresh leaves it
 * showing that.
 */
function open(page?: number): void {
  back.push();
  void session.refresh().catch(() => undefined);
  state.isOpen = true;
  // the carousel starts on the page asked for; a timer set to turn it later would undo a swipe
  // made meanwhile (and miss a carousel that takes longer to load)
  state.startPage = isTablet() ? 0 : (page ?? 0);
  // Matters when a carousel already exists; true makes it jump without animation. Otherwise
  // createCarousel reads startPage once the library has loaded.
  state.scroller?.scrollTo(state.startPage, true);
}

/**
 * Reached from the back entry, which passes fromBB, and from taps, which pass nothing; the value
 * goes on to back.remove unchanged. The carousel is not destroyed here but in its onremove hook,
 * once the overlay leaves the page.
 */
function close(fromBB?: string): void {
  back.remove(fromBB);
  state.isOpen = false;
}

/**
 * Stores the position under the same fullId that the route carries, and does so before the route
 * changes, so the game screen can find it there from its first draw. lastJoined outlives the menu
 * and stays set until resetLastJoined is called.
 */
function joinGame(g: NowPlayingGame): void {
  state.lastJoined = g;
  positionsCache.set(g.fullId, { fen: g.fen, orientation: g.color, variant: g.variant.key });
  close();
  router.set('/game/' + g.fullId);
}

/** Accepts, then opens the new game; a failure leaves the menu and the store as they were. */
function accept(id: string): Promise<void> {
  // The failure handler is the second argument of then, so it swallows a failed request but not an
  // error thrown while the answer is being handled.
  return acceptChallenge(id).then(
    (answer) => {
      // The answer is untyped, so each level is checked before it is read; a missing or oddly
      // shaped url gives undefined instead of throwing.
      const url = isRecord(answer) && isRecord(answer.url) && typeof answer.url.round === 'string' ? answer.url.round : undefined;
      // Lets through one slash and 8 to 12 letters or digits: "/abcd1234" becomes the route
      // "/game/abcd1234", while a full address with a host does not match and is logged.
      if (url && /^\/[A-Za-z0-9]{8,12}$/.test(url)) router.set('/game' + url);
      else log.warn('[games menu] accept answer without a game address');
      // Runs with or without a usable address: the server has accepted the challenge by now, so
      // its card must go either way.
      challengesApi.remove(id);
      close();
    },
    () => undefined,
  );
}

/** Declines or cancels; on success the card fades out and the menu closes. */
function settle(request: (id: string) => Promise<string>, id: string, card: HTMLElement | null): Promise<void> {
  // Shared by decline and cancel, which differ only in the request passed in. A failed request
  // changes nothing: the card stays in the store and the menu stays open.
  return request(id).then(
    () => {
      challengesApi.remove(id);
      // The fade is set straight on the DOM element, outside mithril. Callers without a card pass
      // null and get the same delay with no fade.
      if (card) {
        card.style.transition = 'opacity 250ms';
        card.style.opacity = '0';
      }
      // The wait equals the 250 ms transition, so the menu closes as the fade ends. Mithril does
      // not redraw after a timer by itself, hence the explicit redraw.
      setTimeout(() => {
        close();
        redraw();
      }, 250);
    },
    () => undefined,
  );
}

/**
 * Gives a deadline only when it is my turn and secondsLeft is above zero; a missing or zero value
 * falls back to the plain "your turn" text.
 */
function timeLeft(g: NowPlayingGame): h.Children {
  if (!g.isMyTurn) return i18n('waitingForOpponent');
  if (!g.secondsLeft) return i18n('yourTurn');
  // secondsLeft is in seconds and Date works in milliseconds: 3600 gives a moment 3,600,000 ms
  // from now, which fromNow puts into words.
  const when = new Date(Date.now() + g.secondsLeft * 1000);
  return h('time', { datetime: when.toISOString() }, fromNow(when));
}

export function renderViewOnlyBoard(fen: string | undefined, orientation: Color, lastMove: string | undefined, variant: string | undefined): h.Vnode {
  return h('div.boardWrapper', h(ViewOnlyBoard, { fen, orientation, lastMove, variant: variant ?? 'standard' }));
}

/**
 * The whole card is the tap target. The "game." prefix of the key keeps it distinct from a
 * challenge card with the same id, since mithril needs unique keys among siblings.
 */
function renderGame(g: NowPlayingGame): h.Vnode {
  const icon = g.opponent.ai ? 'n' : gameIcon(g.perf);
  return h('div.card.standard', { key: 'game.' + g.gameId, className: g.color, 'data-game': g.fullId, oncreate: ontapXY(() => joinGame(g)) }, [
    renderViewOnlyBoard(g.fen, g.color, g.lastMove, g.variant.key),
    h('div.infos', [
      h('div.icon-game', { 'data-icon': icon }),
      h('div.description', [
        h('h2.title', playerName(g.opponent, false)),
        h('p.variant', g.variant.name),
        h('p.time', { className: g.isMyTurn ? 'myTurn' : 'opponentTurn' }, timeLeft(g)),
      ]),
    ]),
  ]);
}

/**
 * Id "ann" with rating 1500 and provisional set gives "ann (1500?)"; without a rating the number
 * itself becomes a question mark, "ann (?)".
 */
const userText = (u: { id: string; rating?: number; provisional?: boolean }): string =>
  u.id + ' (' + (u.rating ?? '?') + (u.provisional ? '?' : '') + ')';

function challengeLine(c: ChallengeRecord): h.Children {
  return h('p.time', [h('span.withIcon', { 'data-icon': 'p' }), challengesApi.challengeTime(c), ' • ', c.variant.name, ' • ', i18n(c.rated ? 'rated' : 'casual')]);
}

/**
 * Climbs from whatever was touched to the enclosing card. It gives null when the target is not an
 * element or lies outside a card, and settle then skips the fade.
 */
const cardOf = (e: Event): HTMLElement | null => (e.target instanceof Element ? (e.target.closest('.card') as HTMLElement | null) : null);

/**
 * cls serves as both CSS class and data-action value, while label is a translation key, so the two
 * may differ, as with "viewInFullSize" and "view".
 */
function button(label: string, cls: string, action: (e: Event) => void): h.Vnode {
  // a swipe of the carousel that starts on a button is no tap
  return h('button.' + cls, { 'data-action': cls, oncreate: ontapX(action) }, i18n(label));
}

function renderIncoming(c: ChallengeRecord): h.Vnode | null {
  // Without a challenger there is nobody to name in the title, so no card is made; cards() drops
  // the null.
  if (!c.challenger) return null;
  return h('div.card.standard.challenge', { key: 'incoming.' + c.id, 'data-challenge': c.id }, [
    renderViewOnlyBoard(c.initialFen ?? getInitialFen(c.variant.key), 'white', undefined, c.variant.key),
    h('div.infos', [
      h('div.icon-game', { 'data-icon': gameIcon(c.speed) }),
      h('div.description', [h('h2.title', i18n('playerisInvitingYou', userText(c.challenger))), challengeLine(c)]),
      h('div.actions', [
        button('accept', 'accept', () => void accept(c.id)),
        button('decline', 'decline', (e) => void settle(declineChallenge, c.id, cardOf(e))),
      ]),
    ]),
  ]);
}

/**
 * A challenge without destUser is open to anyone: its title says so and it gains a button leading
 * to its own page. One sent to a named user can only be cancelled from here.
 */
function renderSending(c: ChallengeRecord): h.Vnode {
  return h('div.card.standard.challenge.sending', { key: 'sending.' + c.id, 'data-challenge': c.id }, [
    renderViewOnlyBoard(c.initialFen ?? getInitialFen(c.variant.key), 'white', undefined, c.variant.key),
    h('div.infos', [
      h('div.icon-game', { 'data-icon': gameIcon(c.speed) }),
      h('div.description', [h('h2.title', c.destUser ? userText(c.destUser) : i18n('openChallenge')), challengeLine(c)]),
      h('div.actions', [
        c.destUser
          ? null
          : button('viewInFullSize', 'view', () => {
              close();
              router.set('/game/' + encodeURIComponent(c.id));
            }),
        button('cancel', 'cancel', (e) => void settle(cancelChallenge, c.id, cardOf(e))),
      ]),
    ]),
  ]);
}

/** The cards: received challenges, games in play, then lasting challenges sent. */
export function cards(): h.Vnode[] {
  // The order built here is also the page order of the carousel, so the page number given to
  // open() counts along this list.
  const out: h.Vnode[] = [];
  for (const c of challengesApi.incoming()) {
    const card = renderIncoming(c);
    if (card) out.push(card);
  }
  for (const g of session.nowPlaying()) out.push(renderGame(g));
  for (const c of challengesApi.sending()) if (challengesApi.isPersistent(c)) out.push(renderSending(c));
  return out;
}

// ---- the carousel and its dots

function drawDots(): void {
  // The bar exists only in portrait and the scroller only after loading, so a late timer or
  // animation frame may find either one gone and must do nothing.
  const bar = document.getElementById('games_menu__dots');
  const s = state.scroller;
  if (!bar || !s) return;
  const slides = s.slideNodes().length;
  // A tablet page holds two slides, rounded up: 5 slides need 3 dots. On a phone each slide has
  // its own dot.
  const wanted = isTablet() ? Math.ceil(slides / 2) : slides;
  // The dots are added and removed by hand; mithril draws the bar without children and so leaves
  // them alone. Existing dots are kept, and only the difference is made up.
  while (bar.children.length < wanted) bar.appendChild(Object.assign(document.createElement('span'), { className: 'dot' }));
  while (bar.children.length > wanted) bar.firstElementChild?.remove();
  const current = s.selectedScrollSnap();
  Array.from(bar.children).forEach((d, i) => d.classList.toggle('current', i === current));
}

function createCarousel(el: HTMLElement, keys: string): void {
  // Recorded before the library arrives, so redraws during loading compare against these keys.
  state.cardKeys = keys;
  void import('embla-carousel')
    .then(({ default: EmblaCarousel }) => {
      // The menu may have closed or the phone turned while the library loaded. A carousel built on
      // a detached element would miss its onremove and never be destroyed.
      if (!el.isConnected) return;
      // startIndex is read here, after loading, so it reflects the latest open() call.
      const scroller = EmblaCarousel(el, { duration: 25, loop: false, slidesToScroll: isTablet() ? 2 : 1, startIndex: state.startPage, dragThreshold: 50, watchDrag: true, align: 'start' });
      state.scroller = scroller;
      scroller.on('select', () => {
        // Each new selection restarts the 300 ms wait, so quick swipes through several pages
        // redraw the dots once, for the last page.
        clearTimeout(state.cardChangeTimeoutId);
        state.cardChangeTimeoutId = setTimeout(() => requestAnimationFrame(drawDots), 300);
      });
      requestAnimationFrame(drawDots);
      redraw();
    })
    .catch((e: unknown) => log.warn('[games menu] no carousel', e));
}

function renderCards(): h.Children {
  const all = cards();
  if (!isPortrait()) return h('div.games_menu__cards.landscape', all);
  // Each render captures its own keys: oncreate sees those of the first draw, onupdate those of
  // the latest.
  const keys = keysOf(all);
  return h(
    'div.games_menu__carousel',
    {
      oncreate: ({ dom }: h.VnodeDOM) => createCarousel(dom as HTMLElement, keys),
      // the screens below redraw all the time: setting the carousel up again would stop every swipe
      onupdate: () => {
        if (keys === state.cardKeys) return;
        state.cardKeys = keys;
        // Makes the carousel read its slides again after cards came or went. While the library is
        // still loading there is nothing to do, as creation will pick up the current slides.
        state.scroller?.reInit();
        requestAnimationFrame(drawDots);
      },
      onremove: () => {
        state.scroller?.destroy();
        // Cleared after destroying, so that open() and drawDots cannot use a dead carousel.
        state.scroller = undefined;
      },
    },
    h(
      'div.games_menu__container',
      all.map((c) => h('div.games_menu__slide', { key: c.key }, c)),
    ),
  );
}

export const gamesMenu = {
  open,
  close,
  joinGame,
  accept,
  decline: (id: string, card: HTMLElement | null = null) => settle(declineChallenge, id, card),
  cancel: (id: string, card: HTMLElement | null = null) => settle(cancelChallenge, id, card),
  isOpen: (): boolean => state.isOpen,
  lastJoined: (): NowPlayingGame | undefined => state.lastJoined,
  resetLastJoined(): void {
    state.lastJoined = undefined;
  },
  view(): h.Children {
    // Returning null takes the overlay out of the tree, which makes mithril run the fadeOut hook
    // and then the carousel's onremove.
    if (!state.isOpen) return null;
    const orientation = isPortrait() ? 'portrait' : 'landscape';
    return h(
      'div#games_menu.overlay_popup_wrapper',
      {
        onbeforeremove: fadeOut,
      },
      // turning the phone builds the content anew
      [
        h('div.games_menu__content', { key: orientation }, [
          h('div.wrapper_overlay_close', { oncreate: ontap(() => close()) }),
          orientation === 'portrait' ? h('div#games_menu__dots') : null,
          renderCards(),
        ]),
      ],
    );
  },
};
