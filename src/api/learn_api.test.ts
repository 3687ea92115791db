/*
 * Exercises the learning operations from the request they send to the state they leave behind. The
 * first group inspects request bodies and queries, including key order and omitted values. The
 * second follows whole flows against the development server: a plan is started, its tasks are
 * completed, and the results are read back through the review, the notebook and the calendar. The
 * last group uses a fake network for answers that server does not give. Starting a plan also
 * launches a refresh that finishes after the answer, so several tests poll for its effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateManager } from '../manager/global_state_manager';
import { SettingsStore } from '../manager/settings_store';
import { PoemUser } from '../models/my/poem_user';
import { dataOf, devApiHarness } from './testing/area_api_harness';
import { LearnApi, type TaskCompletionUpload } from './learn_api';
import { EnvType } from './net/env_type';
import { Result } from './net/result';
import { useFakeNet } from './net/testing/fake_http';
import { RecordApi } from './record_api';

const api = devApiHarness();
// Removes the spies on GlobalStateManager after a failing test too, so call counts in the next
// test start afresh.
afterEach(() => vi.restoreAllMocks());

type Json = Record<string, unknown>;
/**
 * A cast without a check; an answer without tasks fails where the list is used.
 */
const tasksOf = (answer: Json) => answer['tasks'] as Json[];

/**
 * One wrongly answered question. Answers are positions in optionJson: the correct one is 1, the
 * second option, and the user chose 0, the first. The fields ending in Json hold text that is
 * already serialised.
 */
const detail = {
  questionType: 'SINGLE_CHOICE',
  questionIndex: 0,
  subIndex: 0,
  questionText: '“兔走触株”中“走”的意思是',
  sourceText: '兔走触株',
  optionJson: '["行走","奔跑"]',
  correctAnswerJson: '1',
  userAnswerJson: '0',
  answerResultJson: '{"correct":false}',
  isCorrect: 0,
  score: 0,
  extraJson: '{}',
};

/**
 * The flag sets the status and both counts together: true gives 1, 1 and 0, false gives 0, 0 and
 * 1. The answer details do not follow the flag and stay as passed in.
 */
function completion(taskId: number, correct: boolean, details = [detail]): TaskCompletionUpload {
  return {
    taskId,
    resultStatus: correct ? 1 : 0,
    durationSeconds: 40,
    correctCount: correct ? 1 : 0,
    errorCount: correct ? 0 : 1,
    extraJson: '{"levels":1}',
    answerDetails: details,
  };
}

/** Practice tasks of the word book (daily target 2). */
async function startPractice(): Promise<Json> {
  // The draft is passed as an argument and not stored first, so a test that needs a stored draft
  // has to save one itself.
  return dataOf(
    await LearnApi.learnStart(
      { bookId: 20, dailyTarget: 2, sortType: 0 },
      null,
      'PRACTICE',
      'DAILY',
    ),
  );
}

