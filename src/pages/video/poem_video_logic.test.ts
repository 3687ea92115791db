/*
 * Checks the rules behind the poem video screen with plain values, without a page or a player.
 * Most cases are tables of input and expected result, run through it.each. Besides the playlist,
 * title, height and activity rules they cover the time labels, the gesture arithmetic and the
 * choice of addresses for the recent-video cache. The cases share nothing but the poem helper, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PoemModel } from '../../models/book/poem_model';
import { durationLabel } from '../../widgets/video/video_player_utils';
import { seekOffsetSeconds, valueAfterVerticalDrag } from '../../widgets/video/video_gestures';
import { RecentVideoCacheManager } from '../../manager/cache/file_cache_managers';
import {
  normalizeVideoTitle,
  playlistView,
  safeInitialIndex,
  videoActivity,
  videoAreaHeight,
  videoPlaylist,
} from './poem_video_logic';

/**
 * The title doubles as targetId and the book is 7, which is where keys such as "7|静夜思|1|false"
 * come from. extra is spread last, so a case can override any field.
 */
const poem = (title: string, videoUrl = 'https://m.test/v.mp4', extra = {}) =>
  new PoemModel({ title, videoUrl, targetId: title, bookId: 7, ...extra });

describe('poem video rules', () => {
  // "12" is nothing but a number; stripping it would leave no title, so it stays whole.
  it.each([
    ['静夜思 2', '静夜思'],
    ['静夜思_二', '静夜思'],
    ['静夜思-３', '静夜思'],
    ['12', '12'],
    ['  ', ''],
  ])('title %s reads %s', (t, want) => expect(normalizeVideoTitle(t)).toBe(want));

  it('drops items without video and maps the start index through the given item', () => {
    const a = poem('甲', '');
    const b = poem('乙');
    const c = poem('丙');
    const given = [a, b, c];
    const list = videoPlaylist(b, given);
    expect(list).toEqual([b, c]);
    // the third given item is the second with a video, not the third
    expect(safeInitialIndex(given, list, 2)).toBe(1);
    expect(safeInitialIndex(given, list, 5)).toBe(0);
    expect(videoPlaylist(a, undefined)).toEqual([a]);
  });

  // 390 / (16/9) is 219.4, raised to the minimum 220. At 9/16 it is 693.3, cut to 0.62 of the
  // height. The landscape case gives 474.75, cut to 280.8.
  it.each([
    [390, 16 / 9, { width: 390, height: 844 }, 220],
    [390, 9 / 16, { width: 390, height: 844 }, 0.62 * 844],
    [844, 16 / 9, { width: 844, height: 390 }, 0.72 * 390],
    // too short for the minimum: the maximum holds
    [390, 9 / 16, { width: 390, height: 400 }, 248],
  ])('video area of width %d, ratio %d', (w, r, screen, want) =>
    expect(videoAreaHeight(w, r, screen)).toBeCloseTo(want),
  );

  it('reports watching from ten seconds on, completed at 80 %, one key per ten seconds', () => {
    const p = poem('静夜思');
    // 9900 ms is 9 whole seconds, one short of a report.
    expect(videoActivity(p, 9900, 100_000, false)).toBeUndefined();
    expect(videoActivity(p, 10_000, 300_000, false)).toMatchObject({
      durationSeconds: 10,
      completed: false,
      key: '7|静夜思|1|false',
    });
    // 10 s and 15 s both fall into bucket 1, so the key repeats.
    expect(videoActivity(p, 15_000, 300_000, false)?.key).toBe('7|静夜思|1|false');
    expect(videoActivity(p, 80_000, 100_000, false)?.completed).toBe(true);
    expect(videoActivity(p, 79_900, 100_000, false)?.completed).toBe(false);
    expect(videoActivity(poem('x', 'u', { bookId: 0 }), 20_000, 100_000, false)).toBeUndefined();
  });

  // Exactly one hour still reads as 60 minutes; hours appear one second later. 90,061 s is one
  // day, one hour, one minute and one second.
  it.each([
    [65_000, undefined, '01:05'],
    [3_600_000, undefined, '60:00'],
    [3_601_000, undefined, '01:00:01'],
    [90_061_000, undefined, '001:01:01:01'],
    [5_000, 5_000, '00:05'],
  ])('label of %d ms', (ms, ref, want) => expect(durationLabel(ms, ref)).toBe(want));

  it('gesture arithmetic: 100 px span brightness, 1000 px the video', () => {
    expect(valueAfterVerticalDrag(0.4, -50)).toBeCloseTo(0.9);
    // 0.8 + 0.5 would be 1.3 and is held at 1.
    expect(valueAfterVerticalDrag(0.8, -50)).toBe(1);
    // paused 300 s video at 100 s, dragged 100 px right: +30 s
    expect(seekOffsetSeconds(0, 100, 300_000, 100_000, 0)).toBe(30);
    // 800 px would mean +240 s, to 340 s in a 300 s video; the expected result is the 30 passed in
    // last.
    expect(seekOffsetSeconds(0, 800, 300_000, 100_000, 30)).toBe(30);
  });

  it.each([
    ['https://m.test/a/B.MP4?auth_key=1', true],
    ['https://m.test/a/b', false],
    ['ftp://m.test/a.mp4', false],
    ['a.mp4', false],
    ['file:///a.mp4', false],
  ])('recent-video cache takes %s: %s', (u, want) =>
    expect(RecentVideoCacheManager.canCache(u)).toBe(want),
  );

  // Descending turns the rows round, but each keeps its index in the list, so the mark stays on
  // the same poem.
  it.each([
    [false, 1, ['0 静夜思', '1* 春晓', '2 登高']],
    [true, 1, ['2 登高', '1* 春晓', '0 静夜思']],
    [false, undefined, ['0 静夜思', '1 春晓', '2 登高']],
  ])('playlist rows, descending %s, playing %s', (descending, currentIndex, want) => {
    const v = playlistView([poem('静夜思 2'), poem('春晓'), poem('登高')], {
      descending,
      singleLoop: true,
      currentIndex,
    });
    expect(v.rows.map((r) => `${r.index}${r.current ? '*' : ''} ${r.title}`)).toEqual(want);
    expect(v).toMatchObject({ ascending: !descending, singleLoop: true, count: 3 });
  });
});
