// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast, type ToastService } from '../../manager/navigator/app_toast';
import { StudyTaskSession } from '../../models/plan/study_task_session';
import type { JsonMap } from '../../utils/json_parse_utils';
import { BookListPracticeResultHelper } from '../plan/book_list_practice_result_helper';
import type { PoemReciteTaskPageParams } from '../route_params';
import { AUTO_ADVANCE_MS, PoemReciteTaskPageState } from './poem_recite_task_page_state';
import { StudyTaskDraftManager } from './study_task_draft_manager';
import { seeded } from './testing/seeded_rng';

/**
 * Counting from 0 with punctuation but without the line break, [2,3] in the task below covers 明月
 * and [21,22] covers 故乡. Neighbouring positions form one blank, so each level has a single blank.
 */
const CONTENT = '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。';

/**
 * Builds a two-level task. The detail argument replaces single fields inside detail, while extra
 * is spread last and replaces whole top-level fields.
 */
function task(id: unknown, detail: JsonMap = {}, extra: JsonMap = {}): JsonMap {
  return {
    id,
    planId: 3,
    bookId: 1,
    bookType: 1,
    targetId: 'poem_1001',
    detail: {
      title: '静夜思',
      author: '李白',
      content: CONTENT,
      q1: '[2,3]',
      q2: '[21,22]',
      ...detail,
    },
    ...extra,
  };
}

/**
 * Records toast texts so tests can compare them; the loading calls do nothing.
 */
class Toasts implements ToastService {
  shown: string[] = [];
  errors: string[] = [];
  show = (t: string) => void this.shown.push(t);
  error = (t: string) => void this.errors.push(t);
  showLoading = () => {};
  hideLoading = () => {};
}

let toasts: Toasts;
/**
 * The environment in open reads clock and restoreAnswer when called, so a test can change them
 * after the state exists.
 */
let clock = 0;
let restoreAnswer = true;

/**
 * Does by hand what mounting the page would do. The mounted flag and start time are set before
 * initPoem; without the flag a passed level would not advance by itself. The fixed seed makes
 * random choices repeatable.
 */
async function open(params: Partial<PoemReciteTaskPageParams> & { task: JsonMap }) {
  const s = new PoemReciteTaskPageState(
    { fromVocabularyBook: false, ...params },
    {
      rng: seeded(4),
      now: () => clock,
      dialogs: { confirmRestore: () => Promise.resolve(restoreAnswer) },
      results: BookListPracticeResultHelper,
    },
  );
  s.mounted = true;
  s.startTime = clock;
  await s.initPoem();
  return s;
}

/** Fills every blank of the level with its answer (or a wrong one) and submits. */
function play(s: PoemReciteTaskPageState, right = true) {
  const g = s.game!;
  g.blanks.forEach((b, i) => {
    s.onBlankTap(i);
    s.onOptionTap(right ? b.expected : '错');
  });
  s.onMainButton();
}

/**
 * Fits the default two-level task and passes both levels. It stops at the submitted last level, so
 * each test starts the upload itself.
 */
function finishLevels(s: PoemReciteTaskPageState) {
  play(s);
  s.onMainButton(); // the green button moves on at once
  play(s);
}

/**
 * Without a mocked result the spy calls the real method, so the tests that use it bare are those
 * expecting no call.
 */
const completeSpy = () => vi.spyOn(MyApi, 'completeTask');

beforeEach(async () => {
  await freshStore();
  toasts = new Toasts();
  AppToast.use(toasts);
  clock = 1_000_000;
  restoreAnswer = true;
  // Puts home beneath the recitation page, so a test can tell staying on the page from ending at
  // home.
  myRouter.go('/home');
  void myRouter.pushUnchecked('/poem_recite_task_page');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Runs after failed tests too, so fake timers or the toast recorder cannot leak into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  AppToast.use(undefined);
});