describe('requests the learning operations send', () => {
  // A null target, a null plan id and a plan id of 0 are left out of the body, not sent as null or
  // 0. The key list also fixes the order, with the two modes first.
  it.each([
    [
      'a draft with a null target and no plan id',
      { bookId: 20, dailyTarget: null, sortType: 0 },
      null,
      ['preferredMode', 'taskMode', 'bookId', 'sortType'],
    ],
    ['plan id 0 and no draft', undefined, 0, ['preferredMode', 'taskMode']],
  ])('learnStart with %s', async (_n, draft, planId, keys) => {
    await api.login();
    await LearnApi.learnStart(draft, planId, 'PRACTICE', 'DAILY');
    const sent = api.sent('/v1/plan/learn/start')[0];
    expect(Object.keys(sent.body as object)).toEqual(keys);
  });

  it('learnStart with a plan id sends it after the modes', async () => {
    await api.login();
    const first = await startPractice();
    // Drops the request of the first start, so that index 0 below is the start with the plan id.
    api.clearLog();
    await LearnApi.learnStart(null, first['planId'] as number, 'PRACTICE', 'EXTRA_PRACTICE');
    expect(api.sent('/v1/plan/learn/start')[0].body).toEqual({
      preferredMode: 'PRACTICE',
      taskMode: 'EXTRA_PRACTICE',
      planId: first['planId'],
    });
  });

  it('a one-item practice sends the book and item, then the plan id when above 0', async () => {
    await api.login();
    // A real plan is needed for its id, which the second of the two practice calls passes on.
    const plan = await startPractice();
    const target = dataOf(await LearnApi.startTargetPractice(20, null, 'word_7002'));
    const inPlan = dataOf(
      await LearnApi.startTargetPractice(20, plan['planId'] as number, 'word_7002'),
    );
    const bodies = api.sent('/v1/plan/learn/start-target-practice').map((r) => r.body);
    expect(bodies).toEqual([
      { bookId: 20, targetId: 'word_7002' },
      { bookId: 20, targetId: 'word_7002', planId: plan['planId'] },
    ]);
    expect(tasksOf(target).map((t) => t['targetId'])).toEqual(['word_7002']);
    expect(inPlan['action']).toBe('START_PRACTICE');
  });

  // answerDetails is the last of the seven keys, so slicing to 6 expects it to be absent. An empty
  // list is left out, not sent as [].
  it.each([
    ['no answers: six keys', [], 6],
    ['two answers: seven keys', [detail, detail], 7],
  ])('completeTask with %s', async (_n, details, count) => {
    await api.login();
    const [task] = tasksOf(await startPractice());
    dataOf(await LearnApi.completeTask(completion(task['id'] as number, false, details)));
    const body = api.sent('/v1/plan/task/complete')[0].body as Json;
    expect(Object.keys(body)).toEqual(
      [
        'taskId',
        'resultStatus',
        'durationSeconds',
        'correctCount',
        'errorCount',
        'extraJson',
        'answerDetails',
      ].slice(0, count),
    );
  });

  // A date of blanks counts as no date, and ' audio ' goes out as 'audio'. The other fields are
  // expected as given, including the numeric types.
  it('uploadLearnActivity leaves out a blank date and trims the source', async () => {
    await api.login();
    dataOf(
      await LearnApi.uploadLearnActivity({
        activityType: 3,
        bookId: 1,
        bookType: 1,
        completed: true,
        durationSeconds: 12,
        source: ' audio ',
        targetId: 'poem_1001',
        learnDate: '  ',
      }),
    );
    expect(api.sent('/v1/plan/activity/upload')[0].body).toEqual({
      bookId: 1,
      bookType: 1,
      targetId: 'poem_1001',
      activityType: 3,
      durationSeconds: 12,
      completed: true,
      source: 'audio',
    });
  });

  it('the wrong review asks for 100 by default and sends ids before the mastered flag', async () => {
    await api.login();
    await LearnApi.getStudyPlanWrongReview();
    await LearnApi.getStudyPlanWrongReview({ limit: 1 });
    // The call takes the flag first and the ids second, the reverse of the key order expected in
    // the body.
    await LearnApi.completeStudyPlanWrongReview(true, [1, 2]);
    expect(api.sent('/v2/study-plan/wrong-review').map((r) => r.query)).toEqual([
      { limit: '100' },
      { limit: '1' },
    ]);
    expect(Object.keys(api.sent('/v2/study-plan/wrong-review/complete')[0].body as object)).toEqual(
      ['wrongItemIds', 'mastered'],
    );
  });

  it('a wrong item id that is not an integer is refused before sending', async () => {
    await api.login();
    // 0.5 stands for an id that is a number but not a whole one. The refusal has code -1, as a
    // local failure, and the log stays empty.
    const r = await LearnApi.startStudyPlanWrongReviewPractice(0.5);
    expect(r.equals(Result.failure('ID无效', -1))).toBe(true);
    expect(api.requests()).toEqual([]);
  });
});

