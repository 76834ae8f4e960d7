// The web side of the "SoundEffect" plugin: one audio element per sound id.
import { WebPlugin } from '@capacitor/core';
import type { SoundEffectPlugin } from './native';

// The ids played most recently, newest last; the browser tests read it through the test hooks.
const played: string[] = [];
const PLAYED_KEPT = 50;

export function playedSounds(): readonly string[] {
  return played;
}

// Kept by the module, not the instance: the bridge may make several instances when the first
// calls arrive together, before its lazy load has finished.
const audios = new Map<string, HTMLAudioElement>();

export class SoundEffectWeb extends WebPlugin implements SoundEffectPlugin {
  async loadSound({ id, path }: { id: string; path: string }): Promise<void> {
    const audio = new Audio(path);
    audio.preload = 'auto';
    audio.load();
    audios.set(id, audio);
  }

  async play({ id }: { id: string }): Promise<void> {
    const audio = audios.get(id);
    if (!audio) return;
    played.push(id);
    if (played.length > PLAYED_KEPT) played.shift();
    audio.currentTime = 0;
    // refused before the page's first user gesture: a silent sound is fine then
    await audio.play().catch(() => undefined);
  }
}
