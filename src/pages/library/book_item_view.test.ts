// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { BookInfo } from '../../models/book/book_info';
import { BookModel } from '../../models/book/book_model';
import { BookOverviewVo } from '../../models/book/book_overview_vo';
import { PoemUser } from '../../models/my/poem_user';
import { AudioQueueModel } from '../../models/player/audio_queue_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { BookCardShared } from '../../widgets/items/book_item_actions';
import { BookItemViewState } from './book_item_view_state';

/**
 * Collects plain and error toasts alike in the order shown; it is emptied before each test.
 */
const toasts: string[] = [];
const WORD_BOOK = new BookModel({
  id: 20,
  bookId: 20,
  name: '文言实词精练',
  type: 0,
  total: 2,
  unit: '词',
});

/**
 * Builds the state without rendering a component, so mounted has to be set by hand.
 */
function card(book = WORD_BOOK) {
  const s = new BookItemViewState({ bookModel: book });
  s.mounted = true;
  return s;
}

const signIn = () => SettingsStore.saveUser(new PoemUser({ id: 1, type: 1, token: 't' }));
/**
 * Fixes the server's overview of the learner's books. An empty list stands for a learner with no
 * plan for the book.
 */
const overview = (rows: JsonMap[]) =>
  vi
    .spyOn(MyApi, 'getBooksOverview')
    .mockResolvedValue(
      Result.success(new BookOverviewVo({ books: rows.map((r) => BookInfo.fromJson(r)) })),
    );
const task = { id: 9, type: 0, targetId: 'w1', detail: { word: '走' } };

beforeEach(async () => {
  await freshStore();
  toasts.length = 0;
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Navigation resolves without opening anything, which lets the tests read the requested path
  // from the recorded calls.
  vi.spyOn(myRouter, 'push').mockResolvedValue(undefined);
});
afterEach(() => {
  AppToast.use(undefined);
  vi.restoreAllMocks();
});

describe('练习 on a card', () => {
  // The tapped book still becomes the current one even though the practice itself does not start,
  // and the loading key is released again.
  it('signed out: the login is asked for and no draft plan is left behind', async () => {
    await card().onPractise();
    expect(SettingsStore.getDraftStudyPlan()).toBeUndefined();
    expect(SettingsStore.getCurrentBookId()).toBe(20);
    expect(BookCardShared.activeBookPracticeLoadingKey.value).toBeUndefined();
  });

  // The columns are the case name, the overview rows, the learner's stored draft before the tap,
  // whether the server's start clears the stored draft, and the draft expected afterwards.
  it.each<[string, JsonMap[], JsonMap | undefined, boolean, JsonMap | undefined]>([
    [
      'no plan: the practice draft is sent, the learner’s draft of another book comes back',
      [],
      { bookId: 22, dailyTarget: 3, sortType: 1, planMode: 0 },
      false,
      { bookId: 22, dailyTarget: 3, sortType: 1, planMode: 0 },
    ],
    [
      'no plan and the server made one of this very book: the learner’s old draft is gone',
      [],
      { bookId: 20, dailyTarget: 3, sortType: 1, planMode: 0 },
      true,
      undefined,
    ],
    [
      'a plan: its id is sent, the learner’s draft of another book comes back',
      [{ bookId: 20, planMode: 0, planId: 301, todayRequired: 2, todayCompleted: 1 }],
      { bookId: 22, dailyTarget: 3, sortType: 0, planMode: 0 },
      true,
      { bookId: 22, dailyTarget: 3, sortType: 0, planMode: 0 },
    ],
  ])('%s', async (_n, rows, learnerDraft, adopts, after) => {
    signIn();
    overview(rows);
    SettingsStore.saveDraftStudyPlan(learnerDraft);
    const sent: unknown[][] = [];
    vi.spyOn(MyApi, 'learnStart').mockImplementation(async (...a) => {
      sent.push(a);
      // Clears the stored draft while the request is still running, as when the server has turned
      // it into a plan. In the second case the old draft must then stay gone; in the third the
      // draft of book 22 must return all the same.
      if (adopts) SettingsStore.saveDraftStudyPlan(undefined);
      return Result.success({ action: 'START_PRACTICE', tasks: [task] });
    });
    await card().onPractise();
    const [draft, planId, mode] = sent[0];
    if (rows.length > 0) {
      // Null and undefined both pass as "no draft", because with a plan only its id matters.
      expect([draft ?? undefined, planId]).toEqual([undefined, 301]);
    } else {
      // The draft sent describes the tapped book 20 with a daily target of 1, not the learner's
      // own draft with its target of 3.
      expect(draft).toEqual({
        bookId: 20,
        dailyTarget: 1,
        sortType: 0,
        planMode: 0,
        bookType: 0,
        bookName: '文言实词精练',
        unit: '词',
        total: 2,
      });
    }
    expect(mode).toBe('PRACTICE');
    expect(vi.mocked(myRouter.push).mock.calls[0][0]).toBe('/study_task_page');
    expect(SettingsStore.getDraftStudyPlan()).toEqual(after);
  });

  // Only a reached target counts as extra practice: 5 of 5 does, 4 of 5 does not. A target of 0
  // stays DAILY although 5 done is more than 0.
  it.each([
    [5, 5, 'EXTRA_PRACTICE'],
    [5, 4, 'DAILY'],
    [0, 5, 'DAILY'],
  ])('target %i with %i done today asks for %s', async (required, done, mode) => {
    signIn();
    overview([
      { bookId: 20, planMode: 0, planId: 301, todayRequired: required, todayCompleted: done },
    ]);
    const start = vi
      .spyOn(MyApi, 'learnStart')
      .mockResolvedValue(Result.success({ action: 'START_PRACTICE', tasks: [task] }));
    await card().onPractise();
    // Index 3 is the argument after the draft, the plan id and the mode checked in the cases
    // above.
    expect(start.mock.calls[0][3]).toBe(mode);
  });
});

describe('听音频 on two cards of one book', () => {
  it('one queue request for both; a queue without addresses opens nothing', async () => {
    // Keeps the resolver of the pending request, so the test decides when the answer arrives.
    let release!: (r: Result<AudioQueueModel>) => void;
    const preview = vi
      .spyOn(MyApi, 'getBookAudioQueuePreview')
      .mockImplementation(() => new Promise((r) => (release = r)));
    const poemBook = new BookModel({ bookId: 1, type: 1, name: '唐诗选读' });
    const a = card(poemBook);
    const b = card(poemBook);
    // Both taps happen before the answer is released, so the second card meets a request already
    // under way and has to share it.
    const pa = a.onListen();
    const pb = b.onListen();
    expect(BookCardShared.activeBookAudioLoadingKey.value).toBe('1_1');
    release(
      Result.success(AudioQueueModel.fromJson({ items: [{ title: '静夜思', audioUrl: '' }] })),
    );
    await Promise.all([pa, pb]);
    expect(preview).toHaveBeenCalledTimes(1);
    // The request is shared but the outcome is not: each card reports the unplayable queue itself,
    // hence two equal toasts.
    expect(toasts).toEqual(['暂无可播放音频', '暂无可播放音频']);
    expect(BookCardShared.activeBookAudioLoadingKey.value).toBeUndefined();
    expect(myRouter.push).not.toHaveBeenCalled();
  });
});
