export const theme = {
  init(): void {},
};
