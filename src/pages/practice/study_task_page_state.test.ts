// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshScreenEnv } from '../testing/screen_env';
import type { TaskCompletionUpload } from '../../api/learn_api';
import { StudyTaskSession } from '../../models/plan/study_task_session';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { type TestPlatform } from '../../platform';
import type { JsonMap } from '../../utils/json_parse_utils';
import { StudyTaskDraftManager } from './study_task_draft_manager';
import { seededRng } from './study_task_logic';
import {
  LEVEL_TRANSITION_MS,
  StudyTaskPageState,
  type StudyTaskDeps,
} from './study_task_page_state';

/**
 * Shared by the tests and replaced before each one, so drafts and toasts do not leak from one test
 * into the next. Two screens built inside one test share the same device, which is how a restart
 * is simulated.
 */
let device: TestPlatform;
let toasts: string[];
/**
 * Milliseconds that move only when a test adds to them.
 */
let clock: number;

// The month is zero-based, so 11 is December. The draft manager and the screens read the same
// variable at call time, so a later clock += 30_000 moves both together.
beforeEach(async () => {
  ({ platform: device, toasts } = await freshScreenEnv());
  clock = new Date(2026, 11, 21, 9, 0, 0).getTime();
  StudyTaskDraftManager.now = () => new Date(clock);
});

// Some tests install fake timers, which would otherwise stay in force for the tests that follow.
afterEach(() => {
  AppToast.use(undefined);
  vi.useRealTimers();
});

/**
 * The first option is the right one, before the screen shuffles them. The second question has no
 * analysis, which the upload test later expects as null.
 */
const Q1 = [
  { example: '兔[走]触株', source: '五蠹', options: ['跑', '步行', '离开'], analysis: '奔跑' },
  { example: '弃甲而[走]', source: '梁惠王', options: ['逃跑', '行走'] },
];

/**
 * Builds a task whose detail fields can be changed one by one through the second argument. A
 * detail inside overrides replaces the whole map instead, because overrides are spread last. In
 * question2 the starred texts are wrong options, so 跑 and 逃跑 are the two right ones. The meanings
 * stand in the reverse order of Q1, so that mapping results onto them is visible.
 */
function task(overrides: JsonMap = {}, detail: JsonMap = {}): JsonMap {
  return {
    id: 57,
    bookType: 0,
    type: 0,
    source: 2,
    detail: {
      word: '走',
      question1: JSON.stringify(Q1),
      question2: JSON.stringify(['跑', '逃跑', '*步行', '*离开']),
      meanings: JSON.stringify([
        { example: '弃甲而[走]', source: '梁惠王' },
        { example: '兔[走]触株', source: '五蠹' },
      ]),
      ...detail,
    },
    ...overrides,
  };
}

/**
 * What a screen did to the outside. answer.next is what an upload returns, and it stays in force
 * until a test sets another result.
 */
interface Harness {
  s: StudyTaskPageState;
  uploads: TaskCompletionUpload[];
  results: JsonMap[];
  closed: number;
  answer: { next: Result<unknown> };
}

/**
 * Builds a state without rendering it. The harness object is made first and cast, because the
 * callbacks have to write into it before its s field exists. Entries in deps replace the defaults
 * below, and props are merged beside the task.
 */
