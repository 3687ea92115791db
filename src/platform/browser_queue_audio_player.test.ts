// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserQueueAudioPlayer } from './browser_queue_audio_player';
import {
  ConcatenatingAudioSource,
  PlayerError,
  UriAudioSource,
  type MediaItem,
} from './queue_audio_player';

const tag = { id: 'x' } as MediaItem;

function setUp(...uris: string[]) {
  const audio = new Audio();
  vi.spyOn(audio, 'play').mockResolvedValue(undefined);
  vi.spyOn(audio, 'load').mockImplementation(() => {});
  const player = new BrowserQueueAudioPlayer(audio);
  const source = new ConcatenatingAudioSource(uris.map((u) => new UriAudioSource(u, tag)));
  return { audio, player, source };
}

describe('BrowserQueueAudioPlayer', () => {
  it('loads nothing until play, then only the current item', async () => {
    const { audio, player, source } = setUp('https://m.test/0.wav', 'https://m.test/1.wav');
    const indexes: (number | undefined)[] = [];
    player.currentIndexStream.listen((i) => indexes.push(i));
    await player.setAudioSource(source, { initialIndex: 1 });
    expect(audio.getAttribute('src')).toBeNull();
    expect([player.currentIndex, player.sequenceState?.length, indexes]).toEqual([1, 2, [1]]);
    await player.play();
    expect(audio.getAttribute('src')).toBe('https://m.test/1.wav');
    expect(player.playing).toBe(true);
    await player.pause();
  });

  it('refuses a relative or foreign address without pointing the element at it', async () => {
    const { audio, player, source } = setUp(
      '/media/audio/a.wav',
      'javascript:void(0)',
      'https://m.test/2.wav',
    );
    const errors: unknown[] = [];
    player.playbackEventStream.listen(
      () => {},
      (e) => errors.push(e),
    );
    await player.setAudioSource(source);
    await expect(player.play()).rejects.toBeInstanceOf(PlayerError);
    await player.seek(0, 1);
    await expect(player.play()).rejects.toMatchObject({ index: 1 });
    expect(audio.getAttribute('src')).toBeNull();
    expect(errors).toHaveLength(2);
    expect(String((errors[0] as Error).message)).not.toContain('javascript');
    await player.seek(0, 2);
    await player.play();
    expect(audio.getAttribute('src')).toBe('https://m.test/2.wav');
    await player.pause();
  });

  it('moves on at the end of an item, wraps only in loop all, and hears appended items', async () => {
    const { audio, player, source } = setUp('https://m.test/0.wav', 'https://m.test/1.wav');
    const lengths: number[] = [];
    player.sequenceStateStream.listen((s) => lengths.push(s?.length ?? -1));
    await player.setAudioSource(source);
    await player.play();
    audio.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    expect([player.currentIndex, audio.getAttribute('src')]).toEqual([1, 'https://m.test/1.wav']);
    audio.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    expect([player.processingState, player.playing]).toEqual(['completed', false]);

    await player.setLoopMode('all');
    await player.play();
    audio.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    expect(player.currentIndex).toBe(1);
    audio.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    expect([player.currentIndex, player.playing]).toEqual([0, true]);

    await source.add(new UriAudioSource('https://m.test/2.wav', tag));
    expect(lengths.at(-1)).toBe(3);
    await player.setLoopMode('one');
    expect(audio.loop).toBe(true);
    await player.dispose();
  });
});
