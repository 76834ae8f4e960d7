// The controllers of the tournament screen's own popups (FAQ, player sheet, team); each works on
// the tournament controller, its root.
import { handleXhrError } from '../../core/http';
import { prop, redraw, type Prop } from '../../core/utils';
import { slidesOutDown, slidesOutRight } from '../../ui/pageTransitions';
import type { TournamentCtrl } from './TournamentCtrl';
import { tournamentXhr, type TournamentPlayerInfo } from './tournamentXhr';
import { backEntry } from '../../ui/backEntry';

export const FAQ_ID = 'tournamentFaqModal';
export const PLAYER_ID = 'tournamentPlayerInfo';
export const TEAM_ID = 'tournamentTeamInfo';

/**
 * Holds the open flag and the back button entry of one popup. Subclasses open through show, and
 * the slides end in close, so flag and entry change together.
 */
class PopupState {
  private shown = false;
  // the back button closes the popup by its own slide, given when it is shown
  private onBack: (fromBB?: string) => void = () => undefined;
  private readonly back = backEntry((fromBB) => this.onBack(fromBB));

  constructor(readonly root: TournamentCtrl) {}

  isOpen = (): boolean => this.shown;

  /**
   * The closing function is stored before the entry is pushed, so a back press finds the right
   * one. show does not redraw; that is up to the caller.
   */
  protected show(closeFn: (fromBB?: string) => void): void {
    this.onBack = closeFn;
    this.back.push();
    this.shown = true;
  }

  /**
   * An arrow field, so it keeps its `this` when handed to the slide functions as a callback.
   */
  readonly close = (fromBB?: string): void => {
    this.back.remove(fromBB);
    this.shown = false;
  };
}

export class FaqCtrl extends PopupState {
  readonly slideClose = (fromBB?: string): void => slidesOutDown(this.close, FAQ_ID)(fromBB);

  readonly open = (): void => this.show(this.close);
}

export class PlayerInfoCtrl extends PopupState {
  readonly playerData: Prop<TournamentPlayerInfo | null> = prop<TournamentPlayerInfo | null>(null);
  readonly slideClose = (fromBB?: string): void => slidesOutRight(this.close, PLAYER_ID)(fromBB);

  /**
   * The sheet opens only once its data is there; a failed request leaves it closed.
   */
  readonly open = (playerId: string): void => {
    tournamentXhr
      .playerInfo(this.root.id, playerId)
      .then((data) => {
        // A reply after the screen is gone must not push a back entry onto the next screen.
        if (this.root.isDestroyed) return;
        this.playerData(data);
        this.show(this.slideClose);
        redraw();
      })
      .catch(handleXhrError);
  };
}

export class TeamInfoCtrl extends PopupState {
  readonly teamId: Prop<string | null> = prop<string | null>(null);
  readonly slideClose = (fromBB?: string): void => slidesOutRight(this.close, TEAM_ID)(fromBB);

  /**
   * Needs only the id, so it opens at once without a request.
   */
  readonly open = (teamId: string): void => {
    this.show(this.slideClose);
    this.teamId(teamId);
    redraw();
  };
}