function screen(t: JsonMap, deps: Partial<StudyTaskDeps> = {}, props: JsonMap = {}): Harness {
  const h = {
    uploads: [],
    results: [],
    closed: 0,
    answer: { next: Result.success({}) },
  } as unknown as Harness;
  h.s = new StudyTaskPageState({ task: t, ...props } as never, {
    completeTask: (u) => {
      // The upload carries the state's own answerDetails array, so a deep copy keeps what was sent
      // at that moment even if the run changes afterwards.
      h.uploads.push(structuredClone(u));
      return Promise.resolve(h.answer.next);
    },
    // The arguments for the result screen are collected here, so a test can tell this ending from
    // one handed to a caller.
    replaceWithResult: (args) => h.results.push(args),
    close: () => h.closed++,
    // Restoring is agreed to unless a test says otherwise, so a second screen for the same task
    // picks up the stored draft.
    confirmRestore: () => Promise.resolve(true),
    rng: seededRng(3),
    now: () => new Date(clock),
    // Registers nothing and returns an empty unsubscribe function, so no pause event fires by
    // itself. Tests that need the effect of a pause call saveDraft directly.
    onAppPaused: () => () => {},
    ...deps,
  });
  // No component mounts this state, so the flag is set by hand. Without it the completion would
  // return before handing on a result or showing an error.
  h.s.mounted = true;
  return h;
}

/** Picks the right (or a wrong) option of the current single-choice question and continues. */
async function answerLevel1(s: StudyTaskPageState, right: boolean) {
  // The options are read from the shown content, after shuffling, since correctAnswerIndex refers
  // to that order. A wrong answer is the first index that differs from it.
  const options = s.taskContent!['options'] as string[];
  const pick = right
    ? s.correctAnswerIndex
    : options.findIndex((_, i) => i !== s.correctAnswerIndex);
  s.onOptionTap(pick);
  // On the last question this call also starts what follows: level 2, the review card or the
  // upload. A test that wants a failing upload must therefore set answer.next before it.
  await s.handleContinue();
}

/**
 * Only taps, so the caller still has to press continue. The default task has two wrong options and
 * two required picks, so the wrong choice fills the selection too.
 */
function pickLevel2(s: StudyTaskPageState, right: boolean) {
  const options = s.taskContent!['options'] as string[];
  const wanted = right
    ? s.correctAnswerIndices
    : options.map((_, i) => i).filter((i) => !s.correctAnswerIndices.includes(i));
  for (const i of wanted) s.onMultipleOptionTap(i);
}

describe('starting', () => {
  // The task is built without the helper here, so the detail map holds nothing but the broken
  // field under test.
  it.each<[string, JsonMap, string]>([
    ['without a detail map', { detail: 'x' }, '任务详情数据不完整'],
    ['without question1', { detail: { question1: '' } }, '题目数据不完整'],
    ['with unreadable question1', { detail: { question1: '{oops' } }, '无法解析题目数据'],
  ])('closes the screen %s', async (_n, t, toast) => {
    const h = screen({ id: 1, ...t });
    await h.s.loadTaskContent();
    expect(toasts).toEqual([toast]);
    expect(h.closed).toBe(1);
  });

  it('fails the start when the first question has no options, and skips such a question later', async () => {
    // The same defect has two outcomes. A first question without options leaves nothing to show,
    // so the start fails; a later one is passed over.
    const bad = screen(task({}, { question1: JSON.stringify([{ example: '甲' }, Q1[0]]) }));
    await bad.s.loadTaskContent();
    expect(toasts).toEqual(['加载任务内容失败']);
    expect(bad.s.taskContent).toBeNull();
    expect(bad.s.isLoading).toBe(false);

    const later = screen(
      task({}, { question1: JSON.stringify([Q1[0], { example: '无选项' }, Q1[1]]) }),
    );
    await later.s.loadTaskContent();
    await answerLevel1(later.s, true);
    // The index jumps from 0 to 2, because the question at 1 has no options. It leaves no entry in
    // question1Results either, so that list can be shorter than the question list.
    expect(later.s.currentQuestionIndex).toBe(2);
    expect(later.s.taskContent!['phrase']).toBe('弃甲而[走]');
    expect(later.s.question1Results).toEqual([true]);
  });

  it('builds the single-choice view with the right option remembered through the shuffle', async () => {
    const h = screen(task());
    await h.s.loadTaskContent();
    const c = h.s.taskContent!;
    // The index is checked through the text it points at, which holds for whatever order the seed
    // produces.
    expect((c['options'] as string[])[h.s.correctAnswerIndex]).toBe('跑');
    expect(c['question']).toBe('符合句中"走"的词条是:');
    expect(c['markedWord']).toBe('走');
    expect(h.s.continueLabel).toBe('继续');
    expect(h.s.continueEnabled).toBe(false);
  });

  // The first option text is the right answer and occurs twice. After the shuffle its index is
  // looked up by text, so the earlier of the two equal options wins.
  it('counts the first equal text as right when an option appears twice', async () => {
    const h = screen(
      task({}, { question1: JSON.stringify([{ example: '甲', options: ['同', '异', '同'] }]) }),
    );
    await h.s.loadTaskContent();
    const options = h.s.taskContent!['options'] as string[];
    expect(h.s.correctAnswerIndex).toBe(options.indexOf('同'));
  });
});

