// What the engine plugin offers, on the phone and in its web build (`scanWeb.ts`) alike.
export interface ScanPluginApi {
  start(opts: { variant: string }): Promise<void>;
  cmd(opts: { cmd: string }): Promise<void>;
  exit(): Promise<void>;
  getMaxMemory(): Promise<{ value: number }>;
  getCPUArch(): Promise<{ value: string }>;
}

/** The page event that carries one line of engine output in its `output` field. */
export const SCAN_EVENT = 'scan';
export type ScanOutputEvent = Event & { output?: unknown };

/** The engine's own names of the rule sets it plays. */
export type EngineVariant = 'normal' | 'frisian' | 'losing' | 'bt';
