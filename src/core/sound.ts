export const sound = {
  load(): void {},
  resume(): void {},
};
