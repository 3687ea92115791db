// @vitest-environment happy-dom
import { isValidElement, type ReactElement } from 'react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { SettingsStore } from '../../../manager/settings_store';
import { AppToast } from '../../../manager/navigator/app_toast';
import { ArticleModel } from '../../../models/book/article_model';
import { TongjiaziModel } from '../../../models/book/tongjiazi_model';
import { WenchangModel } from '../../../models/book/wenchang_model';
import { TargetPracticeBottomBar } from '../../../widgets/plan/target_practice_bottom_bar';
import { ContentTaskBar } from '../../plan/content_task_bar';
import type { WenchangDetailPageParams } from '../../route_params';
import { TongjiaziCards } from './tongjiazi_detail_page';
import { TongjiaziDetailPageState } from './tongjiazi_detail_page_state';
import { WordStudyBottomBar, WordStudyFrame } from './word_study_views';
import { WenchangDetailPageState } from './wenchang_detail_page_state';

/**
 * Collects toasts as "kind:text". The fake toast writes to this one array, so it is emptied in
 * place before each test instead of being replaced.
 */
const toasts: string[] = [];

/**
 * Makes new mocks on each call, so call counts of two pages in one test stay apart. The status
 * answer is true, which means a signed-in page starts out as a favourite.
 */
function fakes() {
  return {
    uploadViewRecord: vi.fn().mockResolvedValue(Result.success(null)),
    favoriteApi: {
      getFavoriteStatus: vi.fn().mockResolvedValue(Result.success(true)),
      changeFavorite: vi.fn().mockResolvedValue(Result.success(true)),
    },
  };
}

/**
 * Builds a page state without rendering. The default id has spaces around it so that tests see the
 * trimming, and p is spread last so that a test can override any route argument.
 */
function wenchang(p: Partial<WenchangDetailPageParams> = {}, targetId = ' wc_1 ') {
  const deps = fakes();
  const s = new WenchangDetailPageState(
    {
      wenchang: WenchangModel.fromJson({ targetId, bookId: 23, title: '题' }),
      skipRecordUpload: false,
      ...p,
    },
    deps as never,
  );
  // No component mounts the state here, so the flag is set by hand before initState starts the
  // requests.
  s.mounted = true;
  s.initState();
  return { s, deps };
}

