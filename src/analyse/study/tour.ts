// The guided tour of the study screen: three steps shown in the middle of the screen, the last two
// with the study's side menu open. The tour package and its style sheet come in a chunk of their
// own the first time a tour starts. Step texts are built as nodes, never as markup.
import { config } from '../../core/config';
import { settings } from '../../core/settings';
import type { StudyCtrl } from './StudyCtrl';

type Piece = string | { icon: string; text: string } | null;

function textNodes(pieces: Piece[]): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const p of pieces) {
    if (p === null) frag.append(document.createElement('br'));
    else if (typeof p === 'string') frag.append(document.createTextNode(p));
    else {
      const icon = document.createElement('span');
      icon.className = 'fa ' + p.icon;
      frag.append(icon, document.createTextNode(' ' + p.text));
    }
  }
  return frag;
}

/** the site's host name, as the members step names it */
function siteHost(): string {
  try {
    return new URL(config.apiEndPoint).host;
  } catch {
    return config.apiEndPoint;
  }
}

function tourSteps(host: string): Array<{ id: string; title: string; text: Piece[]; openMenu: boolean; last?: boolean }> {
  return [
    {
      id: 'welcome',
      title: 'Welcome to brekkavo study!',
      text: ['This is a shared analysis board.', null, null, 'Use it to analyse games,', null, 'discuss positions with friends,', null, 'and of course for draughts lessons!'],
      openMenu: false,
    },
    {
      id: 'members',
      title: 'Study members',
      text: [
        { icon: 'fa-eye', text: 'Spectators can view the study and talk in the chat.' },
        null,
        null,
        { icon: 'fa-user', text: 'Contributors can make moves and update the study.' },
        null,
        null,
        'Studies are for now read-only in the application, so you must go to ' + host + ' to contribute to them. More features will come later in brekkavo app.',
      ],
      openMenu: true,
    },
    {
      id: 'chapters',
      title: 'Study chapters',
      text: ['A study can contain several chapters.', null, 'Each chapter has a distinct initial position and move tree.'],
      openMenu: true,
      last: true,
    },
  ];
}

/** the package's dark look on a light background, its own look otherwise */
const tourTheme = (bgTheme: string): string => (bgTheme === 'light' ? 'study_tour_dark' : 'study_tour_default');

export async function startTour(study: StudyCtrl): Promise<void> {
  const theme = tourTheme(settings.general.theme.background());
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]);
  const steps = tourSteps(siteHost());
  const tour = driver({
    popoverClass: 'study_tour ' + theme,
    allowClose: true,
    showProgress: false,
    steps: steps.map((s) => ({
      popover: {
        title: s.title,
        description: ' ',
        ...(s.last ? { showButtons: ['next' as const], doneBtnText: 'Done' } : {}),
        onPopoverRender: (popover: { description: HTMLElement }) => popover.description.replaceChildren(textNodes(s.text)),
      },
      onHighlightStarted: () => {
        if (s.openMenu && !study.sideMenu.isOpen) void study.sideMenu.open();
      },
    })),
  });
  tour.drive();
}
