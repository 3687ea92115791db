// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDlnaControlPoint, FakeDlnaRenderer } from '../../platform/dlna_control_point_fake';
import { UnavailableDlnaControlPoint } from '../../platform/dlna_control_point';
import { PoemModel } from '../../models/book/poem_model';
import { GlobalStateManager } from '../global_state_manager';
import { AppToast } from '../navigator/app_toast';
import { MyLogUtil } from '../../utils/my_log_util';
import { DlnaManagerMy, type DlnaPlayCallback } from './dlna_manager_my';
import { DlnaPlayListManager } from './dlna_play_list_manager';

/**
 * The address goes in untouched, so tests can pass blanks or surrounding spaces.
 */
const video = (id: string, url: string, title = `诗${id}`) =>
  PoemModel.fromJson({ targetId: id, title, videoUrl: url });

let toasts: string[];
let tv: FakeDlnaRenderer;
let cp: FakeDlnaControlPoint;
let manager: DlnaManagerMy;
let list: DlnaPlayListManager;
let events: string[];

/**
 * Each hook adds one word to a shared array, so a test can check both which events came and in
 * what order. Tests that don't call this leave the array empty.
 */
function listen(): DlnaPlayCallback {
  const cb: DlnaPlayCallback = {
    onPlay: () => events.push('play'),
    onPause: () => events.push('pause'),
    onPlayComplete: () => events.push('complete'),
    onStop: () => events.push('stop'),
    onError: () => events.push('error'),
  };
  manager.addDlnaPlayCallback(cb);
  return cb;
}

/** Casts the list from `index` and lets the renderer answer. */
async function castList(items: PoemModel[], index = 0): Promise<boolean> {
  // The renderer has to be chosen before the list starts, because the list plays through the
  // manager's current one. playIndex answers at once; advancing by 0 ms then lets the pending
  // promises settle without reaching the first status check.
  manager.playingDevice = tv;
  list.setPlayList(items, items[index]);
  const started = list.playIndex(index);
  await vi.advanceTimersByTimeAsync(0);
  return started;
}

/**
 * One tick is one second of fake time, which is one status check of the watcher. The async form
 * also lets promise callbacks run between timers.
 */
const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

beforeEach(() => {
  // The fake clock goes in before the manager is built, so that its search limit and status checks
  // run on it.
  vi.useFakeTimers();
  MyLogUtil.setConsoleEnabled(false);
  MyLogUtil.setSink({ write: () => {} });
  toasts = [];
  events = [];
  AppToast.use({
    show: (t) => toasts.push(t),
    // Errors get a prefix so that a test can tell them from plain toasts with the same text.
    error: (t) => toasts.push(`error:${t}`),
    showLoading: () => {},
    hideLoading: () => {},
  });
  tv = new FakeDlnaRenderer('uuid:tv-1', '客厅电视');
  cp = new FakeDlnaControlPoint([tv, new FakeDlnaRenderer('uuid:box', '书房盒子')]);
  manager = new DlnaManagerMy({ controlPoint: () => cp });
  list = new DlnaPlayListManager(manager);
  // This flag lives outside the manager, so a cast in an earlier test would otherwise leave it
  // set.
  GlobalStateManager.isShowCastScreen.value = false;
});

afterEach(() => {
  // Disposed while the fake clock is still installed, because the manager's timers were made on
  // it; real timers come back last.
  manager.dispose();
  AppToast.use(undefined);
  MyLogUtil.setConsoleEnabled(true);
  MyLogUtil.resetForTest();
  vi.useRealTimers();
});