describe('the continue button through both levels', () => {
  // Walks the default task from start to upload: one wrong and one right single choice, then a
  // right multiple choice. The totals further down follow from these three answers.
  it('runs level 1 with a mistake straight into level 2 and uploads the whole run once', async () => {
    const h = screen(task());
    await h.s.loadTaskContent();
    // The mistake matters for the path: with an all-right level 1 a timed transition would come
    // before level 2.
    await answerLevel1(h.s, false);
    expect(h.s.currentQuestionIndex).toBe(1);
    h.s.onOptionTap(h.s.correctAnswerIndex);
    expect(h.s.continueLabel).toBe('进入第2关');
    // A second tap after the pick must not change the stored verdict.
    h.s.onOptionTap(0); // the pick is final
    expect(h.s.isAnswerCorrect).toBe(true);
    await h.s.handleContinue();
    expect(h.s.levelAutoAdvancing).toBe(false);
    expect(h.s.isQuestion2Mode).toBe(true);
    // Two of the four level-2 options carry no star, so two picks are required.
    expect(h.s.requiredSelectionCount).toBe(2);
    expect(h.s.continueLabel).toBe('确定');

    // a third pick with two required does nothing; unpicking frees one
    const opts = h.s.taskContent!['options'] as string[];
    // With both wrong options picked the selection is full at 2, so the tap on a right option is
    // ignored and selectedIndices still equals wrong. Tapping the two again removes them, which
    // leaves 0 picks and a disabled button.
    const wrong = opts.map((_, i) => i).filter((i) => !h.s.correctAnswerIndices.includes(i));
    h.s.onMultipleOptionTap(wrong[0]);
    h.s.onMultipleOptionTap(wrong[1]);
    h.s.onMultipleOptionTap(h.s.correctAnswerIndices[0]);
    expect(h.s.selectedIndices).toEqual(wrong);
    h.s.onMultipleOptionTap(wrong[0]);
    h.s.onMultipleOptionTap(wrong[1]);
    expect(h.s.continueEnabled).toBe(false);
    pickLevel2(h.s, true);
    expect(h.s.continueEnabled).toBe(true);
    // In level 2 the button works in two steps. This press submits the picks and shows the
    // verdict, and the next one finishes the run.
    await h.s.handleContinue();
    expect(h.s.isAnswerCorrect).toBe(true);
    expect(h.s.continueLabel).toBe('继续');

    // Nothing was carried over from a draft, so these 42 seconds are the whole duration expected
    // in the upload.
    clock += 42_000;
    // Two presses in the same tick stand for a double tap. The second must not start another
    // upload while the first is still running.
    await Promise.all([h.s.handleContinue(), h.s.handleContinue()]);
    expect(h.uploads).toHaveLength(1);
    const u = h.uploads[0];
    // Three answers with two right give 2 correct and 1 error. The answer code is then 2 rather
    // than 3, so resultStatus is 0.
    expect(u).toMatchObject({
      taskId: 57,
      resultStatus: 0,
      durationSeconds: 42,
      correctCount: 2,
      errorCount: 1,
    });
    expect(JSON.parse(u.extraJson)).toMatchObject({ answer: 2, over: 1, type: 0, source: 2 });
    const [d1, d2, d3] = u.answerDetails as JsonMap[];
    // Object.keys follows insertion order, so this pins the order of the record's fields as well
    // as their names.
    expect(Object.keys(d1)).toEqual([
      'questionType',
      'questionIndex',
      'questionText',
      'sourceText',
      'optionJson',
      'correctAnswerJson',
      'userAnswerJson',
      'answerResultJson',
      'isCorrect',
      'score',
      'analysisText',
      'extraJson',
    ]);
    expect(d1).toMatchObject({
      questionType: 'single_choice',
      questionIndex: 0,
      isCorrect: false,
      score: 0,
      sourceText: '兔[走]触株\n五蠹',
      analysisText: '奔跑',
    });
    expect(JSON.parse(d1['correctAnswerJson'] as string)).toEqual(['跑']);
    // The second question has no analysis, and its record keeps the key with null. The level-2
    // record further down lacks the key altogether.
    expect(d2).toMatchObject({ questionIndex: 1, isCorrect: true, analysisText: null });
    expect(d3).toMatchObject({
      questionType: 'multiple_choice',
      questionIndex: 2,
      isCorrect: true,
      sourceText: '走',
    });
    expect('analysisText' in d3).toBe(false);
    // The order of the right texts depends on the shuffle, so both sides are sorted before
    // comparing.
    expect(JSON.parse(d3['correctAnswerJson'] as string).sort()).toEqual(['跑', '逃跑'].sort());
    // These are positions in question2 before shuffling, where 跑 and 逃跑 come first.
    expect(JSON.parse(d3['answerResultJson'] as string)['originalCorrectIndices']).toEqual([0, 1]);

    expect(h.results).toHaveLength(1);
    const r = h.results[0];
    // In run order the results are false, true. The meanings list the second question's example
    // first, so the mapped list reads true, false.
    expect(r['question1Results']).toEqual([true, false]); // mapped onto the meanings' order
    expect(r['correctAnswerIndices']).toEqual([0, 1]);
    expect(r['completionResult']).toMatchObject({
      totalCount: 3,
      correctCount: 2,
      answerCode: 2,
      resultStatus: 0,
    });
    // A successful upload removes the draft and switches drafts off, so a later save cannot bring
    // the finished run back.
    expect(device.keyValueStore.get('study_task_draft_v2_0_57')).toBeNull();
    expect(h.s.draftEnabled).toBe(false);
  });

  it('shows the level transition for 1400 ms after an all-right level 1', async () => {
    // Fake timers have to be in place before the run schedules the transition. Promises still
    // settle normally, so the awaited calls work as usual.
    vi.useFakeTimers();
    const h = screen(task());
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    await answerLevel1(h.s, true);
    expect(h.s.levelAutoAdvancing).toBe(true);
    expect(h.s.level1AllCorrect).toBe(true);
    // Stopping one millisecond short and then adding that one checks the exact moment of the
    // change, not just that it happens eventually.
    vi.advanceTimersByTime(LEVEL_TRANSITION_MS - 1);
    expect(h.s.isQuestion2Mode).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.s.levelAutoAdvancing).toBe(false);
    expect(h.s.isQuestion2Mode).toBe(true);
  });

  it('closing during the transition leaves level 2 unloaded and the draft saved', async () => {
    vi.useFakeTimers();
    const h = screen(task());
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    await answerLevel1(h.s, true);
    // The unmount is played by hand: first the flag goes down, then dispose runs. Advancing by
    // twice the transition time afterwards shows that no leftover timer opens level 2.
    h.s.mounted = false;
    h.s.dispose();
    vi.advanceTimersByTime(LEVEL_TRANSITION_MS * 2);
    expect(h.s.isQuestion2Mode).toBe(false);
    // The stored value is a JSON string whose content is JSON again, so it takes two parses to
    // reach the fields.
    const raw = JSON.parse(
      JSON.parse(device.keyValueStore.get('study_task_draft_v2_0_57')!) as string,
    );
    expect(raw['levelAutoAdvancing']).toBe(true);
  });

  // The first case has a usable level-2 text and still must not enter level 2, since its book type
  // decides. In the second the practice type decides although the book type is 0.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'a wenchang task with a level-2 text',
      { bookType: 3 },
      { question2: '["甲","乙"]', correctAnswer: '跑' },
    ],
    ['a xingyin task by practice type', { bookType: 0 }, { practiceType: 'xingyin' }],
  ])('gives %s the review card', async (_n, t, d) => {
    const h = screen(task(t, d));
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    // A mistake in the last question does not keep the review card away.
    await answerLevel1(h.s, false);
    expect(h.s.isWenchangReviewMode).toBe(true);
    expect(h.s.isQuestion2Mode).toBe(false);
    expect(h.s.continueLabel).toBe('完成本题');
    // The two answers have only led to the review card, so this further press is what uploads the
    // run.
    await h.s.handleContinue();
    expect(h.uploads).toHaveLength(1);
    expect((h.uploads[0].answerDetails as JsonMap[])[0]['questionType']).toBe(
      t['bookType'] === 3 ? 'wenchang_choice' : 'xingyin_choice',
    );
  });

  // Starred options are wrong ones, so a text with nothing but those has no right answer to ask
  // for and counts like no level 2 at all.
  it.each<[string, string]>([
    ['no level-2 text', ''],
    ['only wrong level-2 options', '["*甲","*乙"]'],
  ])('completes after level 1 with %s', async (_n, q2) => {
    const h = screen(task({}, { question2: q2 }));
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    await answerLevel1(h.s, false);
    // The upload was started by the continue press of the second answer, with no extra press in
    // between.
    expect(h.uploads).toHaveLength(1);
    expect(h.uploads[0]).toMatchObject({ correctCount: 1, errorCount: 1 });
    // The run never entered level 2, so the result screen gets null instead of an empty selection.
    expect(h.results[0]['selectedIndices']).toBeNull();
  });

  it('gives a tongjiazi task its own question texts and record types', async () => {
    // The book type is given as text to show that 2 and '2' select the same kind of task. A single
    // question keeps level 1 to one answer.
    const h = screen(task({ bookType: '2' }, { question1: JSON.stringify([Q1[0]]) }));
    await h.s.loadTaskContent();
    expect(h.s.taskContent!['question']).toBe('句中“走”通假的是：');
    await answerLevel1(h.s, false);
    // The required count and the number already picked are part of the question text, so it starts
    // with 已选0项.
    expect(h.s.taskContent!['question']).toBe('哪2项是“走”在句中的意思？已选0项');
    pickLevel2(h.s, false);
    await h.s.handleContinue();
    // The first press submitted the wrong picks, and this second one uploads.
    await h.s.handleContinue();
    expect((h.uploads[0].answerDetails as JsonMap[]).map((d) => d['questionType'])).toEqual([
      'tongjiazi_relation',
      'tongjiazi_meaning',
    ]);
    // Neither of the two answers is right, so the code is not 3 and the status stays 0.
    expect(h.uploads[0].resultStatus).toBe(0);
  });
});

