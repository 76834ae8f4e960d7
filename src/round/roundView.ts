// The online game screen: header, the two play tables with their clocks around the board, the move
// lists, the actions bar, and the chat, notes, actions, confirmation and player popups over it.
import h from 'mithril';
import { Board } from '../board/Board';
import type { MaterialSide } from '../board/Quillmat';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import type { Color } from '../shared/boardKeys';
import { i18n, plural } from '../core/i18n';
import { showToast } from '../core/native';
import { router } from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { socket } from '../core/socket';
import { brekkavoAssetSrc } from '../core/utils';
import { countries, gameIcon } from '../core/variants';
import { levelToRating } from '../shared/levels';
import { aiName } from '../engine/aiName';
import { chatView } from '../ui/chatView';
import { CountdownTimer } from '../ui/CountdownTimer';
import type { GamePlayer } from '../game/gameData';
import { GameTitle, tournamentSecondsLeft } from '../ui/GameTitle';
import { backButton, bookmarkButton, connectingHeader, headerBtns, loadingBackbutton, menuButton } from '../ui/headers';
import { loader } from '../ui/icons';
import { layout } from '../ui/layout';
import { isPlayerTurn, playable, title } from '../game/onlinePlay';
import { playerName } from '../ui/playerName';
import { popup } from '../ui/popup';
import { renderMaterial } from '../ui/material';
import { renderRatingDiff } from '../ui/ratings';
import { isolate } from '../ui/bidi';
import { ontap } from '../ui/tap';
import { outsideText, renderTitle as renderUserTitle, userStatus } from '../ui/userStatus';
import { hasSpaceForInlineReplay, isPortrait, viewportDim } from '../ui/viewport';
import { Clock, renderCorresClock } from './clock/clockView';
import { renderGameActionsBar, renderGameEnded, renderGamePopup, gameButton } from './gameActions';
import type { OnlineRound, Position } from './OnlineRound';
import { renderInlineReplay, renderReplay } from './replayView';
import { spinner } from '../core/http';
import './round.css';

/**
 * Two capital letters and nothing else. The popup tests a profile's country with this before
 * putting it into an image path, so "gb" or "GBR" shows no country line at all.
 */
const COUNTRY_CODE = /^[A-Z]{2}$/;
/**
 * Given to the layout by both view and loadingView, so the class stays the same when the real
 * round takes the place of its placeholder.
 */
const GAME_CLASSES = 'online_round';

// ---- header

/** The TV channel list: choosing a row makes it the current channel and shows its game. */
/** The channel list under its label; `named` false where the line above already says "Brekkavo TV". */
export function tvChannelSelector(onFeatured?: () => void, named = true): h.Vnode {
  const current = settings.tv.channel();
  return h('label.tv_channels_label', [
    h('span.tv_channels_name', [h('span.withIcon', { 'data-icon': gameIcon(current) }), named ? '\u00a0Brekkavo TV' : null]),
    h(
      'select.tv_channels',
      {
        value: current,
        // The setting is changed before the callback runs, so a callback that reads the current
        // channel finds the new one. Without a callback only the setting changes.
        onchange: (e: Event) => {
          settings.tv.channel((e.target as HTMLSelectElement).value);
          onFeatured?.();
        },
      },
      settings.tv.availableChannels.map(([label, key]) => h('option', { key, value: key, selected: key === current }, i18n(label))),
    ),
  ]);
}

/**
 * The first matching case wins: a lost connection hides every other title, then TV, then a user's
 * TV, then the ordinary game title. A watcher marked offline skips the connection case, as it
 * would otherwise see the loader for as long as the socket is down.
 */