describe('DlnaManagerMy search', () => {
  it('lists each renderer once, and ends the search after 60 s with the list it found', async () => {
    const seen: string[][] = [];
    expect(await manager.searchDevice((d) => seen.push(d.map((x) => x.friendlyName)))).toBe(true);
    // The first answer brings one renderer and the second brings both, of which only the new one
    // is added. The callback still runs for each answer, and names are copied out at every call,
    // so later changes to the list can't alter what was seen.
    cp.answerSearch([tv]);
    cp.answerSearch();
    cp.answerSearch(); // a repeated answer adds nothing
    expect(manager.devices.map((d) => d.friendlyName)).toEqual(['客厅电视', '书房盒子']);
    expect(seen).toEqual([['客厅电视'], ['客厅电视', '书房盒子'], ['客厅电视', '书房盒子']]);

    // One millisecond short of the limit the search still runs; the next one ends it and calls
    // back a fourth time with the full list.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(cp.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cp.searching).toBe(false);
    expect(seen).toHaveLength(4);
    expect(seen[3]).toEqual(['客厅电视', '书房盒子']);
  });

  it('a new search replaces the earlier one and its time limit', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await manager.searchDevice(first);
    await vi.advanceTimersByTimeAsync(30_000);
    // The second search starts at 30 s, so its own limit falls at 90 s. At 60 s the first limit
    // would have ended it early had its timer been left running.
    await manager.searchDevice(second);
    expect(cp.stoppedSearches).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000); // the first search's limit would fire here
    expect(cp.searching).toBe(true);
    expect(first).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cp.searching).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('answers false and hands back the list when nothing can search', async () => {
    const failing = new DlnaManagerMy({ controlPoint: () => new UnavailableDlnaControlPoint() });
    const cb = vi.fn();
    expect(failing.isAvailable).toBe(false);
    expect(await failing.searchDevice(cb)).toBe(false);
    // The callback gets an empty list even on failure, so a caller waiting for it isn't left
    // hanging.
    expect(cb).toHaveBeenCalledWith([]);
  });
});

describe('DlnaManagerMy casting', () => {
  // The address holds "&" and the title holds angle brackets, characters with a meaning in XML,
  // and both must reach the renderer unchanged. The result callback gets 0 for success and -1 for
  // failure.
  it('hands the address and title to the renderer, plays it and tells the listeners', async () => {
    listen();
    const results: number[] = [];
    manager.playingDevice = tv;
    await manager.setDataSourceAndPlay(
      'http://v.example/a.mp4?x=1&y=2',
      (r) => results.push(r),
      '静夜思 <李白>',
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(tv.actions('SetAVTransportURI')).toEqual([
      ['http://v.example/a.mp4?x=1&y=2', '静夜思 <李白>'],
    ]);
    expect(tv.actions('Play')).toHaveLength(1);
    expect(results).toEqual([0]);
    expect(events).toEqual(['play']);
    expect(manager.isPlaying).toBe(true);
    expect(GlobalStateManager.isShowCastScreen.value).toBe(true);
  });

  it('resumes the address the paused renderer holds without handing it again', async () => {
    const url = 'http://v.example/a.mp4?x=1&y=2'; // "&" arrives escaped in the reply
    tv.uri = url;
    // Only a paused renderer already holding this very address takes the short way: a Play and no
    // new address. The comparison needs the unescaped reply, or "&amp;" would look like another
    // video.
    tv.transportState = 'PAUSED_PLAYBACK';
    manager.playingDevice = tv;
    await manager.setDataSourceAndPlay(url);
    await vi.advanceTimersByTimeAsync(0);
    expect(tv.actions('SetAVTransportURI')).toEqual([]);
    expect(tv.actions('Play')).toHaveLength(1);
  });

  it('a refused address drops the renderer, so the next play/pause does nothing', async () => {
    listen();
    await manager.searchDevice(() => {});
    // Both renderers are found first, so the empty list below shows that a refusal clears all of
    // them, not just the one that refused. The user then has to search again.
    cp.answerSearch();
    tv.failing.add('SetAVTransportURI');
    const results: number[] = [];
    manager.playingDevice = tv;
    await manager.setDataSourceAndPlay('http://v.example/a.mp4', (r) => results.push(r));
    expect(results).toEqual([-1]);
    expect(toasts).toEqual(['error:投屏失败']);
    expect(events).toEqual(['error']);
    expect(manager.playingDevice).toBeUndefined();
    expect(manager.devices).toEqual([]);
    const before = tv.calls.length;
    await manager.playOrPause();
    expect(tv.calls.length).toBe(before);
  });

  it('a refused Play is logged and shown as not playing instead of escaping', async () => {
    listen();
    // The address is still accepted and only Play fails. Awaiting the call must not reject, and
    // listeners hear one error and no play.
    tv.failing.add('Play');
    manager.playingDevice = tv;
    await manager.setDataSourceAndPlay('http://v.example/a.mp4');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['error']);
    expect(manager.isPlaying).toBe(false);
  });

  it('play/pause follows the renderer: pauses a playing one, resumes a paused one', async () => {
    listen();
    manager.playingDevice = tv;
    await manager.setDataSourceAndPlay('http://v.example/a.mp4');
    await vi.advanceTimersByTimeAsync(0);
    await manager.playOrPause();
    await vi.advanceTimersByTimeAsync(0);
    expect(tv.transportState).toBe('PAUSED_PLAYBACK');
    await manager.playOrPause();
    await vi.advanceTimersByTimeAsync(0);
    expect(tv.transportState).toBe('PLAYING');
    expect(events).toEqual(['play', 'pause', 'play']);
  });

  it('stop ends casting and keeps the renderer', async () => {
    listen();
    manager.playingDevice = tv;
    await manager.setDataSourceAndPlay('http://v.example/a.mp4');
    await vi.advanceTimersByTimeAsync(0);
    await manager.stop();
    expect(GlobalStateManager.isShowCastScreen.value).toBe(false);
    expect(manager.isStopped).toBe(true);
    // Keeping the renderer lets the next cast start without a new search.
    expect(manager.playingDevice).toBe(tv);
    expect(events).toEqual(['play', 'stop']);
  });
});

