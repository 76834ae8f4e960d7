// The engine plugin "Scan" and the small functions that turn the app's values into the engine's
// parameters. On the web the plugin is served by our own engine build running in a worker
// (`scanWeb.ts`, loaded on first use).
import { registerPlugin } from '@capacitor/core';
import type { ScanPluginApi } from './scanApi';

export const Scan = registerPlugin<ScanPluginApi>('Scan', {
  web: () => import('./scanWeb').then((m) => new m.ScanWeb()),
});

/** The plugin's memory limit in MB (start-up reads it once; the web build answers 1024). */
export function getMaxMemory(): Promise<{ value: number }> {
  return Scan.getMaxMemory();
}

/** The processor kind (start-up stores it; the web build answers "x86_64"). */
export function getCPUArch(): Promise<{ value: string }> {
  return Scan.getCPUArch();
}

/** The engine's rule-set name for an app variant key; unknown keys pass through in lower case. */
export function parseVariant(key: string): string {
  const k = key.toLowerCase();
  switch (k) {
    case 'standard':
    case 'fromposition':
      return 'normal';
    case 'breakthrough':
      return 'bt';
    case 'antidraughts':
      return 'losing';
    case 'frysk':
    case 'frisian':
      return 'frisian';
    default:
      return k;
  }
}

/** tt-size: the base-2 logarithm of the engine's table entries (16 bytes each) for a size in MB. */
export function ttSize(hashMB: number): number {
  return Math.floor(Math.log2((hashMB * 1024 * 1024) / 16));
}

/** bb-size: the endgame bitbase size of an engine variant. */
export function bbSize(variant: string): number {
  switch (variant) {
    case 'normal':
    case 'frisian':
    case 'losing':
      return 3;
    case 'bt':
      return 4;
    default:
      return 0;
  }
}

/**
 * Search threads for a number of processor cores (`deviceInfo.cpuCores`): one core is left to the
 * app, and four at most, since the engine gets slower beyond four.
 */
export function getNbCores(cores: number): number {
  return Math.min(cores > 2 ? cores - 1 : 1, 4);
}

/** The engine's identity line: "id name=<word> version=<word with dots>". */
export const NAME_REGEX = /^id\sname=(\w+)\sversion=([\w.]+)/;