describe('the learning flow against the server', () => {
  it('a practice plan answers START_PRACTICE; its plan id is taken over and the draft dropped', async () => {
    await api.login();
    // Stored separately from the draft passed to the start call, to show that taking over a plan
    // id removes the stored copy.
    SettingsStore.saveDraftStudyPlan({ bookId: 20, dailyTarget: 2, sortType: 0 });
    const answer = await startPractice();
    expect(answer['action']).toBe('START_PRACTICE');
    // The daily target of 2 yields two tasks, both of type 0 and status 0, in the order of the
    // book.
    expect(tasksOf(answer).map((t) => [t['targetId'], t['type'], t['status']])).toEqual([
      ['word_7001', 0, 0],
      ['word_7002', 0, 0],
    ]);
    expect(SettingsStore.getDraftStudyPlan()).toBeUndefined();
    // The plan list is refreshed after the answer has been returned, so the stored plan has to be
    // polled for.
    await vi.waitFor(() => expect(SettingsStore.getLatestPlan()?.['id']).toBe(answer['planId']));
  });

  it('a reading plan answers OPEN_CONTENT_LEARN with its book; a finished reading shows in the calendar', async () => {
    await api.login();
    const answer = dataOf(
      await LearnApi.learnStart(
        { bookId: 6, dailyTarget: 1, sortType: 0 },
        null,
        'CONTENT',
        'DAILY',
      ),
    );
    expect(answer['action']).toBe('OPEN_CONTENT_LEARN');
    expect((answer['book'] as Json)['name']).toBe('古文选读');
    const [task] = tasksOf(answer);
    // The spies are placed after the plan start, so signals sent synchronously by the start are
    // not counted with those of the completion.
    const record = vi.spyOn(GlobalStateManager, 'triggerLearningRecordChanged');
    const reading = vi.spyOn(GlobalStateManager, 'triggerCurrentReadingChanged');
    dataOf(await LearnApi.completeContentLearn(task['id'] as number, 30));
    // The caller gives just the task and the seconds; confirmed is added by completeContentLearn.
    expect(api.sent('/v1/plan/learn/content/complete')[0].body).toEqual({
      taskId: task['id'],
      readSeconds: 30,
      confirmed: true,
    });
    // The record signal must come exactly once, while the reading signal may come more than once,
    // for example again after a refresh.
    expect(record).toHaveBeenCalledTimes(1);
    expect(reading).toHaveBeenCalled();
    // The day is taken from the task and not from the local clock, so the lookup matches the date
    // the server assigned.
    const day = String(task['taskTime']);
    const rows = dataOf(await RecordApi.getRecordsByLearnDate(day));
    expect(rows.map((r) => [r['targetId'], r['type']])).toEqual([['shiwen_2001', 2]]);
    // The first 8 characters are the year and month with both dashes; adding 01 gives the first
    // day of that month, which the monthly query takes.
    const month = dataOf(await RecordApi.getMonthlyLearnStatus(`${day.slice(0, 8)}01`));
    expect(month.find((d) => d['date'] === day)).toMatchObject({
      hasRecord: true,
      readingCount: 1,
      completed: true,
      durationSeconds: 30,
    });
  });

  it('a wrong practice goes to the notebook and the review, and can be marked as mastered', async () => {
    await api.login();
    const [task] = tasksOf(await startPractice());
    const record = vi.spyOn(GlobalStateManager, 'triggerLearningRecordChanged');
    const reading = vi.spyOn(GlobalStateManager, 'triggerCurrentReadingChanged');
    dataOf(await LearnApi.completeTask(completion(task['id'] as number, false)));
    expect(record).toHaveBeenCalledTimes(1);
    // the current-reading signal follows the plan refresh, after the completion answered
    await vi.waitFor(() => expect(reading).toHaveBeenCalled());
    expect(api.sent('/v1/plan/latest').length).toBeGreaterThan(0);

    const review = dataOf(await LearnApi.getStudyPlanWrongReview());
    expect(review.items!.map((w) => w.targetId)).toEqual(['word_7001']);
    // This is the id of the wrong-item entry, not the word's targetId. Both the practice and the
    // mastered call below need it.
    const wrongId = review.items![0].id!;
    const practice = dataOf(await LearnApi.startStudyPlanWrongReviewPractice(wrongId));
    // The repeated task has type 1, where the tasks of a fresh plan have type 0.
    expect(tasksOf(practice).map((t) => [t['targetId'], t['type']])).toEqual([['word_7001', 1]]);
    // The entry's id travels in the path, so the request has no body.
    expect(api.sent(`/v2/study-plan/wrong-review/practice/${wrongId}`)[0].body).toBeUndefined();

    // The notebook groups entries by date; flattening the groups leaves the same single word that
    // the review showed.
    const groups = dataOf(await RecordApi.getWrongItemsGroupByDate(1));
    expect(groups.items.flatMap((g) => g.results.map((r) => r.targetId))).toEqual(['word_7001']);
    dataOf(await LearnApi.completeStudyPlanWrongReview(true, [wrongId]));
    // Marking the entry as mastered takes it out of the review, which then answers with an empty
    // list and not with a failure.
    expect(dataOf(await LearnApi.getStudyPlanWrongReview()).items).toEqual([]);
  });

  it('an unknown task is refused by the server with its message', async () => {
    await api.login();
    const r = await LearnApi.completeTask(completion(123456, true));
    // The code 500 and the message come through from the server unchanged, unlike local refusals,
    // which use -1.
    expect(r.equals(Result.failure('任务不存在', 500))).toBe(true);
  });
});

