// The state both community lists share: two tabs kept in the address, and a search panel that the
// back button closes.
import router from '../core/router';
import { redraw } from '../core/utils';
import { backEntry } from '../ui/backEntry';

export class TabbedSearch {
  // the back button closes it
  private readonly back = backEntry((fromBB) => this.closeSearch(fromBB));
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
    this.back.push();
    this.isSearchOpen = true;
  };

  closeSearch = (fromBB?: string): void => {
    this.back.remove(fromBB);
    this.isSearchOpen = false;
  };
}
