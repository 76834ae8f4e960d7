// The service's game status ids, shared by online and offline game data.
export const gameStatusIds = {
  created: 10,
  started: 20,
  aborted: 25,
  mate: 30,
  resign: 31,
  timeout: 33,
  draw: 34,
  outoftime: 35,
  cheat: 36,
  noStart: 37,
  unknownFinish: 38,
  variantEnd: 60,
} as const;
