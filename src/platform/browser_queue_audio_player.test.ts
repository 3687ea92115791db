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

/**
 * The element's play and load are stubbed, so nothing is fetched and no media event comes by
 * itself: a test dispatches the events it needs. The source is returned without being set on the
 * player.
 */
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
    // Without the preload option this just selects the item and announces its index; the address
    // reaches the element in play.
    await player.setAudioSource(source, { initialIndex: 1 });
    expect(audio.getAttribute('src')).toBeNull();
    expect([player.currentIndex, player.sequenceState?.length, indexes]).toEqual([1, 2, [1]]);
    await player.play();
    expect(audio.getAttribute('src')).toBe('https://m.test/1.wav');
    expect(player.playing).toBe(true);
    // Ends the position interval that play started, which would otherwise outlive the test.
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
    // The refused play has already set playing to false, so this seek merely selects item 1. On a
    // playing player it would load the item and reject by itself.
    await player.seek(0, 1);
    await expect(player.play()).rejects.toMatchObject({ index: 1 });
    expect(audio.getAttribute('src')).toBeNull();
    // A refusal is reported twice over: the play call rejects, and the same error goes to
    // playbackEventStream. Two refused plays give two errors.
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
    // The stubbed element never ends by itself. The handler steps from 0 to 1 and loads with
    // autoplay, because the player is still playing.
    audio.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    expect([player.currentIndex, audio.getAttribute('src')]).toEqual([1, 'https://m.test/1.wav']);
    audio.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    // With looping off, index 1 + 1 = 2 is past the two items, so the queue completes and the
    // index stays at 1.
    expect([player.processingState, player.playing]).toEqual(['completed', false]);

    await player.setLoopMode('all');
    // Playing a completed queue starts again at item 0, so the first end below leads to 1 and the
    // second wraps to 0.
    await player.play();
    audio.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    expect(player.currentIndex).toBe(1);
    audio.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    expect([player.currentIndex, player.playing]).toEqual([0, true]);

    // The player listens to the source it was given: an addition makes it copy the children again
    // and announce the new length.
    await source.add(new UriAudioSource('https://m.test/2.wav', tag));
    expect(lengths.at(-1)).toBe(3);
    // Repeating one item is left to the element's own loop flag, not to the ended handler.
    await player.setLoopMode('one');
    expect(audio.loop).toBe(true);
    await player.dispose();
  });

  it('a prefetched address keeps its request for the load that takes it over', async () => {
    const { audio, player, source } = setUp('https://m.test/0.wav', 'https://m.test/1.wav');
    const told: string[] = [];
    player.playerStateStream.listen((e) => told.push(e.processingState));
    player.durationStream.listen((d) => told.push(`duration ${d}`));
    // The spaces are trimmed here and again at load, so both sides compare the same address and
    // the fetch can be taken over.
    player.prefetch(' https://m.test/1.wav ');
    expect([audio.getAttribute('src'), audio.preload]).toEqual(['https://m.test/1.wav', 'auto']);
    // What the element reports before a load takes it over is nobody's.
    let ready = 1;
    // A getter over a variable lets the test raise the ready state later; 1 means the metadata is
    // known but there is not yet enough data to play.
    Object.defineProperty(audio, 'readyState', { get: () => ready });
    Object.defineProperty(audio, 'duration', { get: () => 4 });
    for (const type of ['loadstart', 'durationchange', 'progress'])
      audio.dispatchEvent(new Event(type));
    expect(told).toEqual([]);
    // the start stops the player and puts its queue on it: the fetch goes on
    await player.stop();
    await player.setAudioSource(source, { initialIndex: 1 });
    expect(audio.getAttribute('src')).toBe('https://m.test/1.wav');
    told.length = 0;
    await player.play();
    // The one load is the prefetch's own. Another would restart the request and lose what was
    // already fetched.
    expect(audio.load).toHaveBeenCalledTimes(1);
    expect(audio.play).toHaveBeenCalledTimes(1);
    // the length is told with the first sound
    expect(player.duration).toBeUndefined();
    expect(told.filter((t) => t.startsWith('duration'))).toEqual([]);
    ready = 4;
    audio.dispatchEvent(new Event('canplay'));
    // Reaching 'ready' through canplay does not release the held length; the playing event does.
    // The element's 4 seconds are told as 4000 milliseconds.
    audio.dispatchEvent(new Event('playing'));
    expect(player.duration).toBe(4000);
    expect(told.filter((t) => t.startsWith('duration'))).toEqual(['duration 4000']);
    expect(player.processingState).toBe('ready');
    await player.pause();
  });

  // Each row gives the address to prefetch and what happens to the element before item 1 is
  // loaded.
  it.each<[string, string, (a: HTMLAudioElement) => void]>([
    ['another address plays', 'https://m.test/9.wav', () => {}],
    [
      'its fetch failed',
      'https://m.test/1.wav',
      (a) => Object.defineProperty(a, 'error', { get: () => ({ code: 2, message: 'network' }) }),
    ],
  ])('a prefetch is replaced when %s', async (_name, prefetched, meanwhile) => {
    const { audio, player, source } = setUp('https://m.test/0.wav', 'https://m.test/1.wav');
    player.prefetch(prefetched);
    meanwhile(audio);
    await player.setAudioSource(source, { initialIndex: 1 });
    await player.play();
    expect(audio.getAttribute('src')).toBe('https://m.test/1.wav');
    // One load for the prefetch and one for the item. The second row prefetches the right address,
    // but an element with an error is never taken over.
    expect(audio.load).toHaveBeenCalledTimes(2);
    // its events are the loaded item's again
    audio.dispatchEvent(new Event('loadstart'));
    expect(player.processingState).toBe('loading');
    await player.pause();
  });

  it('a playing player, or an address it may not play, is not prefetched', async () => {
    const { audio, player, source } = setUp('https://m.test/0.wav');
    player.prefetch('javascript:void(0)');
    expect(audio.getAttribute('src')).toBeNull();
    await player.setAudioSource(source);
    await player.play();
    // Ignored while playing, since the single element would otherwise lose the item being heard.
    player.prefetch('https://m.test/1.wav');
    expect(audio.getAttribute('src')).toBe('https://m.test/0.wav');
    await player.pause();
  });

  it('a length that comes while the sound is awaited is told when the play ends in a pause', async () => {
    const { audio, player, source } = setUp('https://m.test/0.wav');
    const lengths: (number | undefined)[] = [];
    player.durationStream.listen((d) => lengths.push(d));
    Object.defineProperty(audio, 'duration', { get: () => 2 });
    await player.setAudioSource(source);
    await player.play();
    lengths.length = 0;
    // Moves the player to buffering while it plays, the state in which a newly known length is
    // held back, from the getter as well as the stream.
    audio.dispatchEvent(new Event('waiting'));
    audio.dispatchEvent(new Event('durationchange'));
    expect([lengths, player.duration]).toEqual([[], undefined]);
    // No playing event will come now to release the length, so pause tells it: 2 seconds become
    // 2000.
    await player.pause();
    expect(lengths).toEqual([2000]);
    // paused, a length is told at once
    audio.dispatchEvent(new Event('durationchange'));
    expect(lengths).toEqual([2000, 2000]);
  });
});
