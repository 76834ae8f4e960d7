// The state both community lists share: two tabs kept in the address, and a search panel that the
// back button closes.
import router from '../core/router';
import { redraw } from '../core/utils';

export class TabbedSearch {
  currentTab: number;
  isSearchOpen = false;

  constructor(tab?: number) {
    this.currentTab = tab === 1 ? 1 : 0;
  }

  onTabChange = (index: number): void => {
    router.setQueryParams({ ...router.getQueryParams(), tab: index });
    this.currentTab = index;
    redraw();
  };

  goSearch = (): void => {
    router.backbutton.stack.push(this.closeSearch);
    this.isSearchOpen = true;
  };

  closeSearch = (fromBB?: string): void => {
    if (fromBB !== 'backbutton' && this.isSearchOpen) router.backbutton.stack.pop();
    this.isSearchOpen = false;
  };
}
