export const push = {
  init(): void {},
  register(): Promise<void> {
    return Promise.resolve();
  },
};
