import type { RouteModule } from '../http';
import { storeModule } from '../storeModule';
import { guessModule } from '../guessThrottle';
import { floodModule } from '../floodLimits';
import { statusRoutes } from './status';
import { lobbyRoutes } from './lobby';
import { accountRoutes } from './account';
import { settingsRoutes } from './settings';
import { setupRoutes } from './setup';
import { challengeRoutes } from './challenges';
import { userRoutes } from './users';
import { inboxRoutes } from './inbox';
import { teamRoutes } from './teams';
import { searchRoutes } from './search';
import { gameRoutes } from './games';
import { importRoutes } from './importGame';
import { socketRoutes } from '../socket/socketRoutes';
import { analysisRoutes } from './analysis';
import { roundRoutes } from '../round/roundRoutes';
import { forecastRoutes } from '../round/forecasts';
import { themeRoutes } from './themes';
import { seekTestRoutes } from './seeks';
import { communityRoutes } from './community';
import { trainingRoutes } from './training';
import { tvRoutes } from '../tv/tvRoutes';
import { tournamentRoutes } from '../tournament/tournamentRoutes';
import { studyRoutes } from './study';
import { perfCountModule } from '../perfStats';
import { memoryModule } from '../memoryRelease';

// The request groups of the stand-in service, one module each; the store comes first, the
// others read it in their `init`.
export const routeModules: RouteModule[] = [
  storeModule,
  guessModule,
  floodModule,
  statusRoutes,
  lobbyRoutes,
  accountRoutes,
  settingsRoutes,
  setupRoutes,
  challengeRoutes,
  userRoutes,
  gameRoutes,
  importRoutes,
  socketRoutes,
  analysisRoutes,
  // after the socket hub: the live games and their sockets
  roundRoutes,
  // after the live games: their correspondence forecasts
  forecastRoutes,
  // after the live games: TV and the bot games behind it
  tvRoutes,
  // after the socket hub: it marks the community's connected players present
  communityRoutes,
  // after the community and the live games: the arenas, their bots and past tournaments
  tournamentRoutes,
  // after the community: threads and teams with its players
  inboxRoutes,
  teamRoutes,
  searchRoutes,
  // after the community: its players own and read studies
  studyRoutes,
  themeRoutes,
  trainingRoutes,
  seekTestRoutes,
  // after every seed: the rating categories' game counts are those of the games held
  perfCountModule,
  // gives memory back once a busy spell is over
  memoryModule,
];
