// Minimal session until login lands: always anonymous.
export const session = {
  rememberLogin(): Promise<unknown> {
    return Promise.reject(new Error('anonymous'));
  },
  refresh(): Promise<void> {
    return Promise.resolve();
  },
  restoreStoredSession(): Promise<void> {
    return Promise.resolve();
  },
  myTurnGames(): unknown[] {
    return [];
  },
};