function renderTitle(ctrl: OnlineRound): h.Children {
  const d = ctrl.data;
  if (!socket.isConnected() && !ctrl.vm.offlineWatcher) {
    return h('div.main_header_title.reconnecting', loader());
  }
  if (d.tv !== undefined) {
    return h('div.main_header_title.withSub', [h('h1.header-gameTitle', tvChannelSelector(ctrl.onFeatured)), h('div.header-subTitle', title(d))]);
  }
  if (d.userTV !== undefined) {
    const sub: h.Children = [h('span.withIcon', { 'data-icon': gameIcon(d.game.perf) }), title(d)];
    if (d.tournament) {
      sub.push(' • ', h('span.fa.fa-trophy'), h(CountdownTimer, { seconds: tournamentSecondsLeft(d.tournament) }));
    }
    return h('div.main_header_title.withSub', [h('h1.header-gameTitle', [h('span.withIcon', { 'data-icon': '1' }), d.userTV]), h('div.header-subTitle', sub)]);
  }
  // A tournament game takes the tournament line even when it is also correspondence. The
  // correspondence line is for the players alone: a spectator of such a game gets the date.
  const subTitle = d.tournament ? 'tournament' : d.game.speed === 'correspondence' && !d.player.spectator ? 'corres' : 'date';
  // the title draws again only for a new record: the data is changed in place, so a new status makes a new one
  return [h(GameTitle, { key: d.game.status.id, data: d, kidMode: session.isKidMode(), subTitle })];
}

function renderHeader(ctrl: OnlineRound): h.Vnode {
  const d = ctrl.data;
  const title = renderTitle(ctrl);
  // Both kinds of TV carry a spectator too, so they are excluded here. They keep the menu button,
  // while someone watching an ordinary game gets a back button.
  const spectatorOfGame = !!d.player.spectator && d.tv === undefined && d.userTV === undefined;
  const attrs = { className: socket.isConnected() ? '' : 'reconnecting' };
  return ctrl.goingBack || spectatorOfGame
    ? h('nav', attrs, [backButton([title, bookmarkButton(ctrl.toggleBookmark, !!d.bookmarked)]), headerBtns()])
    : h('nav', attrs, [menuButton(), title, headerBtns()]);
}

// ---- players

function renderPlayerName(player: GamePlayer): h.Children {
  // The names are joined with ||, so an empty string falls through to the next candidate just as a
  // missing one does. The AI level below is compared with undefined instead, because level 0 would
  // otherwise read as no AI.
  const name = player.user?.displayName || player.name || player.username || player.user?.username;
  if (name) return [renderUserTitle(player.user?.title), outsideText(name)];
  if (player.ai !== undefined) return isolate(aiName({ ai: player.ai }), 'local');
  return 'Anonymous';
}

function userInfos(player: GamePlayer): void {
  const online = player.user?.online ? 'connected to brekkavo' : 'offline';
  const onGame = player.onGame ? 'currently on this game' : 'currently not on this game';
  showToast({ text: playerName(player) + ': ' + online + '; ' + onGame, position: 'center', duration: 'short' });
}

/** The mark beside a flagged player's rating, saying what it warns of. */
export function renderWarningMark(user: GamePlayer['user']): h.Vnode | null {
  // Each flag adds its own sentence, so a user with both flags gets one mark with the two
  // sentences joined by a space. A missing user yields no sentences and therefore no mark.
  const texts = [
    user?.engine ? i18n('thisPlayerUsesDraughtsComputerAssistance') : null,
    user?.booster ? i18n('thisPlayerArtificiallyIncreasesTheirRating') : null,
  ].filter((t): t is string => t !== null);
  if (texts.length === 0) return null;
  const text = texts.join(' ');
  // The icon is a bare letter drawn by a font, so role and label give a screen reader the warning
  // in its place. The title shows the same text on hover.
  return h('span.warning', { 'data-icon': 'j', role: 'img', title: text, 'aria-label': text });
}

/**
 * Serves both sides of the board. The position matters for two things: which popup a tap opens,
 * and the warning mark, which is drawn in the opponent's row only.
 */
