// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SoundEffect } from './native';
import { playedSounds } from './soundEffectWeb';

describe('web sound plugin', () => {
  it('plays every sound loaded, also when the loads arrive before the plugin has loaded', async () => {
    // jsdom implements neither load nor play of media elements, so both are replaced.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await Promise.all(['move', 'capture', 'dong'].map((id) => SoundEffect.loadSound({ id, path: `sounds/${id}.mp3` })));
    // The id that was never loaded has no audio element, so play returns before recording it.
    for (const id of ['dong', 'move', 'capture', 'unknown']) await SoundEffect.play({ id });
    expect(playedSounds()).toEqual(['dong', 'move', 'capture']);
    // The contexts are the elements play was called on; their src is a full address, cut here to
    // the file name.
    expect(play.mock.contexts.map((a) => (a as HTMLAudioElement).src.replace(/^.*\//, ''))).toEqual(['dong.mp3', 'move.mp3', 'capture.mp3']);
  });
});
