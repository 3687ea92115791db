// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../../api/net/result';
import { PoemModel } from '../../../models/book/poem_model';
import { ShiWenModel } from '../../../models/book/shi_wen_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import type { CombinedLaunch } from '../../../widgets/items/item_audio';
import { ShiWenDetailPageState, type ShiWenDetailDeps } from './shi_wen_detail_page_state';

/**
 * A promise the test settles by hand. The Promise constructor runs its callback at once, so
 * resolve is already assigned on return, which is what the "!" asserts to the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The translation section is hidden yet has one item with a recording and one without, so the same
 * data checks that hiding removes the chip, not the sound, and that silent items are left out of
 * the queue.
 */
const DETAIL: JsonMap = {
  shiWen: { name: '爱莲说', langSongUrl: '/a.wav', targetId: 'sw1' },
  author: { name: '周敦颐', idStr: 'author_zdy' },
  mingJuList: [{ name: '香远益清', idStr: 'mj1' }],
  sections: {
    translation: { visible: false, items: [{ fanYiId: 1, langSongUrl: '/t.wav' }, { fanYiId: 2 }] },
    appreciation: { items: [{ shangXiId: 3, langSongUrl: '/s.wav' }] },
  },
};

/**
 * Builds the state without rendering, with each dependency replaced by a mock. Defaults give a
 * successful answer and no author intro. The screen is returned already started, with its answer
 * still pending.
 */
function screen(
  o: {
    shiWen?: Record<string, unknown>;
    answer?: Promise<Result<JsonMap>>;
    props?: Record<string, unknown>;
    intro?: () => Promise<{ playlist: PoemModel[] } | undefined>;
  } = {},
) {
  const deps: ShiWenDetailDeps = {
    getShiWenDetail: vi.fn(() => o.answer ?? Promise.resolve(Result.success(DETAIL))),
    uploadViewRecord: vi.fn(() => Promise.resolve(Result.success(null))),
    loadAuthorIntro: vi.fn(o.intro ?? (() => Promise.resolve(undefined))),
    launch: vi.fn(() => Promise.resolve()),
    push: vi.fn(),
    inReview: () => false,
  };
  // The target id carries spaces so that trimming can be seen in the calls. Props are spread last
  // and may replace the flags or the whole text.
  const s = new ShiWenDetailPageState({
    // The constructor keeps an absent book id absent (a text opened from a famous line's source).
    shiWen: new ShiWenModel({ targetId: ' sw1 ', name: '爱莲说', bookId: 6, ...o.shiWen }),
    skipRecordUpload: false,
    hideFavoriteAction: false,
    deps,
    ...o.props,
  });
  // Nothing renders here, so the mounted flag and the start call are done by hand, the flag first.
  s.mounted = true;
  s.initState();
  return { s, deps };
}

afterEach(() => vi.restoreAllMocks());