describe('levels on screen', () => {
  it('buttons and hints follow the level: fail, continue, pass the last', async () => {
    const s = await open({ task: task(8) });
    expect(s.mainButton).toEqual({ kind: 'disabled', text: '已填 0 / 1 处' });
    s.onOptionTap('明月');
    expect(s.mainButton.text).toBe('提交');
    // Tapping the filled blank twice leaves it empty, so the following press on the main button
    // must not submit anything.
    s.onBlankTap(0);
    s.onBlankTap(0);
    s.onMainButton();
    expect(s.mainButton.text).toBe('已填 0 / 1 处');
    play(s, false);
    expect(s.resultHint).toEqual({
      ok: false,
      text: '答对 0 / 1 处，错误已标红，继续下一关加油！',
    });
    expect(s.mainButton).toEqual({ kind: 'nextLevel', text: '继续第2关' });
    // A failed level does not advance by itself; this press moves on to the second one.
    s.onMainButton();
    play(s);
    // only two levels: no "continue" wording once the last one is passed
    expect(s.resultHint).toEqual({ ok: true, text: '全部正确！' });
    expect(s.mainButton).toEqual({ kind: 'finish', text: '下一首' });
  });

  it('a passed level moves on after 1500 ms unless the learner was quicker or left', async () => {
    vi.useFakeTimers();
    const s = await open({ task: task(8) });
    play(s);
    expect(s.resultHint?.text).toBe('第1关全对！即将进入第2关...');
    expect(s.mainButton).toEqual({ kind: 'autoAdvance', text: '即将进入第2关...' });
    // Stops one millisecond short to prove that the level does not change early; the next
    // millisecond must open level index 1, not yet submitted.
    vi.advanceTimersByTime(AUTO_ADVANCE_MS - 1);
    expect(s.game!.currentLevel).toBe(0);
    vi.advanceTimersByTime(1);
    expect([s.game!.currentLevel, s.game!.submitted]).toEqual([1, false]);

    const left = await open({ task: task(9) });
    play(left);
    // Only the flag is cleared and dispose is not called, so the pending advance itself has to
    // respect that the learner has left.
    left.mounted = false;
    vi.advanceTimersByTime(AUTO_ADVANCE_MS);
    expect(left.game!.currentLevel).toBe(0);
  });

  it('a dictation task with one list shows one mark "默写" and ends with "下一题"', async () => {
    // An empty q2 removes the second level, so the first is also the last and no advance is
    // announced. The book type is given as a string here and still selects the dictation wording.
    const s = await open({ task: task(8, { q2: '' }, { bookType: '4' }) });
    expect(s.game!.activeLevelLabels).toEqual(['默写']);
    play(s);
    expect(s.mainButton.text).toBe('下一题');
    expect(s.resultHint?.text).toBe('全部正确！');
  });
});

