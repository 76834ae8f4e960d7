// A study chapter on the analysis board: the study record, the analysis controller it owns, the
// study's socket (likes, chat, and the analysis messages), its chat, side menu and action menu.
import { deviceInfo } from '../../core/device';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { socket as appSocket, type SocketIface, type SocketMessageHandlers } from '../../core/socket';
import { currentSri, redraw } from '../../core/utils';
import { Chat } from '../../ui/chat';
import { SideMenuCtrl } from '../../ui/SideMenuCtrl';
import { AnalyseCtrl, type AnalyseCtrlDeps, type ExtraTab } from '../AnalyseCtrl';
import { readChatLineOrDrop, type StudyData, type StudyLoad } from './studyData';
import { studyActionMenu, type StudyActionMenuCtrl } from './studyMenu';
import { log } from '../../core/log';

export interface StudyCtrlDeps {
  socket?: Pick<typeof appSocket, 'createStudy'>;
  analyse?: Omit<AnalyseCtrlDeps, 'socket'>;
  /** the guided tour; loaded with its files on first use */
  startTour?: (ctrl: StudyCtrl) => void;
  sri?: () => string;
}

const tagsTab: ExtraTab = { id: 'pdnTags', title: 'pdnTags', icon: 'fa-tags', before: 'moves', shown: () => true };
const commentsTab: ExtraTab = { id: 'comments', title: 'comments', icon: 'fa-comment', shown: () => true };

export class StudyCtrl {
  data: StudyData;
  readonly analyseCtrl: AnalyseCtrl;
  readonly actionMenu: StudyActionMenuCtrl;
  readonly sideMenu = new SideMenuCtrl('right', 'studyMenu', 'studyMenu-backdrop');
  readonly chat: Chat | undefined;
  private socketIface: SocketIface | undefined;
  private readonly sri: () => string;
  private readonly tour: (ctrl: StudyCtrl) => void;

  constructor(load: StudyLoad, ply: number | undefined, tabId: string | undefined, deps: StudyCtrlDeps = {}) {
    this.data = load.study;
    this.sri = deps.sri ?? currentSri;
    this.tour = deps.startTour ?? ((c) => void import('./tour').then((t) => t.startTour(c)).catch((e: unknown) => log.warn('no tour', e)));
    const d = this.data;
    // kid mode has no chat room, whatever the record holds
    if (d.features.chat && d.chat && !session.isKidMode()) {
      // the chat is built before the socket exists: its lines go out through whatever socket is current
      const out = { send: (t: string, v?: unknown) => this.socketIface?.send(t, v) };
      this.chat = new Chat(out, d.id, d.chat.lines, undefined, d.chat.writeable, session.isShadowban(), 'Study');
    }
    if (settings.study.tour() === null) {
      // stored before the tour's files load: whatever becomes of them, the tour starts by itself once
      settings.study.tour(deviceInfo.appVersion);
      this.startTour();
    }
    const sockets = deps.socket ?? appSocket;
    const create = (handlers: SocketMessageHandlers) => this.createSocket(sockets, handlers);
    // the engine only where the chapter allows it
    const engine = d.chapter.features.computer || d.chapter.practice;
    this.analyseCtrl = new AnalyseCtrl(load.analysis, 'online', d.chapter.setup.orientation, true, ply ?? 0, undefined, {
      ...(engine ? {} : { evaluation: () => undefined }),
      ...deps.analyse,
      socket: { createAnalysis: create, createGame: (_url, _version, handlers) => create(handlers) },
    });
    this.actionMenu = studyActionMenu.controller(this);
    const root = this.analyseCtrl;
    if (d.chapter.tags.length > 0) root.extraTabs.push(tagsTab);
    root.extraTabs.push(commentsTab);
    if (tabId !== undefined) {
      const i = root.availableTabs().findIndex((t) => t.id === tabId);
      if (i >= 0) root.onTabChange(i);
    }
  }

  get rootCtrl(): AnalyseCtrl {
    return this.analyseCtrl;
  }

  createSocket(sockets: Pick<typeof appSocket, 'createStudy'>, analysisHandlers: SocketMessageHandlers): SocketIface {
    this.socketIface = sockets.createStudy(this.data.id, { ...analysisHandlers, ...this.socketHandlers() });
    return this.socketIface;
  }

  socketHandlers(): SocketMessageHandlers {
    return {
      liking: (d) => this.onLiking(d),
      message: (d) => {
        if (!this.chat) return;
        const line = readChatLineOrDrop(d);
        if (line) this.chat.append(line);
      },
    };
  }

  onLiking(d: unknown): void {
    if (typeof d !== 'object' || d === null) return;
    const { l, w } = d as { l?: { likes?: unknown; me?: unknown }; w?: { s?: unknown } };
    if (!l || typeof l.likes !== 'number') return;
    this.data.likes = l.likes;
    // only this client's own like tells whether "I" like it
    if (w && w.s === this.sri() && typeof l.me === 'boolean') this.data.liked = l.me;
    redraw();
  }

  toggleLike(): void {
    this.socketIface?.send('like', { liked: !this.data.liked });
  }

  canContribute(): boolean {
    const id = session.getUserId();
    return id !== undefined && this.data.members[id]?.role === 'w';
  }

  currentChapterName(): string {
    return this.data.chapters.find((c) => c.id === this.data.chapter.id)?.name ?? '';
  }

  readonly startTour = (): void => this.tour(this);

  unload(): void {
    this.chat?.close();
    this.analyseCtrl.unload();
  }
}
