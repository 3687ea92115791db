/*
 * Runs the recent-audio cache against an in-memory file store, a hand-moved clock and a fake
 * network. Since the cache is one shared object, its dependencies are replaced before each case,
 * which also clears what it remembers between calls. The cases follow a recording from first play
 * through background copy to playback from the copy, then check which files a clean-up removes.
 * Downloads run in the background, so cases wait for the cache to go idle before looking at files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeployConfig } from '../constants/deploy_config';
import { MemoryFileStore } from '../platform/file_store';
import { CachingAudioSource, type MediaItem } from '../platform/queue_audio_player';
import { RecentAudioCacheManager as cache } from './recent_audio_cache_manager';

const DAY = 86_400_000;
const tag = { id: 'x', extras: {} } as unknown as MediaItem;
let store: MemoryFileStore;
let now: number;
let fetched: string[];
let revoked: string[];

/**
 * The declared length equals the real size, so the download's completeness check passes.
 */
function audioResponse(bytes: number): Response {
  return new Response(new Uint8Array(bytes).fill(7), {
    status: 200,
    headers: { 'content-type': 'audio/mpeg', 'content-length': String(bytes) },
  });
}

beforeEach(() => {
  now = Date.UTC(2026, 11, 22);
  // The store reads the same variable as the cache, so moving `now` shifts file times and clean-up
  // decisions together.
  store = new MemoryFileStore(() => now);
  fetched = [];
  revoked = [];
  let blobs = 0;
  // Besides swapping the dependencies, this forgets the folder lookup, the last clean-up time, the
  // holds and the running downloads.
  cache.setDeps({
    store: () => store,
    now: () => now,
    fetch: async (u) => {
      fetched.push(u);
      return audioResponse(1000);
    },
    // The counter gives each blob its own address, so a revoked one can be matched to the playback
    // it came from.
    createObjectUrl: () => `blob:http://app.test/${++blobs}`,
    revokeObjectUrl: (u) => revoked.push(u),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => cache.setDeps({}));

/** Puts cache files (with companions) that were last changed `ageDays` ago. */
async function seed(count: number, ageDays: (i: number) => number): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    // Zero-padded hex of 64 digits has the shape of the cache's digest-based names.
    const p = `${cache.dir}/${i.toString(16).padStart(64, '0')}.mp3`;
    await store.writeFile(p, new Uint8Array(10));
    await store.writeFile(p + '.mime', new TextEncoder().encode('audio/mpeg'));
    // Only the audio file is back-dated, because a clean-up takes the age from it and removes its
    // companions along with it.
    store.setModified(p, now - ageDays(i) * DAY);
    paths.push(p);
  }
  return paths;
}

describe('recent audio cache', () => {
  // The extension is compared in lower case and taken from the path, so a query or fragment does
  // not matter; a missing or unlisted one gives a plain source.
  it.each<[string, boolean]>([
    ['https://media.test/a/b.MP3', true],
    ['http://media.test/a/b.ogg?auth_key=1#t', true],
    ['https://media.test/a/b', false],
    ['https://media.test', false],
    ['file:///sdcard/b.mp3', false],
    ['https://media.test/a/b.flac', false],
  ])('%s is cacheable: %s', async (address, cacheable) => {
    const source = await cache.createAudioSource(address, tag);
    expect(source instanceof CachingAudioSource).toBe(cacheable);
    if (cacheable) expect(await cache.filePathFor(address)).toMatch(/[0-9a-f]{64}\.(mp3|ogg)$/);
  });

  it('addresses that differ only in their signature share one file', async () => {
    const host = DeployConfig.imageHosts[0];
    expect(await cache.filePathFor(`https://${host}/a.mp3?auth_key=1`)).toBe(
      await cache.filePathFor(`https://${host}/a.mp3?auth_key=2`),
    );
  });

  it('the first play streams the address and copies it; the next plays the copy as a blob', async () => {
    const address = 'https://media.test/a/b.mp3?auth_key=s';
    const source = (await cache.createAudioSource(address, tag)) as CachingAudioSource;
    const first = await source.open();
    expect(first.uri).toBe(address);
    // Opening returns before the copy is finished, so the file may be checked only after this
    // wait.
    await cache.whenIdle();
    const path = await cache.filePathFor(address);
    expect((await store.stat(path))?.size).toBe(1000);
    expect(await store.exists(path + '.part')).toBeNull();
    expect(new TextDecoder().decode((await store.readFile(path + '.mime'))!)).toBe('audio/mpeg');

    const again = await source.open();
    expect(again.uri).toMatch(/^blob:/);
    // Still a single request: the second open was served from the stored file.
    expect(fetched).toEqual([address]);
    // While it plays, a clean-up spares it; released, it may go.
    store.setModified(path, now - 400 * DAY);
    await cache.cleanupIfNeeded();
    expect(await store.exists(path)).toBe('file');
    // Releasing revokes the blob address and drops the hold that keeps the file from being
    // deleted.
    again.release();
    expect(revoked).toEqual([again.uri]);
    // createAudioSource already started a clean-up at the earlier time, so the clock must pass the
    // 12-hour interval before another one runs.
    now += 13 * 3600_000;
    await cache.cleanupIfNeeded();
    expect(await store.exists(path)).toBeNull();
    expect(await store.exists(path + '.mime')).toBeNull();
  });

  // Ten bytes arrive where 500 were declared, so the copy is rejected before the final file is
  // written and the partial file is deleted.
  it('an interrupted download leaves no cache file', async () => {
    cache.setDeps({
      store: () => store,
      now: () => now,
      fetch: async () =>
        new Response(new Uint8Array(10), { status: 200, headers: { 'content-length': '500' } }),
    });
    const address = 'https://media.test/c.mp3';
    // Opening still succeeds, because the download's failure is only logged in the background.
    await ((await cache.createAudioSource(address, tag)) as CachingAudioSource).open();
    await cache.whenIdle();
    const path = await cache.filePathFor(address);
    expect([await store.exists(path), await store.exists(path + '.part')]).toEqual([null, null]);
  });

  // With 501 files exactly one exceeds the limit of 500, and the 30-day-old index 7 is the oldest.
  // In the second row 366 days passes the 365-day age limit while the count stays far below its
  // own.
  it.each<[string, number, (i: number) => number, number[]]>([
    ['501 files: the one changed longest ago goes', 501, (i) => (i === 7 ? 30 : 1), [7]],
    ['files older than a year go', 3, (i) => (i === 1 ? 366 : 10), [1]],
    ['500 recent files all stay', 500, () => 1, []],
  ])('clean-up: %s, with their companions', async (_n, count, age, gone) => {
    const paths = await seed(count, age);
    await cache.cleanupIfNeeded();
    const missing: number[] = [];
    for (let i = 0; i < paths.length; i++) if (!(await store.exists(paths[i]))) missing.push(i);
    expect(missing).toEqual(gone);
    for (const i of gone) expect(await store.exists(paths[i] + '.mime')).toBeNull();
  });

  it('runs its clean-up at most every 12 hours', async () => {
    // This run finds nothing to delete but starts the 12-hour interval, before the 400-day-old
    // file is added.
    await cache.cleanupIfNeeded();
    const [old] = await seed(1, () => 400);
    now += 11 * 3600_000;
    await cache.createAudioSource('https://media.test/d.mp3', tag);
    await Promise.resolve();
    expect(await store.exists(old)).toBe('file');
    // Together with the 11 hours above this makes 13, so the next clean-up is due and removes the
    // old file.
    now += 2 * 3600_000;
    await cache.cleanupIfNeeded();
    expect(await store.exists(old)).toBeNull();
  });
});