describe('draft', () => {
  it('a reopened task offers its draft: continue restores, restart removes', async () => {
    // The draft is written under the string id '21' and found again under the number 21, so both
    // forms must lead to the same draft.
    const first = await open({ task: task('21') });
    play(first, false);
    first.onMainButton();
    first.onOptionTap('故乡');
    clock += 30_000;
    first.dispose();

    const again = await open({ task: task(21) });
    const g = again.game!;
    expect([g.currentLevel, g.levelPassed[0], g.blanks[0].currentText]).toEqual([1, false, '故乡']);
    // The clock has not moved since the first page was disposed, so all 30 seconds come from the
    // draft.
    expect(again.currentElapsedSeconds).toBe(30);

    restoreAnswer = false;
    const fresh = await open({ task: task(21) });
    expect([fresh.game!.currentLevel, fresh.game!.filledCount]).toEqual([0, 0]);
    expect(StudyTaskDraftManager.load(21, fresh.fingerprint!)).toBeNull();
  });

  it('behind the restore dialog the title bar already names the poem', async () => {
    const first = await open({ task: task(22, { title: '<静夜思>' }) });
    play(first, false);
    first.dispose();

    let answer!: (resume: boolean) => void;
    const titles: string[] = [];
    const again = new PoemReciteTaskPageState(
      { fromVocabularyBook: false, task: task(22, { title: '<静夜思>' }) },
      {
        rng: seeded(4),
        now: () => clock,
        dialogs: { confirmRestore: () => new Promise((r) => (answer = r)) },
        results: BookListPracticeResultHelper,
      },
    );
    expect(again.titleText).toBe('默写练习');
    again.mounted = true;
    again.bindRebuild(() => titles.push(again.titleText));
    // Not awaited yet: initPoem cannot finish until the dialog is answered, and that happens only
    // further down.
    const started = again.initPoem();
    // The variable answer is set once confirmRestore has been called, so this waits until the
    // dialog is really open.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // drawn with the poem's title while the dialog waits
    expect(titles).toEqual(['静夜思']);
    // Exactly one redraw came before the answer, with the brackets stripped from the title, while
    // the poem itself is still held back.
    expect(again.ready).toBe(false);
    answer(true);
    await started;
    expect(again.titleText).toBe('静夜思');
  });

  it('leaving without an action stores nothing and drops an older draft', async () => {
    const s = await open({ task: task(22) });
    // Planted after opening, so no restore question comes up. Since the learner did nothing,
    // dispose must remove this draft instead of keeping it.
    StudyTaskDraftManager.save(22, { kind: 'poem_recite_task' }, s.fingerprint!);
    s.dispose();
    expect(StudyTaskDraftManager.load(22, s.fingerprint!)).toBeNull();
  });
});

