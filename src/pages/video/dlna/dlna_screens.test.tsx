// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { DlnaManagerMy } from '../../../manager/dlna/dlna_manager_my';
import { DlnaPlayListManager } from '../../../manager/dlna/dlna_play_list_manager';
import { AppNavigation } from '../../../manager/app_navigation';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { PageRoute } from '../../../manager/navigator/page_route_context';
import { PoemModel } from '../../../models/book/poem_model';
import { overridePlatform } from '../../../platform';
import { FakeDlnaControlPoint, FakeDlnaRenderer } from '../../../platform/dlna_control_point_fake';
import { FakeScreenWakeLock } from '../../../platform/screen_wake_lock';
import { MyLogUtil } from '../../../utils/my_log_util';
import { castSelection, containsPoem } from './dlna_cast_logic';
import { DlnaControllerBody, controllerBodyProps } from './dlna_controller_page';
import { DLNA_CONTROLLER_WAKE_OWNER, DlnaControllerPageState } from './dlna_controller_page_state';
import {
  DlnaDeviceSheet,
  deviceSheetProps,
  showDlnaSearchDevicesDialog,
} from './dlna_search_devices_dialog';
import { DlnaSearchDevicesDialogState } from './dlna_search_devices_dialog_state';

const video = (id: string, url = `http://v.example/${id}.mp4`) =>
  PoemModel.fromJson({ targetId: id, title: `诗${id}`, videoUrl: url });
const films = ['1', '2', '3'].map((id) => video(id));

let tv: FakeDlnaRenderer;
let box: FakeDlnaRenderer;
let cp: FakeDlnaControlPoint;
let manager: DlnaManagerMy;
let list: DlnaPlayListManager;
let toasts: string[];

// Every test gets new renderers, a new manager and a new list, so the singletons used as defaults
// by the sheet's state stay out of play. The fake clock goes in first because the sheet's first
// search waits on a timer.
beforeEach(() => {
  vi.useFakeTimers();
  MyLogUtil.setConsoleEnabled(false);
  MyLogUtil.setSink({ write: () => {} });
  // Plain messages and errors land in the same array, so a test can check the text and its order
  // but not which kind of toast it was.
  toasts = [];
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  tv = new FakeDlnaRenderer('uuid:tv', '客厅电视');
  box = new FakeDlnaRenderer('uuid:box', '书房盒子');
  cp = new FakeDlnaControlPoint([tv, box]);
  manager = new DlnaManagerMy({ controlPoint: () => cp });
  list = new DlnaPlayListManager(manager);
});

// The toast, log and platform overrides are global and would leak into the next test if left in
// place. Real timers return last, so the manager is still disposed under the fake clock.
afterEach(() => {
  manager.dispose();
  AppToast.use(undefined);
  MyLogUtil.setConsoleEnabled(true);
  MyLogUtil.resetForTest();
  overridePlatform({ screenWakeLock: undefined });
  vi.useRealTimers();
});

/**
 * Renders the view straight from a state object, without the page hook. The markup is a snapshot,
 * so it must be taken again after the state changes.
 */
const sheetHtml = (s: DlnaSearchDevicesDialogState) =>
  renderToStaticMarkup(<DlnaDeviceSheet {...deviceSheetProps(s)} />);

/**
 * Does by hand what mounting the sheet would do, with this test's manager and list passed in. The
 * default `close` is evaluated on each call, so two sheets never share a spy.
 */
function sheet(poem: PoemModel, index = 0, close = vi.fn()) {
  const s = new DlnaSearchDevicesDialogState({ poem, index, close }, manager, list);
  // The state shows its failed-search toast only while mounted, and no view is here to set the
  // flag.
  s.mounted = true;
  s.initState();
  return { s, close };
}