function renderPlayer(ctrl: OnlineRound, player: GamePlayer, material: MaterialSide, position: Position): h.Vnode {
  const d = ctrl.data;
  const user = player.user;
  const rank = d.tournament?.ranks?.[player.color];
  // An account shows its own rating and an AI one derived from its level. Anyone else has
  // undefined here, which leaves out the whole rating element. A provisional 1500 is shown as
  // "1500?".
  const rating = user ? player.rating : player.ai !== undefined ? levelToRating(player.ai) : undefined;
  // Without an account there is no popup to open, so a tap does nothing. A long press still
  // answers, with the name in a toast.
  const onTap = user ? () => ctrl.openUserPopup(position, user.id) : () => undefined;
  const onHold = user
    ? () => userInfos(player)
    : () => {
        const text = player.name || player.username || (player.ai !== undefined ? aiName({ ai: player.ai }) : i18n('anonymous'));
        showToast({ text, position: 'center', duration: 'short' });
      };
  // The row needs its key because a clock may stand beside it in the same child list, and Mithril
  // wants either all siblings keyed or none.
  return h(
    'div.antagonistInfos',
    { key: 'row', className: ctrl.isZen() ? 'zen' : '', oncreate: ontap(onTap, onHold) },
    [
      h('div.antagonistUser', [
        user?.patron
          ? h('span.status.patron', { 'data-icon': '\ue019', className: player.onGame ? 'ongame' : 'offgame' })
          : h('span.status.fa.fa-circle', { className: player.onGame ? 'ongame' : 'offgame' }),
        rank !== undefined ? [isolate('#' + rank, 'number'), ' '] : null,
        h('h2.antagonistName', renderPlayerName(player)),
        ctrl.vm.goneBerserk[player.color] ? h('span.berserk_alert', { 'data-icon': '`' }) : null,
      ]),
      h('div.ratingAndMaterial', [
        position === 'opponent' ? renderWarningMark(user) : null,
        rating !== undefined ? h('span.rating', [isolate(String(rating) + (player.provisional ? '?' : ''), 'number'), user ? renderRatingDiff(player) : null]) : null,
        ctrl.vm.showCaptured ? renderMaterial(material) : null,
      ]),
    ],
  );
}

function renderPlayTable(ctrl: OnlineRound, player: GamePlayer, material: MaterialSide, position: Position, flipped: boolean): h.Vnode {
  const d = ctrl.data;
  // A live clock takes precedence over a correspondence clock. The flip state is part of the key,
  // so flipping changes "clockfalse" to "clocktrue" and Mithril builds a new Clock instead of
  // reusing the old one. The correspondence clock is wrapped in a fragment to give it a key as
  // well.
  const clock = ctrl.clock
    ? h(Clock, { key: 'clock' + String(flipped), ctrl: ctrl.clock, color: player.color, isBerserk: !!ctrl.vm.goneBerserk[player.color] })
    : ctrl.correspondenceClock
      ? h.fragment({ key: 'corres' }, [renderCorresClock(ctrl.correspondenceClock, player.color, d.game.player)])
      : null;
  // The game still names a player to move after it has ended, so the highlight also asks whether
  // the game is playable.
  const turn = d.game.player === player.color && playable(d) ? 'turn' : '';
  const row = renderPlayer(ctrl, player, material, position);
  return h(
    'section.playTable.online',
    { className: [position, turn, ctrl.vm.clockPosition === 'left' ? 'clockLeft' : ''].filter(Boolean).join(' '), id: position + '_info' },
    // a game without a clock has the row alone: a null beside the keyed row breaks the keyed fragment
    clock ? (ctrl.vm.clockPosition === 'left' ? [clock, row] : [row, clock]) : [row],
  );
}

function renderExpiration(ctrl: OnlineRound, position: Position, myTurn: boolean): h.Vnode | null {
  const e = ctrl.data.expiration;
  if (!e || e.movedAt === undefined) return null;
  // Time left until the deadline, held at zero once it has passed. With movedAt 1000000,
  // millisToMove 20000 and a present time of 1012600, 7400 ms remain and the countdown starts from
  // 7 seconds. This relies on movedAt being on the same millisecond scale as Date.now().
  const left = Math.max(0, e.movedAt + e.millisToMove - Date.now());
  return h(
    'div.round_expiration',
    { key: 'expiration' + position, className: position },
    h(CountdownTimer, {
      seconds: Math.round(left / 1000),
      showOnlySecs: true,
      ...(myTurn ? { emergTime: 8 } : {}),
      // The translated sentence is made with a NUL character where the number belongs and then
      // split there. The formatted time can so be set in bold wherever the language puts it. A
      // text without the placeholder comes out whole, followed by the time.
      textWrap: (secs: number, formatted: string) => {
        const text = plural('nbSecondsToPlayTheFirstMove', secs, '\u0000');
        const [before, after] = text.split('\u0000');
        return [before ?? '', h('strong', formatted), after ?? ''];
      },
    }),
  );
}

