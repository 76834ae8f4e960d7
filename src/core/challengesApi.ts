export const challengesApi = {
  refresh(): Promise<void> {
    return Promise.resolve();
  },
};
