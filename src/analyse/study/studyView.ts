// What a study adds to the analysis screen: the header with the study and chapter names, the
// right side menu of members and chapters, the actions bar with chat and chapters buttons, and
// the two study tabs (the chapter's PDN tags, the comments of the current move).
import h from 'mithril';
import { i18n, plural } from '../../core/i18n';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { redraw } from '../../core/utils';
import { backButton, header } from '../../ui/headers';
import { expandLess, expandMore } from '../../ui/icons';
import { CloseSlideHandler } from '../../ui/menuGestures';
import { lightPlayerName } from '../../ui/playerName';
import { ontap } from '../../ui/tap';
import { linkify } from '../../ui/website';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { tabContents } from '../view/analyseView';
import type { StudyCtrl } from './StudyCtrl';
import type { StudyMember } from './studyData';
import './study.css';

/** the study of each analysis controller that shows one, for the study tabs */
export const studyOf = new WeakMap<AnalyseCtrl, StudyCtrl>();

/** contributors before spectators, each role by the time it joined */
export function sortMembers<T extends Pick<StudyMember, 'role' | 'addedAt'>>(members: readonly T[]): T[] {
  // Sorts a copy, because sort works in place and the caller's list is read-only. With 'w' joined
  // at 5, a spectator at 1 and 'w' at 2, the order becomes 'w' 2, 'w' 5, spectator 1: the join
  // time counts only between equal roles.
  return [...members].sort((a, b) => (a.role === b.role ? a.addedAt - b.addedAt : a.role === 'w' ? -1 : 1));
}

/**
 * Both names also go into a toast as 'study: chapter' when the title is tapped.
 */
export function studyHeader(study: StudyCtrl): h.Vnode {
  const title = study.data.name;
  const subtitle = study.currentChapterName();
  return header(
    null,
    backButton(
      h('div.main_header_title.study_title', { oncreate: ontap(() => showToast({ text: title + ': ' + subtitle, duration: 'long', position: 'top' })) }, [
        h('span.study_name', title),
        h('span.subtitle.study_chapter_name', subtitle),
      ]),
    ),
  );
}

/** text with its lines and links: each line through the linkifier, then a line break */
function richText(text: string): h.ChildArray {
  // Splitting on an optional \r keeps Windows line ends from leaving a stray character. The last
  // line gets a break as well: 'a\nb' becomes a, break, b, break.
  return text.split(/\r?\n/).flatMap((line) => [...linkify(line), h('br')]);
}

/**
 * Tab contents receive only the analysis controller, so the study is looked up in studyOf. A
 * controller with no entry there gets an empty tab.
 */
export function renderPdnTags(ctrl: AnalyseCtrl): h.Children {
  const study = studyOf.get(ctrl);
  if (!study) return null;
  return h(
    'div.study_pdn_tags.native_scroller',
    h(
      'table.study_tags',
      h(
        'tbody',
        study.data.chapter.tags.map(([name, value]) => h('tr', [h('th', name), h('td', linkify(value))])),
      ),
    ),
  );
}

export function renderReadonlyComments(ctrl: AnalyseCtrl): h.Children {
  // A node without comments has no list at all, and the tab is then drawn empty.
  const comments = ctrl.node.comments ?? [];
  // The id is the Mithril key, so it has to be unique among the comments of one move. An author
  // comes either as a plain string or as an object with a name.
  return h(
    'div.study_comments.native_scroller',
    comments.map((c) => h('div.study_comment', { key: c.id }, [h('span.by', (typeof c.by === 'string' ? c.by : c.by.name) + ':'), ' ', h('div.text', richText(c.text))])),
  );
}

// Importing this module is what registers the two tabs. The property names must equal the tab ids,
// because renderAnalyseTable finds the content by id and draws nothing for an id it does not know.
tabContents.pdnTags = renderPdnTags;
tabContents.comments = renderReadonlyComments;

interface SideMenuState {
  showMembers: boolean;
}