describe('completion', () => {
  it('keeps the draft and stays on a failed upload, then a retry hands on once', async () => {
    const h = screen(task({}, { question2: '' }));
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    // Set between the two answers, because the press that follows the last answer already uploads.
    h.answer.next = Result.failure('服务器开小差了', 500);
    await answerLevel1(h.s, true);
    expect(h.uploads).toHaveLength(1);
    expect(h.results).toHaveLength(0);
    expect(toasts).toEqual(['提交失败：服务器开小差了']);
    expect(h.s.finishCommand.error?.msg).toBe('服务器开小差了');
    // Drafts stay enabled after the failure, so the answers survive if the screen is closed before
    // a retry.
    expect(h.s.draftEnabled).toBe(true);
    expect(device.keyValueStore.get('study_task_draft_v2_0_57')).not.toBeNull();
    // The button has to stay usable, as it is the way to retry.
    expect(h.s.continueEnabled).toBe(true);

    h.answer.next = Result.success({});
    await h.s.handleContinue();
    expect(h.uploads).toHaveLength(2);
    // Both answers are right, so the answer code is 3 and resultStatus 1. The counts also show
    // that the retry adds no answer to the run.
    expect(h.uploads[1]).toMatchObject({ resultStatus: 1, correctCount: 2 });
    expect(h.results).toHaveLength(1);
    expect(h.s.finishCommand.error).toBeUndefined();
    expect(device.keyValueStore.get('study_task_draft_v2_0_57')).toBeNull();
  });

  it('a retry takes down the failure toast before it uploads; another failure toasts again', async () => {
    const h = screen(task({}, { question2: '' }));
    // when the toast is taken down: after how many uploads
    const clears: number[] = [];
    // Each call notes how many uploads had been made by then, which turns the order of clearing
    // and uploading into numbers.
    vi.spyOn(AppToast, 'clear').mockImplementation(() => void clears.push(h.uploads.length));
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    h.answer.next = Result.failure('服务器开小差了', 500);
    await answerLevel1(h.s, true);
    // The first attempt has no earlier failure toast to take down, so nothing is cleared.
    expect(clears).toEqual([]);
    h.answer.next = Result.failure('服务器开小差了', 500);
    await h.s.handleContinue();
    expect(toasts).toEqual(['提交失败：服务器开小差了', '提交失败：服务器开小差了']);
    h.answer.next = Result.success({});
    await h.s.handleContinue();
    expect(h.uploads).toHaveLength(3);
    // The first retry cleared after 1 upload and the second after 2, so each time the old toast
    // went before the new upload started. Clearing after the upload would give 2 and 3.
    expect(clears).toEqual([1, 2]);
    expect(h.results).toHaveLength(1);
  });

  // The second screen plays the app after a restart: a new state over the same store, with the
  // restore agreed to.
  it('after a failed upload and a restart, the button only uploads the same run', async () => {
    const a = screen(task({}, { question2: '' }));
    await a.s.loadTaskContent();
    await answerLevel1(a.s, true);
    a.answer.next = Result.failure('网络未连接', -1);
    await answerLevel1(a.s, false);
    a.s.mounted = false;
    a.s.dispose();

    const b = screen(task({}, { question2: '' }));
    await b.s.loadTaskContent();
    // The restored run is already fully answered, so the button is enabled without a new pick.
    expect(b.s.continueEnabled).toBe(true);
    await b.s.handleContinue();
    expect(b.uploads).toHaveLength(1);
    expect(b.uploads[0]).toMatchObject({ correctCount: 1, errorCount: 1 });
    // Still two records: the press after the restore uploads the stored answers and does not
    // record the last one again.
    expect(b.uploads[0].answerDetails).toHaveLength(2);
    expect(b.results).toHaveLength(1);
  });

  it('hands the result to the caller instead of the result screen', async () => {
    const got: JsonMap[] = [];
    const session = new StudyTaskSession([task({}, { question2: '' })]);
    const countWhenHanded: number[] = [];
    const h = screen(
      task({}, { question2: '' }),
      {},
      {
        studyTaskSession: session,
        // The session's count is read inside the callback, because the order is the point: the
        // task must be marked done before the caller is told.
        onTaskCompleted: (r: JsonMap) => {
          got.push(r);
          // the caller's sheet opens over a session bar that already counts the run
          countWhenHanded.push(session.completedCount);
          return Promise.resolve();
        },
      },
    );
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    await answerLevel1(h.s, true);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      totalCount: 2,
      correctCount: 2,
      answerCode: 3,
      resultStatus: 1,
    });
    expect(h.results).toHaveLength(0);
    // A count of 0 here would mean that the caller was told first.
    expect(countWhenHanded).toEqual([1]);
    // the screen stays with the caller; a later pause stores no draft of the uploaded run
    h.s.saveDraft();
    expect(device.keyValueStore.get('study_task_draft_v2_0_57')).toBeNull();
  });

  // Without a task id there is nothing to upload and no result map. The callback needs that map,
  // so the run goes to the result screen with a null completionResult.
  it('a run of a caller that could not be uploaded skips the callback and opens the result', async () => {
    const got: JsonMap[] = [];
    const h = screen(
      task({ id: null }, { question2: '' }),
      {},
      {
        onTaskCompleted: (r: JsonMap) => {
          got.push(r);
          return Promise.resolve();
        },
      },
    );
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    await answerLevel1(h.s, true);
    expect(got).toEqual([]);
    expect(h.uploads).toEqual([]);
    expect(h.results).toHaveLength(1);
    expect(h.results[0]['completionResult']).toBeNull();
  });

  it.each<[string, unknown, number | null]>([
    ['numeric text', '57', 57],
    ['absent', undefined, null],
    ['unreadable', 'abc', null],
  ])('reads a task id that is %s', async (_n, id, uploaded) => {
    // Passing undefined still overrides the default 57, since a spread copies keys whose value is
    // undefined.
    const h = screen(task({ id }, { question2: '' }));
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    await answerLevel1(h.s, true);
    // An id that cannot be read as a number means no upload, yet the run still ends on the result
    // screen.
    expect(h.uploads.map((u) => u.taskId)).toEqual(uploaded === null ? [] : [uploaded]);
    expect(h.results).toHaveLength(1);
    expect(h.results[0]['completionResult']).toBe(
      uploaded === null ? null : h.results[0]['completionResult'],
    );
  });

  it('rewrites an unreadable stored task queue as an empty list', async () => {
    // The outer JSON is valid and holds a text that is not. Completing a run reads the queue and
    // writes it back, which replaces that text by an empty list.
    device.keyValueStore.set('StudyTaskQueue', JSON.stringify('{broken'));
    const h = screen(task({}, { question2: '' }));
    await h.s.loadTaskContent();
    await answerLevel1(h.s, true);
    await answerLevel1(h.s, true);
    expect(JSON.parse(device.keyValueStore.get('StudyTaskQueue')!)).toBe('[]');
  });
});

