// The app-wide popups that the page frames draw on every screen, in their fixed order. The login,
// signup and friends popups are this folder's own; the others are plugged in by their modules
// (the games menu lives with the online screens, which this folder may not import).
import type m from 'mithril';

export interface AppPopup {
  view(): m.Children;
}

export interface AppPopups {
  gamesMenu?: AppPopup & { open(page?: number): void };
  newGameForm?: AppPopup & { open(): void; openRealTime(): void };
  playMachineForm?: AppPopup & { open(fen?: string): void };
  challengeForm?: AppPopup & { open(userId?: string): void };
  lobby?: AppPopup;
}

const slots: AppPopups = {};

export function registerAppPopups(popups: AppPopups): void {
  Object.assign(slots, popups);
}

export function appPopup<K extends keyof AppPopups>(name: K): AppPopups[K] {
  return slots[name];
}