/**
 * A zero timer runs after the promise callbacks already queued, which lets the mocked answers
 * reach the state before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  toasts.length = 0;
  AppToast.use({
    show: (t) => toasts.push(`show:${t}`),
    error: (t) => toasts.push(`error:${t}`),
    success: (t) => toasts.push(`success:${t}`),
    showLoading: () => {},
    hideLoading: () => {},
  });
  // Signed in is the default; a test that needs a signed-out user changes this spy's return value.
  vi.spyOn(SettingsStore, 'isUserLogin').mockReturnValue(true);
});
// Puts the toast and the login check back, so neither fake leaks into the next test.
afterEach(() => {
  AppToast.use(undefined);
  vi.restoreAllMocks();
});

describe('word-study frame', () => {
  it.each([
    [{}, ' wc_1 ', true],
    [{ skipRecordUpload: true }, 'wc_1', false],
    [{ learnContext: 'PLAN' }, 'wc_1', false],
    [{ learnContext: 'plan' }, 'wc_1', true],
    [{}, '  ', false],
  ])('%o with target %s sends a view record: %s', async (p, id, sent) => {
    // The rows show that the comparison with the learning context is case-sensitive: 'PLAN'
    // suppresses the record and 'plan' does not. An id of blanks suppresses it as well.
    const { s, deps } = wenchang(p, id);
    await flush();
    // 23 is the item's book id and 3 the page's bookType. The first row passes ' wc_1 ' and still
    // expects 'wc_1', so the id must be trimmed before sending.
    if (sent) expect(deps.uploadViewRecord).toHaveBeenCalledWith(23, 3, 'wc_1');
    else expect(deps.uploadViewRecord).not.toHaveBeenCalled();
    s.dispose();
  });

  it('loads the favourite status for a signed-in user and follows only its own content', async () => {
    // Skipping the upload concerns the view record alone; the favourite status is still asked for.
    const { s, deps } = wenchang({ skipRecordUpload: true });
    await flush();
    expect(deps.favoriteApi.getFavoriteStatus).toHaveBeenCalledWith('wc_1', 'content');
    expect(s.favorite!.isFavorite).toBe(true);
    // Two near misses: the right id with another type, then the right type with another id.
    // Neither may change the state, so both id and type have to match.
    GlobalStateManager.triggerFavoriteChanged(false, 'wc_1', 'book');
    GlobalStateManager.triggerFavoriteChanged(false, 'wc_2', 'content');
    expect(s.favorite!.isFavorite).toBe(true);
    // The match ignores surrounding spaces and letter case, so this event does apply.
    GlobalStateManager.triggerFavoriteChanged(false, ' wc_1 ', 'Content');
    expect(s.favorite!.isFavorite).toBe(false);
    s.dispose();
  });

  it('asks nothing without a user or an id; the toggle of a blank id says so', async () => {
    // The sign-out covers just the first page's initState. Login is back on before the flush, so
    // the test also shows that the decision is taken at start-up and not later.
    vi.mocked(SettingsStore.isUserLogin).mockReturnValue(false);
    const signedOut = wenchang();
    vi.mocked(SettingsStore.isUserLogin).mockReturnValue(true);
    const blank = wenchang({}, '');
    await flush();
    expect(signedOut.deps.favoriteApi.getFavoriteStatus).not.toHaveBeenCalled();
    expect(blank.deps.favoriteApi.getFavoriteStatus).not.toHaveBeenCalled();
    // A blank id ends the toggle with an error toast before any change is sent.
    await blank.s.favorite!.toggle();
    expect(toasts).toEqual(['error:缺少收藏标识']);
    expect(blank.deps.favoriteApi.changeFavorite).not.toHaveBeenCalled();
    signedOut.s.dispose();
    blank.s.dispose();
  });

  it('toggles with the kind’s values and sends no cover', async () => {
    const { s, deps } = wenchang({ skipRecordUpload: true });
    await flush();
    // The flush above has loaded the status as true, so this toggle removes the favourite, as the
    // toast confirms.
    await s.favorite!.toggle();
    // The first argument is the status before the toggle, not the wanted one: true is sent
    // although the item ends up removed. toHaveBeenCalledWith compares the last object in full, so
    // an added cover field would fail here.
    expect(deps.favoriteApi.changeFavorite).toHaveBeenCalledWith(
      true,
      '文学常识',
      'wc_1',
      'content',
      '题',
      { bookType: 3, sourceBookId: 23 },
    );
    expect(toasts).toEqual(['success:已取消收藏']);
    s.dispose();
  });

  it('shows the reading-task bar with a session (the plan task unused), else the practice bar', () => {
    const session = { tasks: [] } as never;
    const withSession = wenchang({ taskSession: session, planTask: { id: 3 } });
    // The bar is called as a plain function, so the element it returns can be checked for type and
    // props without rendering the real bars.
    const bar = WordStudyBottomBar(withSession.s.bottomBar()) as ReactElement<
      Record<string, unknown>
    >;
    expect(isValidElement(bar) && bar.type).toBe(ContentTaskBar);
    // toEqual rejects further defined props, which proves that the plan task is not passed on when
    // a session exists.
    expect(bar.props).toEqual({ session });
    // Without a session the same plan task does reach the practice bar. The id ' ' arrives there
    // as '', so the bar is shown even for an item without a usable id.
    const alone = wenchang({ planTask: { id: 3 } }, ' ');
    const practice = WordStudyBottomBar(alone.s.bottomBar()) as ReactElement<
      Record<string, unknown>
    >;
    expect(practice.type).toBe(TargetPracticeBottomBar);
    expect(practice.props).toMatchObject({
      bookType: 3,
      bookId: 23,
      targetId: '',
      planTask: { id: 3 },
      promptText: '理解知识点了吗？练习巩固一下',
      backText: '返回解析',
    });
    withSession.s.dispose();
    alone.s.dispose();
  });
});

describe('interchangeable-character excerpt', () => {
  // Builds the character page with the article request under the test's control. The view record
  // is skipped, which leaves the article as the request of interest.
  function page(article: number, getArticleDetail: ReturnType<typeof vi.fn>) {
    const s = new TongjiaziDetailPageState(
      {
        tongjiazi: TongjiaziModel.fromJson({ targetId: 't', bookId: 22, word: '说', article }),
        coverTitle: '通假字汇编',
        skipRecordUpload: true,
      },
      { ...fakes(), getArticleDetail } as never,
    );
    s.mounted = true;
    s.initState();
    return s;
  }

  it('asks for the article once per opening, not at each rebuild', async () => {
    const get = vi
      .fn()
      .mockResolvedValue(
        Result.success(ArticleModel.fromJson({ title: '学而', original: '<p>子曰</p>' })),
      );
    const s = page(6001, get);
    await flush();
    const view = (
      <WordStudyFrame state={s}>
        {() => <TongjiaziCards item={s.item} articleId={s.articleId} excerpt={s.excerpt} />}
      </WordStudyFrame>
    );
    // Draws the page after the article has arrived and then again; the load hangs on initState, so
    // neither draw may add a request.
    const { rerender, unmount } = render(view);
    rerender(view);
    expect(get).toHaveBeenCalledTimes(1);
    expect(s.excerpt.kind).toBe('loaded');
    // The leading "通假" is cut from the cover title "通假字汇编", and the word follows the colon.
    expect(s.title()).toBe('字汇编：说');
    unmount();
    s.dispose();
  });

  it.each([
    ['a failure', () => Promise.resolve(Result.failure('无', 500)), 'failed'],
    ['an empty article', () => Promise.resolve(Result.success(ArticleModel.fromJson({}))), 'empty'],
    ['a thrown request', () => Promise.reject(new Error('boom')), 'none'],
  ])('%s', async (_, answer, kind) => {
    // The row's function runs when the state makes its request, so the rejected promise is created
    // at that point and is caught by loadArticle instead of being reported as unhandled.
    const s = page(6001, vi.fn(answer));
    await flush();
    expect(s.excerpt.kind).toBe(kind);
    s.dispose();
  });

  it('no article id: no request', async () => {
    const get = vi.fn();
    // An article of 0 has to stop the load before the request function is reached.
    const s = page(0, get);
    await flush();
    expect(get).not.toHaveBeenCalled();
    s.dispose();
  });
});