function renderContent(ctrl: OnlineRound, portrait: boolean): h.Children {
  const d = ctrl.data;
  const material = ctrl.quillmat.getMaterialDiff();
  // The flip setting is ignored on TV, so the opponent's table is on top there whatever the user
  // chose.
  const flip = d.tv === undefined && ctrl.vm.flip;
  // Each table keeps its own player, material and position name; flipping only swaps which of them
  // is drawn on top. The element ids therefore stay with the player and not with the place on the
  // screen.
  const playerTable = renderPlayTable(ctrl, d.player, material[d.player.color], 'player', flip);
  const opponentTable = renderPlayTable(ctrl, d.opponent, material[d.opponent.color], 'opponent', flip);
  const myTurn = isPlayerTurn(d);
  // The countdown to the first move is a child of the board, placed on the side of whoever is to
  // move. It goes away as soon as the game is no longer playable.
  const board = h(
    Board,
    { variant: d.game.variant.key, quillmat: ctrl.quillmat },
    playable(d) ? renderExpiration(ctrl, myTurn ? 'player' : 'opponent', myTurn) : null,
  );
  const top = flip ? playerTable : opponentTable;
  const bottom = flip ? opponentTable : playerTable;
  if (portrait) {
    // Absent parts stay in the list as null. Mithril keeps a slot for them, so the board is not
    // matched against another element when the strip above it comes or goes.
    return [
      hasSpaceForInlineReplay(viewportDim(), true) ? renderInlineReplay(ctrl) : null,
      top,
      board,
      bottom,
      renderGameEnded(ctrl),
      renderGameActionsBar(ctrl),
    ];
  }
  // Beside the board everything goes into one section, with the move column, the result and the
  // actions between the two tables. The column replaces the strip used in portrait.
  return [board, h('section.table.online', [top, renderReplay(ctrl), renderGameEnded(ctrl), renderGameActionsBar(ctrl), bottom])];
}

// ---- popups

function renderPlayerPopup(ctrl: OnlineRound, position: Position): h.Vnode | null {
  const d = ctrl.data;
  const player = position === 'player' ? d.player : d.opponent;
  const other = position === 'player' ? d.opponent : d.player;
  const user = player.user;
  const entry = ctrl.vm.miniUser[position];
  // An AI or anonymous player has no account to describe, so there is no popup for that side.
  if (!user) return null;
  // The card's data may not have arrived when the popup opens. Until entry.data is set the content
  // is a spinner, and a later draw fills it in.
  const content = (): h.Children => {
    const card = entry.data;
    if (!card) return spinner.getVdom();
    const country = user.profile?.country;
    const me = session.getUserId();
    // The viewer's own score needs a signed-in user and at least one game in the crosstable, so a
    // fresh pairing does not show "0 - 0".
    const ownScore = me !== undefined && card.crosstable.nbGames > 0;
    // The fallback when the viewer has no score against this user: the record between the two
    // players of this game, if both have accounts and have met before. The popup's user comes
    // first, so 3 wins against 1 reads "3 - 1", and the same record reads "1 - 3" in the other
    // player's popup.
    const lifetime = !ownScore && other.user && ctrl.score && ctrl.score.nbGames > 0 ? ctrl.score : undefined;
    return h('div.miniUser', [
      h('div.miniUser-status', { oncreate: ontap(() => router.set('/@/' + encodeURIComponent(user.id))) }, userStatus(user)),
      country && COUNTRY_CODE.test(country)
        ? h('div.miniUser-country', [h('img.flag', {
            src: brekkavoAssetSrc('images/flags/' + country + '.png'),
            alt: '',
            // a flag the service does not have leaves the country's name alone
            onerror: (e: Event) => ((e.target as HTMLImageElement).style.display = 'none'),
          }), countries[country] ?? country])
        : null,
      user.engine ? h('p.warning', i18n('thisPlayerUsesDraughtsComputerAssistance')) : null,
      user.booster ? h('p.warning', i18n('thisPlayerArtificiallyIncreasesTheirRating')) : null,
      h(
        'div.miniUser-perfs',
        Object.entries(card.perfs).map(([key, p]) =>
          h('span.miniUser-perf', { key, 'data-icon': gameIcon(key) }, p.games === 0 ? '-' : String(p.rating) + (p.prov ? '?' : '')),
        ),
      ),
      ownScore
        ? h('p.miniUser-score', i18n('yourScore', (card.crosstable.users[me] ?? 0) + ' - ' + (card.crosstable.users[user.id] ?? 0)))
        : lifetime && other.user
          ? h('p.miniUser-score', ['Lifetime score ', h('em', 'vs'), ' ', playerName(other), ':', h('br'), (lifetime.users[user.id] ?? 0) + ' - ' + (lifetime.users[other.user.id] ?? 0)])
          : null,
      user.id !== me
        ? h('button.miniUser-tv', { 'data-icon': '1', oncreate: ontap(() => router.set('/@/' + encodeURIComponent(user.id) + '/tv')) }, i18n('watchGames'))
        : null,
    ]);
  };
  return popup('miniUserInfos', null, content, entry.showing, () => ctrl.closeUserPopup(position));
}

