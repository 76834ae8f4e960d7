export const lobby = {
  appCancelSeeking(): void {},
};
