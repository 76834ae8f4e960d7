/*
 * Connects URL patterns to screens that are loaded on demand. The table pairs a pattern with the
 * name of a unit, and the unit is a function that imports the screen's module. At start-up init
 * registers the patterns with the router; when one matches, load runs the unit and hands the
 * module's default export, with the parameters from the URL, to onRouteMatch. The table holds
 * names instead of functions, so it can be checked without importing a screen.
 */
import type m from 'mithril';
import { onRouteMatch, processWindowLocation, withRouter } from '../core/router';
import type { RouteParams } from '../core/routeMatcher';

/**
 * The contract for a screen module: its default export is a Mithril component whose attributes are
 * the route parameters.
 */
type ScreenUnit = () => Promise<{ default: m.ComponentTypes<RouteParams> }>;

// Each screen is its own lazily loaded chunk; a unit is fetched once and reused.
const units = {
  homeScreen: () => import('../round/HomeScreen'),
  timelineScreen: () => import('../community/TimelineScreen'),
  otbScreen: () => import('../offline/OtbScreen'),
  aiScreen: () => import('../offline/AiScreen'),
  gameScreen: () => import('../round/GameScreen'),
  // One unit can serve several patterns. This screen may receive fen, variant, source, id and
  // color in various combinations, or none of them, so it has to cope with parameters that are
  // absent.
  analyseScreen: () => import('../analyse/AnalyseScreen'),
  importerScreen: () => import('../analyse/ImporterScreen'),
  tvScreen: () => import('../round/TvScreen'),
  userScreen: () => import('../community/UserScreen'),
  relatedScreen: () => import('../community/RelatedScreen'),
  userGamesScreen: () => import('../community/UserGamesScreen'),
  perfStatsScreen: () => import('../community/PerfStatsScreen'),
  userTvScreen: () => import('../round/UserTvScreen'),
  aboutScreen: () => import('../settings/AboutScreen'),
  accountPrefsScreen: () => import('../settings/AccountPrefsScreen'),
  accountGameDisplayScreen: () => import('../settings/AccountGameDisplayScreen'),
  accountGameBehaviorScreen: () => import('../settings/AccountGameBehaviorScreen'),
  accountClockScreen: () => import('../settings/AccountClockScreen'),
  privacyScreen: () => import('../settings/PrivacyScreen'),
  kidModeScreen: () => import('../settings/KidModeScreen'),
  clockScreen: () => import('../offline/ClockScreen'),
  editorScreen: () => import('../offline/EditorScreen'),
  inboxScreen: () => import('../community/InboxScreen'),
  threadScreen: () => import('../community/ThreadScreen'),
  newMessageScreen: () => import('../community/NewMessageScreen'),
  playersScreen: () => import('../community/PlayersScreen'),
  searchScreen: () => import('../community/SearchScreen'),
  settingsScreen: () => import('../settings/SettingsScreen'),
  gameDisplayScreen: () => import('../settings/GameDisplayScreen'),
  clockSettingsScreen: () => import('../settings/ClockSettingsScreen'),
  gameBehaviorScreen: () => import('../settings/GameBehaviorScreen'),
  soundNotificationsScreen: () => import('../settings/SoundNotificationsScreen'),
  backgroundScreen: () => import('../settings/BackgroundScreen'),
  boardThemeScreen: () => import('../settings/BoardThemeScreen'),
  pieceThemeScreen: () => import('../settings/PieceThemeScreen'),
  languageScreen: () => import('../settings/LanguageScreen'),
  teamsScreen: () => import('../community/TeamsScreen'),
  teamScreen: () => import('../community/TeamScreen'),
  trainingScreen: () => import('../training/TrainingScreen'),
  tournamentsScreen: () => import('../community/TournamentsScreen'),
  tournamentScreen: () => import('../community/TournamentScreen'),
  studyListScreen: () => import('../analyse/StudyListScreen'),
  studyScreen: () => import('../analyse/StudyScreen'),
} satisfies Record<string, ScreenUnit>;

/**
 * Patterns are written without a leading slash, and a segment starting with ":" captures a
 * parameter under that name. The order of rows does not decide a match: 'inbox/new' stands below
 * 'inbox/:id' and still wins for /inbox/new, because the matcher prefers literal segments. In the
 * same way /analyse/variant/frisian yields a variant, not source "variant" with id "frisian". The
 * unit type is taken from the keys of the units object, so a misspelt name fails type checking. A
 * parameter renamed here must be renamed in the screen that reads it.
 */
