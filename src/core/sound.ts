// The app's sound effects: preloaded once, played only while sounds are on and the app is in front.
import { log } from './log';
import { throttle } from 'throttle-debounce';
import { getPlatform, SoundEffect } from './native';
import { settings } from './settings';
import { isForeground } from './device';

export type SoundId = 'move' | 'capture' | 'lowtime' | 'dong' | 'berserk' | 'clock' | 'confirmation';

const soundIds: readonly SoundId[] = ['move', 'capture', 'lowtime', 'dong', 'berserk', 'clock', 'confirmation'];

const soundPath = (id: SoundId): string => 'sounds/' + id + '.mp3';

// iOS web views delay audio elements noticeably; there the sounds are decoded and played by Web Audio.
const AudioContextCtor: typeof AudioContext | undefined = typeof AudioContext !== 'undefined' ? AudioContext : undefined;
let audioCtx: AudioContext | undefined = getPlatform() === 'ios' && AudioContextCtor ? new AudioContextCtor() : undefined;
const iosBuffers = new Map<SoundId, AudioBuffer>();

function loadSound(id: SoundId): void {
  const ctx = audioCtx;
  if (ctx) {
    fetch(soundPath(id))
      .then((r) => r.arrayBuffer())
      .then((data) => ctx.decodeAudioData(data))
      .then((buffer) => void iosBuffers.set(id, buffer))
      .catch((e: unknown) => log.warn('sound not decoded', id, e));
  } else {
    SoundEffect.loadSound({ id, path: soundPath(id) }).catch((e: unknown) => log.warn('sound not loaded', id, e));
  }
}

function play(id: SoundId): void {
  if (!settings.general.sound() || !isForeground()) return;
  if (audioCtx) {
    const buffer = iosBuffers.get(id);
    if (!buffer) return;
    const source = audioCtx.createBufferSource();
    source.buffer = buffer;
    source.connect(audioCtx.destination);
    source.start(0);
  } else {
    SoundEffect.play({ id }).catch((e: unknown) => log.warn('sound not played', id, e));
  }
}

// first call plays at once; calls within the next 50 ms give one more play at its end
const throttledMove = throttle(50, () => play('move'));
const throttledCapture = throttle(50, () => play('capture'));

export const sound = {
  load(): void {
    for (const id of soundIds) loadSound(id);
    log.debug('all sounds loaded.');
  },
  /** A fresh audio context on each return to the foreground; decoded sounds carry over. */
  resume(): void {
    if (!audioCtx || !AudioContextCtor) return;
    audioCtx.close().catch(() => undefined);
    audioCtx = new AudioContextCtor();
  },
  move: (): void => play('move'),
  capture: (): void => play('capture'),
  lowtime: (): void => play('lowtime'),
  dong: (): void => play('dong'),
  berserk: (): void => play('berserk'),
  clock: (): void => play('clock'),
  confirmation: (): void => play('confirmation'),
  throttledMove: (): void => throttledMove(),
  throttledCapture: (): void => throttledCapture(),
};