describe('DlnaManagerMy watcher', () => {
  // AbsTime is used when it can be read, with its fraction, and RelTime steps in when it can't.
  // The track length 0:03:25 is 3 × 60 + 25 = 205 s, or 205,000 ms.
  it.each([
    ['0:00:12', '', 12_000],
    ['0:00:12.500', '', 12_500],
    ['NOT_IMPLEMENTED', '0:00:07', 7_000],
  ])('AbsTime %s (RelTime %s) puts the position at %d ms', async (abs, rel, ms) => {
    await castList([video('1', 'http://v.example/1.mp4')]);
    tv.trackDuration = '0:03:25';
    tv.absTime = abs;
    tv.relTime = rel;
    await ticks(1);
    expect(manager.durationNotifier.value).toBe(205_000);
    expect(manager.positionNotifier.value).toBe(ms);
  });

  it('a position it cannot read keeps the last one', async () => {
    await castList([video('1', 'http://v.example/1.mp4')]);
    tv.absTime = tv.relTime = '0:00:30';
    await ticks(1);
    // Position and duration update separately: the unreadable position stays at 30,000 while the
    // new length of one minute still comes through.
    tv.absTime = tv.relTime = 'NOT_IMPLEMENTED';
    tv.trackDuration = '0:01:00';
    await ticks(1);
    expect(manager.positionNotifier.value).toBe(30_000);
    expect(manager.durationNotifier.value).toBe(60_000);
  });

  // Ticks count from the start of the video, loading included: 10 + 6 = 16 is still too early, and
  // the next one moves on. A renderer that reports STOPPED shortly after starting is therefore not
  // taken as finished.
  it('a renderer still loading for 10 s is not finished; stopped at the 17th tick it is', async () => {
    const items = [video('1', 'http://v.example/1.mp4'), video('2', 'http://v.example/2.mp4')];
    await castList(items);
    tv.transportState = 'TRANSITIONING';
    await ticks(10);
    expect(list.currentIndex).toBe(0);
    tv.transportState = 'STOPPED';
    await ticks(6);
    expect(list.currentIndex).toBe(0);
    await ticks(1);
    expect(list.currentIndex).toBe(1);
    expect(tv.actions('SetAVTransportURI').map((a) => a[0])).toEqual([
      'http://v.example/1.mp4',
      'http://v.example/2.mp4',
    ]);
  });

  it('a slow renderer gets one status check at a time, so an end advances the list once', async () => {
    const items = ['1', '2', '3'].map((id) => video(id, `http://v.example/${id}.mp4`));
    await castList(items);
    tv.transportState = 'STOPPED';
    await ticks(16);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // A returned promise holds the reply back and undefined lets it through. The 17th check is
    // held here; if the four later ticks started checks too, each could see the end and skip
    // another video. The gate is lifted before the release so that the next video's checks aren't
    // held.
    tv.gate = (action) => (action === 'GetPositionInfo' ? held : undefined);
    const stateAsks = () => tv.actions('GetTransportInfo').length;
    const before = stateAsks();
    await ticks(5); // the 17th check waits for the renderer; the next ones do not start
    expect(stateAsks()).toBe(before + 1);
    tv.gate = undefined;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.currentIndex).toBe(1);
    expect(tv.actions('SetAVTransportURI')).toHaveLength(2);
  });

  it("a status check stuck on the last video does not hold up the next video's watcher", async () => {
    const items = ['1', '2'].map((id) => video(id, `http://v.example/${id}.mp4`));
    await castList(items);
    let stuck = true;
    tv.gate = (action) => {
      if (action !== 'GetPositionInfo' || !stuck) return undefined;
      // Only the first position request hangs, so later ones pass. The rule of one check at a time
      // must therefore belong to each video's watcher; shared between them, the lost reply would
      // block the second video for good.
      stuck = false;
      return new Promise<void>(() => {}); // never answers (a renderer taking 30 s and more)
    };
    await ticks(1);
    list.playNext();
    await vi.advanceTimersByTimeAsync(0);
    tv.absTime = tv.relTime = '0:00:05';
    await ticks(2);
    expect(manager.positionNotifier.value).toBe(5_000);
  });

  it('the end of the last video ends casting with a toast', async () => {
    await castList([video('1', 'http://v.example/1.mp4')]);
    tv.transportState = 'STOPPED';
    await ticks(17);
    expect(toasts).toEqual(['列表已经播放完成了']);
    expect(GlobalStateManager.isShowCastScreen.value).toBe(false);
    expect(list.isStopped).toBe(true);
  });

  it('pausing stops the status checks', async () => {
    await castList([video('1', 'http://v.example/1.mp4')]);
    await manager.pause();
    // Counted after the pause, so any further request in the next five seconds would show.
    const asked = tv.actions('GetPositionInfo').length;
    await ticks(5);
    expect(tv.actions('GetPositionInfo').length).toBe(asked);
  });
});