describe('finishing', () => {
  // Only a non-empty q1 in the next task's detail leads to the recitation page; an empty q1 or no
  // detail leads to the general task page.
  it.each<[string, JsonMap, string]>([
    ['a recitation task', { detail: { q1: '[0]' } }, '/poem_recite_task_page'],
    ['a task with an empty q1', { detail: { q1: '' } }, '/study_task_page'],
    ['a task without detail', {}, '/study_task_page'],
  ])('hands over once to the queued %s', async (_n, next, path) => {
    const api = completeSpy().mockResolvedValue(Result.success(null));
    const queued = { id: 31, ...next };
    SettingsStore.saveStudyTaskQueue([queued, { id: 32 }]);
    const session = new StudyTaskSession([task(8), queued]);
    // Opened with the string id '8' while the session holds the number 8; the session must still
    // count it as completed, and the upload must carry the number.
    const s = await open({ task: task('8'), studyTaskSession: session });
    finishLevels(s);
    // Left unawaited so that the tap on the next line arrives during the upload. One API call in
    // total shows that the tap was ignored.
    const a = s.finishCommand.execute();
    s.onMainButton(); // a second tap while the upload runs
    await a;
    expect(api).toHaveBeenCalledTimes(1);
    const body = api.mock.calls[0][0];
    expect([body.taskId, body.correctCount, body.errorCount, body.resultStatus]).toEqual([
      8, 2, 0, 1,
    ]);
    expect(body.answerDetails).toHaveLength(2);
    expect(myRouter.location).toBe(path);
    expect((myRouter.top.args as Record<string, unknown>)['task']).toEqual(queued);
    expect((myRouter.top.args as Record<string, unknown>)['studyTaskSession']).toBe(session);
    expect(session.completedCount).toBe(1);
    // Two tasks were queued and one is left, so the handover consumed exactly one.
    expect(SettingsStore.peekStudyTask()).toEqual({ id: 32 });
  });

  it('a failed upload shows the error, keeps the draft and hands over only after a retry', async () => {
    const api = completeSpy().mockResolvedValueOnce(Result.failure('服务器开小差', 500));
    SettingsStore.saveStudyTaskQueue([{ id: 31 }]);
    const s = await open({ task: task(8) });
    finishLevels(s);
    await s.finishCommand.execute();
    expect(toasts.errors).toEqual(['提交失败：服务器开小差']);
    expect(s.completionError).toBe('服务器开小差');
    expect(myRouter.location).toBe('/poem_recite_task_page');
    // A failed upload must not consume the queued task, and the draft keeps the submitted level so
    // the work survives leaving the page.
    expect(SettingsStore.peekStudyTask()).toEqual({ id: 31 });
    expect(StudyTaskDraftManager.load(8, s.fingerprint!)?.['submitted']).toBe(true);

    api.mockResolvedValueOnce(Result.success(null));
    await s.finishCommand.execute();
    expect(myRouter.location).toBe('/study_task_page');
    expect(StudyTaskDraftManager.load(8, s.fingerprint!)).toBeNull();
    expect(s.saveDraftOnDispose).toBe(false);
  });

  it('a retry takes down the failure toast before it uploads; another failure toasts again', async () => {
    const api = completeSpy().mockResolvedValue(Result.failure('服务器开小差', 500));
    // when the toast is taken down: after how many uploads
    const clears: number[] = [];
    // Stores the number of uploads made at the moment the toast is cleared. The expected [1, 2]
    // means the second run cleared after one upload and the third after two, each before its own.
    // Clearing after the upload would give [2, 3].
    vi.spyOn(AppToast, 'clear').mockImplementation(() => void clears.push(api.mock.calls.length));
    const s = await open({ task: task(8) });
    finishLevels(s);
    await s.finishCommand.execute();
    expect(clears).toEqual([]);
    await s.finishCommand.execute();
    expect(toasts.errors).toEqual(['提交失败：服务器开小差', '提交失败：服务器开小差']);
    api.mockResolvedValue(Result.success(null));
    await s.finishCommand.execute();
    expect(api).toHaveBeenCalledTimes(3);
    expect(clears).toEqual([1, 2]);
    expect(toasts.errors).toHaveLength(2);
  });

  it('with a completion callback the result goes to it and the queue is left alone', async () => {
    completeSpy().mockResolvedValue(Result.success(null));
    SettingsStore.saveStudyTaskQueue([{ id: 31 }]);
    const onTaskCompleted = vi.fn(() => Promise.resolve());
    const s = await open({ task: task(8), onTaskCompleted });
    finishLevels(s);
    await s.finishCommand.execute();
    expect(onTaskCompleted).toHaveBeenCalledWith(
      expect.objectContaining({ totalCount: 2, correctCount: 2, resultStatus: 1, answerCode: 3 }),
    );
    // With a callback, moving on is left to its owner: the page stays and the queue keeps its
    // task.
    expect(myRouter.location).toBe('/poem_recite_task_page');
    expect(SettingsStore.peekStudyTask()).toEqual({ id: 31 });
  });

  it.each([
    ['the next queued task', [{ id: 31 }], '/study_task_page'],
    ['home with an empty queue', [], '/home'],
  ])('a task without an id and a completion callback goes on to %s', async (_n, queue, path) => {
    const api = completeSpy();
    SettingsStore.saveStudyTaskQueue(queue);
    const onTaskCompleted = vi.fn(() => Promise.resolve());
    // Without an id there is nothing to upload or report, so even with a callback the page moves
    // on by itself.
    const s = await open({ task: task(undefined), onTaskCompleted });
    finishLevels(s);
    await s.finishCommand.execute();
    expect(api).not.toHaveBeenCalled();
    expect(onTaskCompleted).not.toHaveBeenCalled();
    expect(myRouter.location).toBe(path);
    // Only the task page receives arguments to check; the home case has none.
    if (queue.length > 0) {
      // the callback still owns the queued task's completion
      expect((myRouter.top.args as Record<string, unknown>)['onTaskCompleted']).toBe(
        onTaskCompleted,
      );
    }
  });

  it('a task without an id is not uploaded and the run ends at home', async () => {
    const api = completeSpy();
    // The queue is left empty here, so with no id and no callback the run ends at home.
    const s = await open({ task: task(undefined) });
    finishLevels(s);
    await s.finishCommand.execute();
    expect(api).not.toHaveBeenCalled();
    expect(myRouter.location).toBe('/home');
  });
});