describe('ShiWenDetailPageState', () => {
  it('loads the detail once by the trimmed id, records the view and lights 原文', async () => {
    const { s, deps } = screen();
    // Loading is checked before the first await, so it must already be set when initState returns.
    expect(s.loading).toBe(true);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(deps.getShiWenDetail).toHaveBeenCalledWith('sw1');
    expect(deps.uploadViewRecord).toHaveBeenCalledWith(6, 6, 'sw1');
    expect(s.errorText).toBe('');
    expect(s.anchors.active.value).toBe('original');
    // No pinyin chip, as the answer has no such section, and no translation chip, as that section
    // is hidden despite its two items.
    expect(s.view.navItems.map((n) => n.key)).toEqual([
      'original',
      'appreciation',
      'mingJu',
      'author',
    ]);
    s.dispose();
  });

  // The row without an answer keeps the default successful one, so the message there can only come
  // from the blank id. An empty failure message is replaced by the fixed text.
  it.each([
    ['a blank id', { targetId: '  ' }, undefined, '缺少诗文标识，无法加载详情'],
    ['a failure', {}, Result.failure('诗文不存在', 400), '诗文不存在'],
    ['a failure without message', {}, Result.failure('', -1), '加载诗文详情失败'],
  ])('%s ends in its message for good', async (_, shiWen, answer, text) => {
    const { s, deps } = screen({
      shiWen,
      answer: answer ? Promise.resolve(answer as Result<JsonMap>) : undefined,
    });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.errorText).toBe(text);
    // A blank id must end before any request is made; a failure is asked for once and not
    // repeated.
    expect(deps.getShiWenDetail).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(s.anchors.active.value).toBeUndefined();
  });

  it('changes nothing when the answer comes after the screen closed', async () => {
    const answer = deferred<Result<JsonMap>>();
    const { s } = screen({ answer: answer.promise });
    // Closing comes before the answer is resolved. The two awaits below then give the pending
    // continuation a chance to run, so the unchanged loading flag and empty detail show that a
    // late answer is ignored.
    s.mounted = false;
    s.dispose();
    answer.resolve(Result.success(DETAIL));
    await answer.promise;
    await Promise.resolve();
    expect([s.loading, s.detail]).toEqual([true, {}]);
  });

  // The context is compared with exact case: 'PLAN' stops the record and 'plan' does not. The
  // explicit undefined in the last row overrides the default book id 6, and without a book id
  // nothing is sent.
  it.each([
    [{ learnContext: 'PLAN' }, {}, false],
    [{ learnContext: 'plan' }, {}, true],
    [{ skipRecordUpload: true }, {}, false],
    [{}, { bookId: undefined }, false],
  ])('props %o, text %o send a view record: %s', (props, shiWen, sent) => {
    // The calls are counted with no await in between, so the record must go out during the start
    // itself, not after the detail arrives.
    const { s, deps } = screen({ props, shiWen });
    expect((deps.uploadViewRecord as ReturnType<typeof vi.fn>).mock.calls.length).toBe(
      sent ? 1 : 0,
    );
    s.dispose();
  });

  it('queues the text, every section with a recording and the author intro', async () => {
    const intro = new PoemModel({
      targetId: 'author_zdy',
      fullSound: '/i.wav',
      sourceKind: 'author',
    });
    const { s, deps } = screen({ intro: () => Promise.resolve({ playlist: [intro] }) });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await s.openCombinedAudioPlayer();
    // The mocked launch only keeps its argument, so the test builds the queue itself. Of the two
    // translations, item 1 plays though its section is hidden and item 2 is dropped for lack of a
    // recording; the author intro comes last.
    const launch = (deps.launch as ReturnType<typeof vi.fn>).mock.calls[0][0] as CombinedLaunch;
    const queue = await launch.buildQueue();
    expect(queue.map((p) => p.targetId)).toEqual([
      'sw1',
      'sw1:fanyi:1',
      'sw1:shangxi:3',
      'author_zdy',
    ]);
    // The intro stays an item of the author and is not linked to the text as the section items
    // are.
    expect(queue[3].parentTargetId).toBeUndefined();
    expect(deps.loadAuthorIntro).toHaveBeenCalledWith(
      expect.objectContaining({ name: '周敦颐', idStr: 'author_zdy' }),
    );
    expect([launch.tag, launch.label, launch.book.type, (launch.book.id ?? 0) < 0]).toEqual([
      'ShiWenDetailPage',
      'combined audio',
      6,
      true,
    ]);
  });

  it('opens a famous line with the screen context and without session or record flag', async () => {
    const { s, deps } = screen({
      props: { learnContext: 'PLAN', taskId: 9, hideFavoriteAction: true },
    });
    await vi.waitFor(() => expect(s.loading).toBe(false));
    s.openMingJu(s.view.mingJuList[0]);
    const [path, args] = (deps.push as ReturnType<typeof vi.fn>).mock.calls[0] as [string, JsonMap];
    expect(path).toBe('/ming_ju_detail_page');
    // Comparing the full sorted key list also proves what is absent: neither the task session nor
    // skipRecordUpload is handed on.
    expect(Object.keys(args).sort()).toEqual([
      'hideFavoriteAction',
      'learnContext',
      'mingJu',
      'taskId',
    ]);
    expect([args['learnContext'], args['taskId'], args['hideFavoriteAction']]).toEqual([
      'PLAN',
      9,
      true,
    ]);
    expect((args['mingJu'] as { idStr: string }).idStr).toBe('mj1');
  });

  it('opens the appreciations for good and keeps the body values across chip changes', async () => {
    const { s } = screen();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The same object must come back after a chip change and after expanding, so toBe compares
    // identity; a rebuilt view with equal values would fail.
    const view = s.view;
    s.anchors.active.value = 'author';
    s.expandAppreciation();
    expect(s.appreciationExpanded).toBe(true);
    expect(s.view).toBe(view);
    expect(s.title).toBe('爱莲说');
    // The title is read before this screen's answer arrives, so the name in the detail cannot fill
    // in for the blank one and the fixed title is used.
    const blank = screen({ shiWen: { name: ' ' } });
    expect(blank.s.title).toBe('诗文详情');
  });
});