describe('learn-start answers the dev server cannot give', () => {
  // Signs a user in through the settings and returns the fake http, so that a test can set its own
  // handler and count requests.
  const useFakeServer = () => {
    const { http } = useFakeNet(EnvType.envTest);
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 't' }));
    return http;
  };
  const envelope = (data: unknown) => ({ body: { result: 'SUCCESS', msg: '', data } });

  // The last column is the plan id expected to be taken over. The text '15' counts as 15; 0 and a
  // missing id count as none.
  it.each([
    ['a text plan id', { planId: '15', tasks: [] }, 15],
    ['plan id 0', { planId: 0 }, undefined],
    ['no plan id', { action: 'START_PRACTICE' }, undefined],
  ])('%s', async (_n, data, stored) => {
    const http = useFakeServer();
    SettingsStore.saveDraftStudyPlan({ bookId: 3, dailyTarget: 1 });
    http.handler = () => envelope(data);
    // The caller gets the answer as sent, so the plan id stays the text '15' even though it was
    // understood as a number.
    expect(dataOf(await LearnApi.learnStart(null, null, 'PRACTICE', 'DAILY'))).toEqual(data);
    // One comparison covers both outcomes: the draft is gone when an id was taken over and still
    // there otherwise.
    expect(SettingsStore.getDraftStudyPlan() === undefined).toBe(stored !== undefined);
    // Two requests are the start and the plan list refresh; without a usable id there is just the
    // start.
    await vi.waitFor(() => expect(http.requests.length).toBe(stored === undefined ? 1 : 2));
  });

  it('a list answer is the format failure and stores nothing', async () => {
    const http = useFakeServer();
    SettingsStore.saveDraftStudyPlan({ bookId: 3, dailyTarget: 1 });
    // The list contains a plan id inside its element, which must not be picked up, because the
    // answer itself is not an object.
    http.handler = () => envelope([{ planId: 9 }]);
    const r = await LearnApi.startTargetPractice(3, null, 'x');
    expect(r.equals(Result.failure('数据格式错误', -1))).toBe(true);
    // the draft stays as it was, no plan is stored and no plan list refresh is sent
    expect(SettingsStore.getDraftStudyPlan()).toEqual({ bookId: 3, dailyTarget: 1 });
    expect(SettingsStore.getPlanList()).toBeUndefined();
    // Waiting one timer turn lets pending promise work run, so a refresh started by mistake would
    // reach the request log before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toHaveLength(1);
  });
});
