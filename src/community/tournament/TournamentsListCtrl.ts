// The tournaments screen's state: the three lists, filtered and ordered, and the tab shown.
import { handleXhrError } from '../../core/http';
import router from '../../core/router';
import { redraw } from '../../core/utils';
import { arrangeLists } from './tournamentList';
import { tournamentXhr, type TournamentLists } from './tournamentXhr';
import { log } from '../../core/log';

export const TAB_KEYS = ['started', 'created', 'finished'] as const;

export class TournamentsListCtrl {
  currentTab: number;
  tournaments: TournamentLists | undefined;

  constructor(tab: number | undefined) {
    this.currentTab = tab !== undefined && tab >= 0 && tab < TAB_KEYS.length ? tab : 0;
    tournamentXhr
      .currentTournaments()
      .then((lists) => {
        this.tournaments = arrangeLists(lists);
        redraw();
      })
      .catch(handleXhrError);
  }

  readonly onTabChange = (index: number): void => {
    // the other query fields stay as they are, so coming back reopens this tab
    try {
      router.setQueryParams({ ...router.getQueryParams(), tab: index });
    } catch (e) {
      log.warn('tab not kept in the address', e);
    }
    this.currentTab = index;
    redraw();
  };
}
