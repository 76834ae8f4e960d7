import { config } from './config';

// What the start-up chain learns of the device and the app's state; core and the screens read
// it here so that nothing below the composition root imports the start-up module.
interface DeviceInfo {
  platform: string;
  osVersion: string;
  identifier: string;
  appVersion: string;
  cpuCores: number;
  scanMaxMemory: number;
}

export const deviceInfo: DeviceInfo = {
  platform: 'web',
  osVersion: '',
  identifier: '',
  appVersion: config.packageVersion,
  cpuCores: 1,
  scanMaxMemory: 16,
};

let foreground = true;

export const isForeground = (): boolean => foreground;
export const setForeground = (): void => void (foreground = true);
export const setBackground = (): void => void (foreground = false);