function renderSubmitMovePopup(ctrl: OnlineRound): h.Vnode | null {
  // Either a move waiting for confirmation or feedback on one keeps the popup up, so clearing the
  // first while the second is set does not close it.
  const showing = !!ctrl.vm.moveToSubmit || !!ctrl.vm.submitFeedback;
  return popup('submitMovePopup', null, () => gameButton.submitMove(ctrl), showing);
}

function chatTitle(ctrl: OnlineRound): string {
  const d = ctrl.data;
  if (d.player.spectator) {
    const nb = d.watchers?.nb ?? 0;
    // The number appears only from two spectators up: with 0 or 1, or no watcher data, the title
    // is the plain room name, and with 2 it ends in "2".
    return nb >= 2 ? i18n('spectators') + ' ' + nb : i18n('spectatorRoom');
  }
  return d.opponent.user?.username ?? i18n('chat');
}

/**
 * Both player popups are always in the list, and each decides by its own entry whether it shows.
 * The fixed order gives every overlay a stable slot between draws.
 */
function overlay(ctrl: OnlineRound): h.Children {
  return [
    ctrl.chat ? chatView(ctrl.chat, chatTitle(ctrl)) : null,
    ctrl.notes ? ctrl.notes.view() : null,
    renderGamePopup(ctrl),
    renderSubmitMovePopup(ctrl),
    renderPlayerPopup(ctrl, 'player'),
    renderPlayerPopup(ctrl, 'opponent'),
  ];
}

export function view(ctrl: OnlineRound): h.Vnode {
  return layout.board(renderHeader(ctrl), renderContent(ctrl, isPortrait()), 'round', overlay(ctrl), undefined, ctrl.data.player.color, GAME_CLASSES);
}

// ---- while the game loads

/** The body of the game screen before its round exists: a read-only board in the places of the real one. */
function viewOnlyBoardContent(fen: string, orientation: Color, variant: string, lastMove?: string): h.Children {
  // The last move is passed only when there is one, so the board gets no lastMove attribute at all
  // instead of an undefined one.
  const board = h('section.playable_board_wrapper.view_only_wrapper', h(ViewOnlyBoard, { fen, orientation, variant, ...(lastMove ? { lastMove } : {}) }));
  const table = (position: string) => h('section.playTable.online.placeholder', { className: position });
  const bar = h('section.actions_bar.placeholder', { 'data-screen': 'Game' });
  if (isPortrait()) {
    // No round exists yet to ask, so the strip's place is decided from the stored settings: enough
    // room, the move list switched on and zen mode off.
    const inline = hasSpaceForInlineReplay(viewportDim(), true) && settings.game.moveList() && !settings.game.zenMode() ? h('div.replay_inline') : null;
    return [inline, table('opponent'), board, table('player'), bar];
  }
  // The same order as the real landscape screen when it is not flipped, so the parts do not jump
  // when the round appears.
  return [board, h('section.table.online', [table('opponent'), h('div.replay.box'), bar, table('player')])];
}

/**
 * Stands in for view until there is a controller. It has no overlay, and the board's orientation
 * takes the place of the player's colour.
 */
export function loadingView(fen: string, orientation: Color, variant: string, goingBack: boolean, lastMove?: string): h.Vnode {
  return layout.board(
    goingBack ? loadingBackbutton() : connectingHeader(),
    viewOnlyBoardContent(fen, orientation, variant, lastMove),
    'loading',
    undefined,
    undefined,
    orientation,
    GAME_CLASSES,
  );
}