describe('DlnaPlayListManager', () => {
  it('previous at the first item says so and changes nothing', async () => {
    const items = [video('1', 'http://v.example/1.mp4'), video('2', 'http://v.example/2.mp4')];
    await castList(items);
    list.playPre();
    expect(toasts).toEqual(['已经是第一个']);
    expect(list.currentIndex).toBe(0);
    list.playNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.currentIndex).toBe(1);
    list.playPre();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.currentIndex).toBe(0);
    // Three addresses were handed over: the first cast, the step forward and the step back. The
    // refused step back at the start sent none.
    expect(tv.actions('SetAVTransportURI')).toHaveLength(3);
  });

  it.each([
    ['an empty address', [video('1', '  ')], 0, '播放地址为空'],
    ['an index past the end', [video('1', 'http://v.example/1.mp4')], 3, '列表已经播放完成了'],
  ])('%s stops the list with a toast', async (_, items, index, toast) => {
    manager.playingDevice = tv;
    list.setPlayList(items, items[0]);
    const results: number[] = [];
    expect(list.playIndex(index, (r) => results.push(r))).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(results).toEqual([-1]);
    expect(list.isStopped).toBe(true);
    // In the second row item 0 has a playable address, so the refusal comes from the list being
    // stopped, not from the item.
    expect(list.playIndex(0)).toBe(false);
  });

  it('hands the trimmed address and the title of the item', async () => {
    expect(await castList([video('1', '  http://v.example/1.mp4 ', '春晓')])).toBe(true);
    expect(tv.actions('SetAVTransportURI')).toEqual([['http://v.example/1.mp4', '春晓']]);
  });
});
