// The start-up chain and the app-wide listeners (background, network, back button, resize).
import { log } from '../core/log';
import { debounce } from 'throttle-debounce';
import { config, globalConfig } from '../core/config';
import { deviceInfo, isForeground, setBackground, setForeground } from '../core/device';
import { App, Badge, CPUInfo, Device, getPlatform, Keyboard, Network, safeCall, SplashScreen } from '../core/native';
import { hasNetwork, redraw, requestIdleCallback, signals } from '../core/utils';
import router, { afterFirstScreen, processWindowLocation } from '../core/router';
import { routes } from './routes';
import * as settingsStore from '../core/settings';
import * as i18n from '../core/i18n';
import { session } from '../core/session';
import { socket } from '../core/socket';
import { status, lobby as lobbyXhr } from '../core/xhr';
import { challengesApi } from '../core/challengesApi';
import { deepLinks } from '../core/deepLinks';
import { setOfflinePuzzleLoader } from '../core/offlinePuzzle';
import { push } from '../core/push';
import { theme } from '../core/theme';
import { sound } from '../core/sound';
import { getMaxMemory, getCPUArch } from '../core/scan';
import { viewportDim, clearCachedViewportDim } from '../ui/viewport';
import { lobby as seekPopup } from '../ui/lobby';
import { registerAppPopups } from '../ui/appPopups';
import { newGameForm } from '../ui/newGameForm';
import { gamesMenu } from '../ui/gamesMenu';
import { playMachineForm } from '../ui/playMachineForm';
import { challengeForm } from '../ui/challengeForm';
import { confirmEmailLink } from '../ui/signupModal';

/**
 * True until the first time online in the foreground, which logs in and loads the pools; later
 * ones merely reconnect and refresh.
 */
let firstConnection = true;
/**
 * The last state acted on, so that a repeated network event is dropped.
 */
let lastNetworkConnected = false;
/**
 * Starts at 1 and is raised before it is used as a delay, hence a first wait of 2 seconds. It is
 * not reset, so the retries are a budget for the whole run of the app.
 */
let nbRetries = 1;

export function roundMemory(mem: number): number {
  // Rounds up to a multiple of 16: 100 / 16 = 6.25 becomes 7, giving 112, while 16 stays 16.
  return Math.ceil(mem / 16) * 16;
}

const setBadge = (count: number) => {
  if (getPlatform() === 'ios') Badge.setNumber({ count }).catch((e) => log.warn('badge', e));
};

/**
 * The promise resolves after the first attempt even if that failed, since a retry is scheduled and
 * not awaited. With waits of 2 to 6 seconds there are at most six requests.
 */
export function getPools(): Promise<void> {
  return lobbyXhr(true)
    .then(() => redraw())
    .catch(() => {
      if (nbRetries <= 5) {
        nbRetries++;
        setTimeout(() => void getPools(), nbRetries * 1000);
      }
    });
}

export function onOnline(): void {
  // In the background nothing is connected; the app state listener reconnects when the app becomes
  // active again.
  if (!isForeground()) return;
  if (firstConnection) {
    firstConnection = false;
    status(deviceInfo.appVersion).catch(() => undefined);
    void getPools();
    session
      .rememberLogin()
      .then(() => {
        // Reached only after a successful login, as push, challenges and the count of games to
        // play belong to an account. A rejected login leads to the catch below, which clears the
        // badge.
        push.register().catch((e: unknown) => log.warn('push register failed', e));
        void challengesApi.refresh();
        setBadge(session.myTurnGames().length);
        redraw();
      })
      .catch(() => {
        log.info('connected as anonymous');
        setBadge(0);
      });
  } else {
    socket.connect();
    session.refresh().catch(() => undefined);
  }
}

export function onOffline(): void {
  // The event alone is not enough: hasNetwork must also report the loss before the socket is
  // closed.
  if (isForeground() && !hasNetwork()) {
    socket.disconnect();
    redraw();
  }
}

export function onResize(): void {
  // Has to come before the redraw, or the views would be laid out with the old dimensions.
  clearCachedViewportDim();
  redraw();
}

interface AppInfoLike {
  version: string;
}
interface DeviceInfoLike {
  platform: string;
  osVersion: string;
}