describe('drafts', () => {
  const draftKey = 'study_task_draft_v2_0_57';
  // Undoes both layers of JSON around the stored draft, as in the transition test above.
  const storedDraft = () =>
    JSON.parse(JSON.parse(device.keyValueStore.get(draftKey)!) as string) as JsonMap;

  it('restores the same question and its shuffled order after a restart', async () => {
    const a = screen(task());
    await a.s.loadTaskContent();
    await answerLevel1(a.s, false);
    const shown = a.s.taskContent;
    // Added before closing, so that the draft written on close holds 30 elapsed seconds.
    clock += 30_000;
    a.s.mounted = false;
    a.s.dispose();
    const d = storedDraft();
    // _draftPayload names 42 of these keys and the rest are added on the way into the store. A new
    // payload field changes this number, and _restoreDraft has to read it too.
    expect(Object.keys(d)).toHaveLength(46);
    expect(d['elapsedSeconds']).toBe(30);

    // Another seed would shuffle the options differently. Equal content therefore shows that the
    // order came from the draft and was not drawn again.
    const b = screen(task(), { rng: seededRng(99) });
    await b.s.loadTaskContent();
    expect(b.s.currentQuestionIndex).toBe(1);
    expect(b.s.taskContent).toEqual(shown);
    expect(b.s.question1Results).toEqual([false]);
    expect(b.s.carriedSeconds).toBe(30);
  });

  it('starts afresh and removes the draft on "重新开始"', async () => {
    const a = screen(task());
    await a.s.loadTaskContent();
    await answerLevel1(a.s, true);
    // Declining the dialog has to both start at question 0 and delete the stored draft, so it is
    // not offered again.
    const b = screen(task(), { confirmRestore: () => Promise.resolve(false) });
    await b.s.loadTaskContent();
    expect(b.s.currentQuestionIndex).toBe(0);
    expect(device.keyValueStore.get(draftKey)).toBeNull();
  });

  it('removes an older draft when the screen closes before any answer', async () => {
    const a = screen(task());
    await a.s.loadTaskContent();
    await answerLevel1(a.s, true);
    const b = screen(task(), { confirmRestore: () => Promise.resolve(false) });
    await b.s.loadTaskContent();
    // Declining already removed the first draft, so another is put in the store by hand. Closing
    // without an answer must then delete it, because a run without progress clears the stored
    // draft instead of leaving it.
    StudyTaskDraftManager.save(57, { kind: 'study_task' }, b.s.questionFingerprint!);
    b.s.mounted = false;
    b.s.dispose();
    expect(device.keyValueStore.get(draftKey)).toBeNull();
  });

  it('clears a restored level transition and loads level 2', async () => {
    const a = screen(task());
    await a.s.loadTaskContent();
    await answerLevel1(a.s, true);
    // The second result and the flag are set by hand to get a draft taken in the middle of the
    // transition. No timer survives a restart, so the loader itself has to move on to level 2.
    a.s.question1Results.push(true);
    a.s.levelAutoAdvancing = true;
    a.s.saveDraft();
    const b = screen(task());
    await b.s.loadTaskContent();
    expect(b.s.levelAutoAdvancing).toBe(false);
    expect(b.s.isQuestion2Mode).toBe(true);
    expect(b.s.requiredSelectionCount).toBe(2);
  });

  // Each case edits one field of a stored draft and names the carried seconds expected afterwards.
  // A carried value of 0 also stands for a draft that was not applied.
  it.each<[string, (d: JsonMap) => void, number]>([
    ['caps carried time at 36000 s', (d) => (d['elapsedSeconds'] = 50000), 36000],
    ['never applies a recitation draft', (d) => (d['kind'] = 'poem_recite_task'), 0],
  ])('%s', async (_n, change, carried) => {
    const a = screen(task());
    await a.s.loadTaskContent();
    await answerLevel1(a.s, true);
    const d = storedDraft();
    change(d);
    // Both layers of JSON are put back, as the draft is read through both.
    device.keyValueStore.set(draftKey, JSON.stringify(JSON.stringify(d)));
    const b = screen(task());
    await b.s.loadTaskContent();
    expect(b.s.carriedSeconds).toBe(carried);
    expect(b.s.currentQuestionIndex).toBe(carried ? 1 : 0);
    clock += 20_000;
    // With the cap already reached, 36000 + 20 is clamped to 36000 again. The draft that was not
    // applied gives 0 + 20 = 20.
    expect(b.s.currentElapsedSeconds()).toBe(carried ? 36000 : 20);
  });

  it('drops a draft whose questions changed, without asking', async () => {
    const a = screen(task());
    await a.s.loadTaskContent();
    await answerLevel1(a.s, true);
    const ask = vi.fn(() => Promise.resolve(true));
    // Only the options of the first question differ, which is enough to change the fingerprint
    // stored with the draft.
    const changed = [{ ...Q1[0], options: ['跑', '走路'] }, Q1[1]];
    const b = screen(task({}, { question1: JSON.stringify(changed) }), { confirmRestore: ask });
    await b.s.loadTaskContent();
    // The check comes before the dialog, so the user is not asked about a draft that could not be
    // used.
    expect(ask).not.toHaveBeenCalled();
    expect(b.s.currentQuestionIndex).toBe(0);
  });
});
