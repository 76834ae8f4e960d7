// The content of the selected tab; a horizontal swipe asks for the neighbouring tab, and a change
// of tab slides the new content in from the side it lies on.
import h from 'mithril';
import { findParentBySelector } from './dom';
import { Gesture } from './Gesture';
import { elSlideIn } from './pageTransitions';
import { viewportDim } from './viewport';
import '../styles/gameWidgets.css';

export interface Tab {
  /** the key of the content element: another tab's content is a new element */
  id: string;
  f: () => h.Children;
}

export interface TabViewAttrs {
  tabs: readonly Tab[];
  selectedIndex: number;
  /** taken from the first drawing: pass a function that stays the same */
  onTabChange: (index: number) => void;
  className?: string;
}

interface TabViewState {
  nbTabs: number;
  lastIndex: number;
  gesture: Gesture | undefined;
}

function contentIndex(e: Event): number | undefined {
  if (!(e.target instanceof Element)) return undefined;
  const el = findParentBySelector(e.target, '.tab-content');
  const raw = el instanceof HTMLElement ? el.dataset.index : undefined;
  return raw === undefined ? undefined : Number(raw);
}

export const TabView: h.Component<TabViewAttrs, TabViewState> = {
  oninit({ attrs, state }) {
    state.nbTabs = attrs.tabs.length;
    state.lastIndex = attrs.selectedIndex;
    state.gesture = undefined;
  },
  oncreate({ attrs, dom, state }) {
    const onTabChange = attrs.onTabChange;
    // a sideways slide belongs to the tab view: taken by the browser it would go back in the history
    const g = new Gesture(dom as HTMLElement, viewportDim(), { passiveMove: false });
    g.on('panmove', (e) => {
      if (e.cancelable && Math.abs(g.touchMoveX) > Math.abs(g.touchMoveY)) e.preventDefault();
    });
    // the finger moving right brings the tab on the left
    g.on('swiperight', (e) => {
      const i = contentIndex(e);
      if (i !== undefined && i > 0) onTabChange(i - 1);
    });
    g.on('swipeleft', (e) => {
      const i = contentIndex(e);
      if (i !== undefined && i < state.nbTabs - 1) onTabChange(i + 1);
    });
    state.gesture = g;
  },
  onupdate({ attrs, dom, state }) {
    state.nbTabs = attrs.tabs.length;
    const target = (dom.firstElementChild as HTMLElement | null) ?? (dom as HTMLElement);
    if (attrs.selectedIndex > state.lastIndex) elSlideIn(target, 'left');
    else if (attrs.selectedIndex < state.lastIndex) elSlideIn(target, 'right');
    state.lastIndex = attrs.selectedIndex;
  },
  onremove({ state }) {
    state.gesture?.destroy();
    state.gesture = undefined;
  },
  view({ attrs }) {
    const tab = attrs.tabs[attrs.selectedIndex];
    return h(
      'div.tabs-view-wrapper',
      tab
        ? h(
            'div.tab-content.box',
            { key: tab.id, className: attrs.className ?? '', 'data-index': attrs.selectedIndex },
            tab.f(),
          )
        : null,
    );
  },
};