export const RightSideMenu: h.Component<{ studyCtrl: StudyCtrl }, SideMenuState> = {
  oninit({ attrs, state }) {
    // Five members start unfolded, six start folded. This is decided once, when the menu is
    // created; after that only a tap on the heading changes it, even if the number of members
    // does.
    state.showMembers = Object.keys(attrs.studyCtrl.data.members).length <= 5;
  },
  oncreate({ attrs, dom }) {
    CloseSlideHandler(dom as HTMLElement, attrs.studyCtrl.sideMenu);
  },
  onbeforeupdate({ attrs }) {
    // Skips the diff while the menu is closed, so its lists may be out of date until the first
    // redraw with isOpen true. The first draw is not affected, as this hook runs only on updates.
    return attrs.studyCtrl.sideMenu.isOpen;
  },
  view({ attrs, state }) {
    const study = attrs.studyCtrl;
    const d = study.data;
    // Members are stored by key, so the order comes from sortMembers on each draw. One without a
    // user is still listed, as '?', which keeps the list in step with the count in the heading.
    const members = sortMembers(Object.values(d.members));
    return h('aside#studyMenu.study_side_menu', [
      h('div.native_scroller.study_side_content', [
        h(
          'h2.study_members_heading',
          {
            oncreate: ontap(() => {
              state.showMembers = !state.showMembers;
              redraw();
            }),
          },
          [plural('nbMembers', members.length), state.showMembers ? expandLess() : expandMore()],
        ),
        state.showMembers
          ? h(
              'ul.study_members',
              members.map((m) =>
                h('li.study_member', { className: m.role === 'w' ? 'contributor' : 'spectator' }, [
                  h('span.fa', { className: m.role === 'w' ? 'fa-user' : 'fa-eye' }),
                  m.user ? lightPlayerName(m.user) : '?',
                ]),
              ),
            )
          : null,
        h('h2.study_chapters_heading', plural('nbChapters', d.chapters.length)),
        h(
          'ol.study_chapters',
          d.chapters.map((c, i) =>
            h(
              'li.study_chapter',
              {
                key: c.id,
                className: c.id === d.chapter.id ? 'current' : '',
                oncreate: ontap(() => goToChapter(study, c.id)),
              },
              [h('span.index', String(i + 1)), h('span.name', c.name)],
            ),
          ),
        ),
      ]),
    ]);
  },
};

/**
 * Moves to another chapter through the router and carries the open tab along. Study 'ab', chapter
 * 'cd' and tab 'moves' give /study/ab/cd?tabId=moves.
 */
function goToChapter(study: StudyCtrl, chapterId: string): void {
  const root = study.analyseCtrl;
  // Read before the menu closes and the route changes, while this controller still holds the
  // current tab. Without a tab the parameter is sent empty.
  const tab = root.currentTab(root.availableTabs())?.id ?? '';
  // The route changes only once the closing promise has resolved, so the menu is gone before the
  // screen is replaced.
  void study.sideMenu.close().then(() => {
    router.set('/study/' + encodeURIComponent(study.data.id) + '/' + encodeURIComponent(chapterId) + '?tabId=' + encodeURIComponent(tab), true);
  });
}

/**
 * Drawn apart from the menu itself, so a tap beside the menu lands here and closes it.
 */
export function sideMenuBackdrop(study: StudyCtrl): h.Vnode {
  return h('div#studyMenu-backdrop.menu-backdrop', { oncreate: ontap(() => void study.sideMenu.close()) });
}

/** the actions bar of a study: its own menu, and chat and chapter buttons */
export function renderStudyActionsBar(study: StudyCtrl, portrait: boolean): h.Vnode {
  const ctrl = study.analyseCtrl;
  // Decides one slot of the bar: the chat button if there is a chat, else the flip button, which
  // the study menu then leaves out. The unread chip stops at 99, so 120 unread messages show 99,
  // and none show no chip.
  const chat = study.chat;
  const small = ctrl.settings.s.smallBoard;
  // chat.open, ctrl.stoprewind, ctrl.rewind and their forward counterparts are passed as bare
  // functions, so they must work without being called on their object.
  return h('section.actions_bar.analyse_actions_bar', [
    h('button.action_bar_button.fa.fa-list.menu_button', { 'aria-label': i18n('menu'), oncreate: ontap(() => study.actionMenu.open()) }),
    h('button.action_bar_button.fa.fa-cog', { 'aria-label': i18n('settings'), oncreate: ontap(() => ctrl.settings.open()) }),
    chat
      ? h('button.action_bar_button.fa.fa-comments.chat_button', { 'aria-label': i18n('chat'), oncreate: ontap(chat.open) }, chat.nbUnread > 0 ? h('span.chip', chat.nbUnread > 99 ? 99 : chat.nbUnread) : null)
      : h('button.action_bar_button.flip_button', { 'data-icon': 'B', 'aria-label': i18n('flipBoard'), oncreate: ontap(() => ctrl.settings.flip()) }),
    h('button.action_bar_button.fa.fa-book.chapters_button', { 'aria-label': i18n('studyMenu'), oncreate: ontap(() => void study.sideMenu.open()) }),
    portrait
      ? h('button.action_bar_button.fa.board_size', {
          className: small ? 'fa-expand' : 'fa-compress',
          'aria-label': i18n('boardSize'),
          oncreate: ontap(() => ctrl.settings.toggleBoardSize()),
        })
      : null,
    h('button.action_bar_button.fa.fa-backward.backward', { 'aria-label': 'backward', oncreate: ontap(ctrl.stoprewind, undefined, ctrl.rewind) }),
    h('button.action_bar_button.fa.fa-forward.forward', {
      'aria-label': 'forward',
      className: ctrl.canGoForward() ? '' : 'disabled',
      oncreate: ontap(ctrl.stopff, undefined, ctrl.fastforward),
    }),
  ]);
}