describe('what a tapped renderer casts', () => {
  it.each([
    ['the same target id', true, video('2', 'http://other/x.mp4')],
    [
      'the same address, trimmed',
      true,
      PoemModel.fromJson({ videoUrl: ' http://v.example/3.mp4 ' }),
    ],
    ['neither', false, video('9')],
    ['an empty id and address match nothing', false, PoemModel.fromJson({})],
  ])('%s: in the list %s', (_, inList, poem) => {
    expect(containsPoem(films, poem)).toBe(inList);
  });

  // The rows hold poem, index, expected length and expected start. A listed poem keeps all three
  // films and starts at 1 for index 1, but at 0 for index 7, which is past the end. An unlisted
  // poem gives a list of one, whatever the index.
  it.each([
    [films[1], 1, 3, 1],
    [films[1], 7, 3, 0],
    [video('9'), 2, 1, 0],
  ])("case %#: the sheet's index gives the list and its start", (poem, index, length, start) => {
    const r = castSelection(films, poem, index);
    expect(r.list).toHaveLength(length);
    expect(r.start).toBe(start);
  });
});

describe('device sheet', () => {
  it('searches at once when nothing was found, and shows renderers a later sheet keeps', async () => {
    const { s } = sheet(films[0]);
    // initState only schedules the search with a zero timeout, so nothing has run until the clock
    // is advanced.
    expect(cp.searches).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(cp.searches).toBe(1);
    expect(s.isSearching).toBe(true);
    expect(sheetHtml(s)).toContain('停止搜索');
    // The first answer already ends the searching state, even though more renderers may follow.
    cp.answerSearch([tv]);
    expect(s.isSearching).toBe(false);
    cp.answerSearch(); // later answers fill the same list
    expect(s.devices.map((d) => d.friendlyName)).toEqual(['客厅电视', '书房盒子']);

    // The second sheet starts from the manager's list, which now holds two renderers. initState
    // therefore schedules nothing and the search count stays at 1.
    const again = sheet(films[0]).s;
    await vi.advanceTimersByTimeAsync(0);
    expect(cp.searches).toBe(1);
    expect(again.devices).toHaveLength(2);
  });

  it('"停止搜索" stops the search', async () => {
    const { s } = sheet(films[0]);
    await vi.advanceTimersByTimeAsync(0);
    // The button has one handler for both directions: called while a search is running,
    // startSearch takes its stop branch.
    s.startSearch();
    expect(cp.searching).toBe(false);
    expect(s.isSearching).toBe(false);
    expect(sheetHtml(s)).toContain('搜索投屏设备');
  });

  it('a poem without a video address shows only "暂无播放内容" and searches nothing', async () => {
    // Two spaces are trimmed to nothing, so hasVideo is false. That blocks the scheduled search
    // and also makes the view return its empty text early.
    const { s } = sheet(video('1', '  '));
    await vi.advanceTimersByTimeAsync(0);
    expect(cp.searches).toBe(0);
    const html = sheetHtml(s);
    expect(html).toContain('暂无播放内容');
    expect(html).not.toContain('搜索投屏设备');
  });

  it('marks the renderer being cast to', async () => {
    const { s } = sheet(films[0]);
    await vi.advanceTimersByTimeAsync(0);
    cp.answerSearch();
    manager.playingDevice = box;
    const html = sheetHtml(s);
    // Each row carries this label, the current one included, so two matches mean two rows.
    expect(html.match(/开始投屏/g)).toHaveLength(2);
    // Within a row the marker comes before the name. An image after the first name and before the
    // second therefore belongs to the second row.
    expect(html.indexOf('<img')).toBeGreaterThan(html.indexOf('客厅电视'));
    expect(html.indexOf('<img')).toBeLessThan(html.indexOf('书房盒子'));
  });

  it('a tapped renderer casts the list from the index and opens the controller page', async () => {
    const open = vi.spyOn(AppNavigation, 'openDlnaControllerPage').mockResolvedValue(undefined);
    // The list starts at the first film, so the index of 2 checked below can only come from the
    // tap.
    list.setPlayList(films, films[0]);
    const { s, close } = sheet(films[2], 2);
    await vi.advanceTimersByTimeAsync(0);
    cp.answerSearch();
    s.onTapDevice(tv);
    // Handing the address to the renderer finishes asynchronously, so pending work has to run
    // before its recorded actions are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.playingDevice).toBe(tv);
    expect(list.playList).toEqual(films);
    expect(list.currentIndex).toBe(2);
    expect(tv.actions('SetAVTransportURI')[0][0]).toBe('http://v.example/3.mp4');
    expect(open).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a poem outside the cast list is cast alone; from the controller page only the sheet closes', async () => {
    const open = vi.spyOn(AppNavigation, 'openDlnaControllerPage').mockResolvedValue(undefined);
    // onTapDevice compares this name with the controller page's route and skips opening the page
    // when they match.
    vi.spyOn(myRouter, 'locationName', 'get').mockReturnValue('dlna_controller_page');
    list.setPlayList(films, films[0]);
    // Index 2 would fit the old list of three, but this poem is not in it. The selection becomes
    // the poem alone, starting at 0.
    const { s, close } = sheet(video('9'), 2);
    s.onTapDevice(box);
    expect(list.playList.map((p) => p.targetId)).toEqual(['9']);
    expect(list.currentIndex).toBe(0);
    expect(open).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('an item without address keeps the sheet open', () => {
    const open = vi.spyOn(AppNavigation, 'openDlnaControllerPage').mockResolvedValue(undefined);
    const empty = video('5', '');
    list.setPlayList([films[0], empty], empty);
    // the sheet of an item with an address, but the list's item at the index has none
    const { s, close } = sheet(PoemModel.fromJson({ targetId: '5', videoUrl: 'x' }), 1);
    // The poem matches the list by target id, so the list is kept and playIndex(1) meets the item
    // with no address. It returns false, and onTapDevice stops before opening the page or closing
    // the sheet.
    s.onTapDevice(tv);
    expect(toasts).toEqual(['播放地址为空']);
    expect(open).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('controller page', () => {
  let wake: FakeScreenWakeLock;
  let route: PageRoute & { pops: number };

  // Relies on the `route` and wake lock prepared in beforeEach. It passes the real sheet opener,
  // so changeDevice runs through to AppNavigation.
  function page() {
    const s = new DlnaControllerPageState(
      { route, openDeviceSheet: showDlnaSearchDevicesDialog },
      manager,
      list,
    );
    s.mounted = true;
    s.initState();
    return s;
  }

  // The renderer is chosen before playIndex, since playing needs a target. Afterwards the first of
  // three films is being cast.
  async function casting() {
    manager.playingDevice = tv;
    list.setPlayList(films, films[0]);
    list.playIndex(0);
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    wake = new FakeScreenWakeLock();
    overridePlatform({ screenWakeLock: wake });
    route = {
      entryKey: 'k',
      isTop: true,
      pops: 0,
      canPop: () => true,
      pop() {
        route.pops += 1;
      },
      setWillPop: () => {},
    };
  });

  it('follows the renderer through its callback and keeps the screen on while shown', async () => {
    // The page opens before casting begins, so the change of isPlaying has to arrive while the
    // page is already listening.
    const s = page();
    expect(wake.ownersNow()).toEqual([DLNA_CONTROLLER_WAKE_OWNER]);
    expect(s.isPlaying).toBe(false);
    await casting();
    expect(s.isPlaying).toBe(true);
    await manager.pause();
    expect(s.isPlaying).toBe(false);
    s.mounted = false;
    s.dispose();
    expect(wake.held).toBe(false);
    // A page that left its callback behind on dispose would make this 2.
    expect(manager.callbacks).toHaveLength(1); // only the play list's own
  });

  it('shows 01:42/03:25 at 102 s of 205 s; releasing at the middle seeks 00:01:42', async () => {
    await casting();
    const s = page();
    // 0:03:25 is 205 seconds and 0:01:42 is 102, which gives the slider value 102 / 205, just
    // under one half.
    tv.trackDuration = '0:03:25';
    tv.absTime = '0:01:42';
    await vi.advanceTimersByTimeAsync(1000);
    expect(renderToStaticMarkup(<DlnaControllerBody {...controllerBodyProps(s)} />)).toContain(
      '01:42/03:25',
    );
    expect(s.sliderValue).toBeCloseTo(102 / 205);

    // Three drag calls must yield a single seek, sent on release. Half of 205 seconds is 102.5,
    // which goes out as the whole second 102, or 00:01:42.
    s.onDragStart(0.3);
    s.onDragMove(0.5);
    s.onDragEnd(0.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(tv.actions('Seek')).toEqual([['00:01:42']]);
    tv.absTime = '0:00:40'; // the renderer has not caught up yet
    // The renderer reports 40 seconds, which would throw the slider back to about 0.2. Shortly
    // before two seconds have passed, the released value is still held.
    await vi.advanceTimersByTimeAsync(1900);
    expect(s.sliderValue).toBe(0.5);
    await vi.advanceTimersByTimeAsync(100);
    tv.absTime = '0:01:43';
    // Three seconds after the release the hold is over, and the slider follows the reported 103
    // seconds again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sliderValue).toBeCloseTo(103 / 205);
  });

  it('marks the item cast; a row tap casts it; the power glyph ends casting and leaves', async () => {
    await casting();
    const s = page();
    const html = renderToStaticMarkup(<DlnaControllerBody {...controllerBodyProps(s)} />);
    expect(html.match(/正在投屏/g)).toHaveLength(1);
    list.playIndex(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(tv.uri).toBe('http://v.example/3.mp4');
    s.endCasting();
    // Stopping the renderer is asynchronous, so its state is read only after pending work has run.
    await vi.advanceTimersByTimeAsync(0);
    expect(route.pops).toBe(1);
    expect(list.isStopped).toBe(true);
    expect(tv.transportState).toBe('STOPPED');
  });

  it('"换设备" then another renderer casts the current item again, keeping list and index', async () => {
    vi.spyOn(AppNavigation, 'openBottomSheet').mockReturnValue({ close: () => {} });
    vi.spyOn(myRouter, 'locationName', 'get').mockReturnValue('dlna_controller_page');
    await casting();
    list.playIndex(1);
    await vi.advanceTimersByTimeAsync(0);
    page().changeDevice();
    // The mocked opener receives a React element that is never rendered. Its props show which poem
    // and index the page handed to the sheet.
    const shown = vi.mocked(AppNavigation.openBottomSheet).mock.calls[0][0] as {
      props: { poem: PoemModel; index: number };
    };
    // toBe demands the very object from the list, not an equal copy.
    expect(shown.props.poem).toBe(films[1]);
    expect(shown.props.index).toBe(1);
    const { s } = sheet(shown.props.poem, shown.props.index);
    s.onTapDevice(box);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.uri).toBe('http://v.example/2.mp4');
    expect(list.playList).toEqual(films);
    expect(list.currentIndex).toBe(1);
  });

  it('after the list finished, rows and next do nothing and play/pause casts the last address', async () => {
    await casting();
    list.playIndex(2);
    await vi.advanceTimersByTimeAsync(0);
    // Index 2 is the last film, so moving on finishes the list instead of starting another item.
    list.playNext();
    expect(toasts).toEqual(['列表已经播放完成了']);
    await vi.advanceTimersByTimeAsync(0);
    // Counts the addresses sent so far, so that the slice below contains only what the calls after
    // the finish add.
    const handed = tv.actions('SetAVTransportURI').length;
    expect(list.playIndex(0)).toBe(false);
    list.playNext();
    list.playPre();
    await manager.playOrPause();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one new hand-over is allowed. It comes from playOrPause, because playIndex, playNext
    // and playPre send nothing once the list has finished.
    expect(tv.actions('SetAVTransportURI').slice(handed)).toEqual([['http://v.example/3.mp4', '']]);
  });
});