export function appInit(
  info: AppInfoLike,
  device: DeviceInfoLike,
  deviceId: { identifier: string },
  cpuCores: number,
): void {
  // Filled in before the listeners and the first onOnline call, which sends deviceInfo.appVersion
  // with its status request.
  deviceInfo.platform = device.platform;
  deviceInfo.osVersion = device.osVersion;
  deviceInfo.identifier = deviceId.identifier;
  deviceInfo.appVersion = info.version;
  deviceInfo.cpuCores = cpuCores;

  if (getPlatform() === 'ios') Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);

  // the sounds and the engine's bridge are no part of the first screen: they load after it
  afterFirstScreen(() =>
    requestIdleCallback(() => {
      viewportDim();
      sound.load();
      void queryEngine();
    }),
  );

  App.addListener('appStateChange', (state) => {
    if (state.isActive) {
      sound.resume();
      setForeground();
      session
        .refresh()
        .then(() => setBadge(session.myTurnGames().length))
        .catch(() => undefined);
      // A disconnect scheduled on going to the background may still be pending; it is cancelled
      // before connecting, so it cannot close the socket afterwards.
      socket.cancelDelayedDisconnect();
      socket.connect();
      redraw();
    } else {
      setBackground();
      // The socket outlives a short switch to another app: it is closed after 3 minutes in the
      // background.
      socket.delayedDisconnect(3 * 60 * 1000);
      seekPopup.appCancelSeeking();
    }
  }).catch((e) => log.warn('app state listener', e));

  Network.addListener('networkStatusChange', (s) => {
    if (s.connected === lastNetworkConnected) return;
    lastNetworkConnected = s.connected;
    if (s.connected) onOnline();
    else onOffline();
  }).catch((e) => log.warn('network listener', e));

  App.addListener('backButton', () => router.backbutton()).catch((e) => log.warn('back button listener', e));

  window.addEventListener('resize', debounce(0, onResize), { passive: true });

  if (hasNetwork()) {
    // Set before onOnline, so that a listener event that merely confirms the connection does not
    // run it a second time.
    lastNetworkConnected = true;
    onOnline();
  } else {
    session.restoreStoredSession().catch(() => undefined);
  }
}

/** The engine's memory and the processor kind, from the engine plugin (which loads its bridge). */
async function queryEngine(): Promise<void> {
  // The two queries run side by side, each with its own fallback: 16 for the memory, which
  // roundMemory leaves unchanged, and 'x86' for the processor.
  const [mem, arch] = await Promise.all([
    safeCall('engine memory', () => getMaxMemory().then((r) => r.value), 16),
    safeCall('processor kind', () => getCPUArch().then((r) => r.value), 'x86'),
  ]);
  deviceInfo.scanMaxMemory = roundMemory(mem);
  const g = globalConfig();
  if (g) g.cpuArch = arch;
}

function nbCores(): Promise<number> {
  if (getPlatform() === 'ios') return safeCall('cpu cores', () => CPUInfo.nbCores().then((r) => r.value), 1);
  // Where the browser does not tell the number of cores, 1 is assumed.
  return Promise.resolve(navigator.hardwareConcurrency || 1);
}

/** Runs the start-up chain; it always reaches the first screen and hides the splash screen. */
export async function startApp(): Promise<void> {
  try {
    // Has its own catch, so a failed settings load is logged and the remaining steps still run.
    // The translations below are treated the same way.
    await settingsStore.init().catch((e: unknown) => log.error('settings failed to load', e));
    const [info, device, deviceId, cores] = await Promise.all([
      safeCall<AppInfoLike>('app info', () => App.getInfo(), { version: config.packageVersion }),
      safeCall<DeviceInfoLike>('device info', () => Device.getInfo(), { platform: getPlatform(), osVersion: '' }),
      safeCall('device id', () => Device.getId(), { identifier: '' }),
      nbCores(),
    ]);
    appInit(info, device, deviceId, cores);
    // The patterns must be registered before processWindowLocation in the finally block looks for
    // a match.
    routes.init();
    registerAppPopups({ gamesMenu, newGameForm, playMachineForm, challengeForm, lobby: seekPopup });
    // the puzzle queue's code comes with the first offline home only
    setOfflinePuzzleLoader((id, variant) => import('../training/offlineService').then(({ db, loadNewPuzzle }) => loadNewPuzzle(db, { id }, variant)));
    deepLinks.init(confirmEmailLink);
    push.init(isForeground);
    session.addLogoutStep('push unregistration', () => push.unregister());
    signals.challengeCount.add(challengesApi.checkCount);
    theme.init();
    // Awaited, so that the first screen is not opened before the translations have loaded or
    // failed.
    await i18n.init().catch((e: unknown) => log.error('translations failed to load', e));
  } catch (e) {
    log.error('start-up step failed', e);
  } finally {
    // Stands in finally so that an error in an earlier step still leads to a screen. The splash
    // screen goes half a second later, whether or not the native call to hide it succeeds.
    processWindowLocation();
    setTimeout(() => {
      SplashScreen.hide().catch(() => undefined);
      document.documentElement.dataset.splash = 'hidden';
    }, 500);
  }
}
