export const deepLinks = {
  init(): void {},
};