export const routeTable: ReadonlyArray<readonly [string, keyof typeof units]> = [
  ['', 'homeScreen'],
  ['timeline', 'timelineScreen'],
  ['otb', 'otbScreen'],
  ['otb/variant/:variant/fen/:fen', 'otbScreen'],
  ['ai', 'aiScreen'],
  ['ai/variant/:variant/fen/:fen/color/:color', 'aiScreen'],
  ['game/:id', 'gameScreen'],
  ['tournament/:tournamentId/game/:id', 'gameScreen'],
  ['analyse/fen/:fen', 'analyseScreen'],
  ['analyse/variant/:variant/fen/:fen', 'analyseScreen'],
  ['analyse/variant/:variant', 'analyseScreen'],
  ['analyse/:source/:id/:color', 'analyseScreen'],
  ['analyse/:source/:id', 'analyseScreen'],
  ['analyse', 'analyseScreen'],
  ['importer', 'importerScreen'],
  ['tv', 'tvScreen'],
  ['tv/:channel', 'tvScreen'],
  ['@/:id', 'userScreen'],
  ['@/:id/related', 'relatedScreen'],
  ['@/:id/games', 'userGamesScreen'],
  ['@/:id/games/:filter', 'userGamesScreen'],
  ['@/:id/:perf/perf', 'perfStatsScreen'],
  ['@/:id/tv', 'userTvScreen'],
  ['about', 'aboutScreen'],
  ['account/preferences', 'accountPrefsScreen'],
  ['account/preferences/game-display', 'accountGameDisplayScreen'],
  ['account/preferences/game-behavior', 'accountGameBehaviorScreen'],
  ['account/preferences/clock', 'accountClockScreen'],
  ['account/preferences/privacy', 'privacyScreen'],
  ['account/preferences/kidMode', 'kidModeScreen'],
  ['clock', 'clockScreen'],
  ['editor', 'editorScreen'],
  ['editor/variant/:variant/fen/:fen', 'editorScreen'],
  ['editor/variant/:variant', 'editorScreen'],
  ['editor/:fen', 'editorScreen'],
  ['inbox', 'inboxScreen'],
  ['inbox/:id', 'threadScreen'],
  ['inbox/new', 'newMessageScreen'],
  ['inbox/new/:userId', 'newMessageScreen'],
  ['players', 'playersScreen'],
  ['search', 'searchScreen'],
  ['settings', 'settingsScreen'],
  ['settings/gameDisplay', 'gameDisplayScreen'],
  ['settings/clock', 'clockSettingsScreen'],
  ['settings/gameBehavior', 'gameBehaviorScreen'],
  ['settings/soundNotifications', 'soundNotificationsScreen'],
  ['settings/background', 'backgroundScreen'],
  ['settings/themes/board', 'boardThemeScreen'],
  ['settings/themes/piece', 'pieceThemeScreen'],
  ['settings/lang', 'languageScreen'],
  ['teams', 'teamsScreen'],
  ['teams/:id', 'teamScreen'],
  ['training', 'trainingScreen'],
  ['training/variant/:variant', 'trainingScreen'],
  ['training/:id/variant/:variant', 'trainingScreen'],
  ['training/:id', 'trainingScreen'],
  ['tournament', 'tournamentsScreen'],
  ['tournament/:id', 'tournamentScreen'],
  ['study', 'studyListScreen'],
  ['study/:id', 'studyScreen'],
  ['study/:id/:chapterId', 'studyScreen'],
];

/**
 * Returns at once, while the import goes on in the background. A chunk that cannot be fetched and
 * an error thrown by onRouteMatch both end in the same catch, so neither becomes an unhandled
 * rejection.
 */
function load(unit: ScreenUnit, params: RouteParams): void {
  unit()
    .then((mod) => onRouteMatch(mod.default, params))
    .catch((e) => console.error('screen failed to load', e));
}

export const routes = {
  // Registers the routes but does not open a screen. The start-up code calls processWindowLocation
  // afterwards, and that call needs the patterns to be in place.
  init(): void {
    withRouter((r) => {
      // The unit is looked up and run on a match, not during registration, so start-up fetches no
      // screen code here.
      for (const [pattern, unit] of routeTable) r.add(pattern, ({ params }) => load(units[unit], params));
    });
    // The browser's back and forward change the URL without going through the router; this brings
    // the screen in line with it.
    window.addEventListener('popstate', processWindowLocation);
  },
};
