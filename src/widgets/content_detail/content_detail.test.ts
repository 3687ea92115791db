// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
  type FavoriteTarget,
} from './content_favorite_toggle';
import { ViewRecordUpload } from './view_record_upload';
import { CombinedAudioBook } from './combined_audio';

/**
 * Checks the helpers behind the detail pages with their server calls replaced by mocks: the
 * favourite toggle, the view record and the id of the combined audio book. Toggle tests take their
 * page from `target` and read messages from a shared `toasts` list, while `deferred` holds an
 * answer back so the state in between can be seen. A toggle subscribes to the app-wide favourite
 * notifier in its constructor, so each test disposes the ones it made, or they would react to
 * later events. The default id carries spaces, so an expected '42' also proves the trimming.
 */
const target = (id = ' 42 '): FavoriteTarget => ({
  targetId: id,
  loginScene: '名句详情收藏',
  blankIdToast: '缺少名句标识，暂不支持收藏',
  subtitle: '李白',
  title: '床前明月光',
  bookType: 7,
  sourceBookId: 3,
});

/**
 * The promise runs its executor at once, so `resolve` is assigned before the function returns; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ContentFavoriteToggle', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    // Emptied in place because the list is one constant shared by the whole block.
    toasts.length = 0;
    AppToast.use({
      show: (t) => toasts.push(`show:${t}`),
      error: (t) => toasts.push(`error:${t}`),
      success: (t) => toasts.push(`success:${t}`),
      showLoading: () => {},
      hideLoading: () => {},
    });
    // Signed in is the default here; the guard test overrides it halfway.
    vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
  });
  afterEach(() => {
    AppToast.use(undefined);
    vi.restoreAllMocks();
  });

  it('changes state only after the server answers, and ignores taps while busy', async () => {
    const answer = deferred<Result<boolean>>();
    const changeFavorite = vi.fn(() => answer.promise);
    const t = new ContentFavoriteToggle(() => target(), {
      getFavoriteStatus: vi.fn(),
      changeFavorite,
    } as never);
    // Not awaited: the toggle runs synchronously up to its request, so busy can be checked on the
    // next line.
    const first = t.toggle();
    expect(t.value).toEqual({ isFavorite: false, busy: true });
    // This tap returns at the busy check, which is why a single request is counted below.
    void t.toggle();
    expect(changeFavorite).toHaveBeenCalledTimes(1);
    // The first argument is the state before the tap, not the wanted one.
    expect(changeFavorite).toHaveBeenCalledWith(false, '李白', '42', 'content', '床前明月光', {
      bookType: 7,
      sourceBookId: 3,
    });
    answer.resolve(Result.success(true));
    await first;
    expect(t.value).toEqual({ isFavorite: true, busy: false });
    expect(toasts).toEqual(['success:已收藏']);
    t.dispose();
  });

  // The two mocked answers are used in order: the first tap gets a failure result, the second a
  // rejected promise. Both must end with busy cleared, or the button would ignore later taps.
  it('shows the failure, keeps the state and clears busy even when the request throws', async () => {
    const api = {
      getFavoriteStatus: vi.fn(),
      changeFavorite: vi
        .fn()
        .mockResolvedValueOnce(Result.failure('服务繁忙', 500))
        .mockRejectedValueOnce(new Error('boom')),
    };
    const t = new ContentFavoriteToggle(() => target(), api as never);
    await t.toggle();
    expect(t.value).toEqual({ isFavorite: false, busy: false });
    await t.toggle();
    expect(t.busy).toBe(false);
    // A failure result shows its message, while a throw is only logged, so two failed taps leave
    // one toast.
    expect(toasts).toEqual(['error:服务繁忙']);
    expect(console.log).toHaveBeenCalledWith('ContentFavoriteToggle failed: Error: boom');
    t.dispose();
  });

  it('guards login and a blank id before any request', async () => {
    const api = { getFavoriteStatus: vi.fn(), changeFavorite: vi.fn() };
    // The blank id is tried while signed in, because the toggle checks the login first and would
    // otherwise return before reaching the id.
    const blank = new ContentFavoriteToggle(() => target('  '), api as never);
    await blank.toggle();
    expect(toasts).toEqual(['error:缺少名句标识，暂不支持收藏']);
    vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(false);
    const t = new ContentFavoriteToggle(() => target(), api as never);
    await t.toggle();
    // Unlike the toggle, `load` has no message for a signed-out user; it returns without a
    // request.
    await t.load();
    expect(api.changeFavorite).not.toHaveBeenCalled();
    expect(api.getFavoriteStatus).not.toHaveBeenCalled();
    blank.dispose();
    t.dispose();
  });

  it('drops a status answer overtaken by a toggle and follows other pages of the same content', async () => {
    const status = deferred<Result<boolean>>();
    const api = {
      getFavoriteStatus: vi.fn(() => status.promise),
      changeFavorite: vi.fn().mockResolvedValue(Result.success(true)),
    };
    const t = new ContentFavoriteToggle(() => target(), api as never);
    // The load remembers the request counter at 0 and waits. The toggle raises it to 1, so the
    // status that arrives late no longer matches and its false is dropped.
    const loading = t.load();
    await t.toggle();
    status.resolve(Result.success(false));
    await loading;
    expect(t.isFavorite).toBe(true);
    // Sent as another page would send it: same id and same content type, so the toggle follows.
    GlobalStateManager.triggerFavoriteChanged(false, '42', 'content');
    expect(t.isFavorite).toBe(false);
    // Each of these two events differs in one part, first the id and then the type. Both carry
    // true, so a value that stays false shows that neither was taken.
    GlobalStateManager.triggerFavoriteChanged(true, '43', 'content');
    GlobalStateManager.triggerFavoriteChanged(true, '42', 'book');
    expect(t.isFavorite).toBe(false);
    t.dispose();
  });
  it('started by a screen, loads the status and redraws the screen on every change', async () => {
    const api = {
      getFavoriteStatus: vi.fn().mockResolvedValue(Result.success(true)),
      changeFavorite: vi.fn(),
    };
    const t = new ContentFavoriteToggle(() => target(), api as never);
    let redraws = 0;
    const listeners: (() => void)[] = [];
    // Has just the two members `startFavoriteToggle` uses; counting `setState` calls gives the
    // number of redraws.
    const host = {
      setState: () => redraws++,
      listen: (n: ContentFavoriteToggle, l: () => void) => {
        n.addListener(l);
        listeners.push(l);
        return () => n.removeListener(l);
      },
    };
    startFavoriteToggle(host as never, t);
    // The request goes out before `load` first waits, so it is visible right after the start; its
    // answer needs the wait below.
    expect(api.getFavoriteStatus).toHaveBeenCalledWith('42', 'content');
    await vi.waitFor(() => expect(t.isFavorite).toBe(true));
    // Loading sets the state once and does not touch busy, hence one redraw.
    expect(redraws).toBe(1);
    GlobalStateManager.triggerFavoriteChanged(false, '42', 'content');
    expect(redraws).toBe(2);
    expect(listeners).toHaveLength(1);
    t.dispose();
  });
});

describe('ViewRecordUpload', () => {
  // The edges of the rule: book id 0 counts as present while undefined does not, and the plan
  // context is matched by exact case, so 'plan' still sends.
  it.each([
    [{ bookId: 3, targetId: ' t1 ' }, true],
    [{ bookId: 0, targetId: 't1' }, true],
    [{ bookId: 3, targetId: 't1', learnContext: 'plan' }, true],
    [{ bookId: 3, targetId: 't1', learnContext: 'PLAN' }, false],
    [{ bookId: 3, targetId: 't1', skipRecordUpload: true }, false],
    [{ bookId: undefined, targetId: 't1' }, false],
    [{ bookId: 3, targetId: '  ' }, false],
  ])('%o sends: %s', (r, sent) => {
    // Passing an upload replaces the default one, so the test waits for no idle moment and reaches
    // no server.
    const upload = vi.fn().mockResolvedValue(Result.success(null));
    expect(ViewRecordUpload.send({ bookType: 7, ...r }, upload)).toBe(sent);
    // The id is expected as 't1' in each sending row, including the one given as ' t1 '.
    if (sent) expect(upload).toHaveBeenCalledWith(r.bookId, 7, 't1');
    else expect(upload).not.toHaveBeenCalled();
  });
});

describe('CombinedAudioBook', () => {
  it('takes the first non-blank key and falls back to the tag', () => {
    // Both '' and 'NULL' count as blank, so 'abc' is the key that gets hashed.
    const a = CombinedAudioBook.of({
      keys: ['', 'NULL', 'abc'],
      tag: 'x',
      title: 'T',
      type: 7,
      unit: '句',
    });
    // The hash is negated, and `id` and `bookId` carry the same number.
    expect([a.id, a.bookId, a.name, a.unit]).toEqual([-102006619, -102006619, 'T', '句']);
    const b = CombinedAudioBook.of({ keys: [null], tag: 'abc', title: 'T', type: 7, unit: '句' });
    // With no usable key the tag 'abc' is hashed the same way, so it gives the same id as the key
    // 'abc' above.
    expect(b.id).toBe(-102006619);
  });
});
