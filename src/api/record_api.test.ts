/*
 * Checks RecordApi from both ends: the requests it sends and the way it reads the answers. Most
 * cases run against the development server set up by devApiHarness, where practise() first creates
 * two practice records whose numbers the later expectations are derived from. The last group swaps
 * in a scripted network, so that payloads of a wrong or unusual shape can be fed in directly.
 * Server cases must sign in first, because login also clears the request log that the request
 * checks read.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../manager/settings_store';
import { PoemUser } from '../models/my/poem_user';
import { dataOf, devApiHarness } from './testing/area_api_harness';
import { LearnApi } from './learn_api';
import { EnvType } from './net/env_type';
import { Result } from './net/result';
import { useFakeNet } from './net/testing/fake_http';
import { RecordApi } from './record_api';

/**
 * Called at module level, so its hooks also run before the scripted cases; those start from the
 * harness state and then switch to the fake network themselves.
 */
const api = devApiHarness();

type Json = Record<string, unknown>;

/** One plan of the word book with one wrong and one right practice; answers ids and the day. */
async function practise(): Promise<{ planId: number; recordId: number; day: string }> {
  // A daily target of 2 gives the two tasks needed here: tasks[0] is answered wrong and tasks[1]
  // right.
  const start = dataOf(
    await LearnApi.learnStart(
      { bookId: 20, dailyTarget: 2, sortType: 0 },
      null,
      'PRACTICE',
      'DAILY',
    ),
  );
  const tasks = start['tasks'] as Json[];
  // The numbers add up to the totals expected later: correct 1 + 2 = 3, errors 1 + 0 = 1, time 60
  // + 60 = 120 seconds.
  const done = async (task: Json, ok: boolean) =>
    dataOf(
      await LearnApi.completeTask({
        taskId: task['id'] as number,
        resultStatus: ok ? 1 : 0,
        durationSeconds: 60,
        correctCount: ok ? 2 : 1,
        errorCount: ok ? 0 : 1,
        extraJson: '{}',
        answerDetails: [{ questionType: 'SINGLE_CHOICE', questionIndex: 0, isCorrect: ok ? 1 : 0 }],
      }),
    ) as Json;
  // The wrong answer goes first and its record id is the one returned, which is why the detail
  // check expects word_7001 with resultStatus 0.
  const wrong = await done(tasks[0], false);
  await done(tasks[1], true);
  return {
    planId: start['planId'] as number,
    recordId: wrong['learnRecordId'] as number,
    day: String(tasks[0]['taskTime']),
  };
}

describe('requests the history reads send', () => {
  // Each row holds the test name, the call, the expected path and the expected query. Query values
  // are strings even for numbers, because they are compared as the server logged them from the
  // address.
  it.each([
    [
      'the month in all-plans mode',
      () => RecordApi.getMonthlyLearnStatus('2025-01-01'),
      '/v1/plan/learn-records/monthly-status',
      { learnDate: '2025-01-01' },
    ],
    [
      'the month of one plan and book',
      () => RecordApi.getMonthlyLearnStatus('2025-01-01', { planId: 3, bookId: 20 }),
      '/v1/plan/learn-records/monthly-status',
      { learnDate: '2025-01-01', planId: '3', bookId: '20' },
    ],
    [
      'one day',
      () => RecordApi.getRecordsByLearnDate('2025-01-06', { bookId: 20 }),
      '/v1/plan/learn-records/by-date',
      { learnDate: '2025-01-06', bookId: '20' },
    ],
    [
      'the notebook with the range cleared',
      () => RecordApi.getNotebookOverview({ startDate: '', endDate: null }),
      '/v1/plan/notebook/overview',
      {},
    ],
    [
      'the notebook with every filter',
      () =>
        RecordApi.getNotebookOverview({
          planId: 3,
          bookId: 20,
          startDate: '2025-01-01',
          endDate: '2025-01-31',
        }),
      '/v1/plan/notebook/overview',
      { planId: '3', bookId: '20', startDate: '2025-01-01', endDate: '2025-01-31' },
    ],
    [
      'the learning-record groups',
      () => RecordApi.getLearnRecordsGroupByDate(1, { planId: 3, startDate: '2025-01-01' }),
      '/v1/plan/learn-records/by-date-page',
      { pageNum: '1', pageSize: '15', planId: '3', startDate: '2025-01-01' },
    ],
    [
      'the second page of wrong-item groups',
      () => RecordApi.getWrongItemsGroupByDate(2),
      '/v1/plan/wrong-items/by-date',
      { pageNum: '2', pageSize: '15' },
    ],
    [
      'one item’s result',
      () => RecordApi.getLearnResult(3, 20, 'word_7001'),
      '/v1/plan/learn-progress/single',
      { planId: '3', bookId: '20', targetId: 'word_7001' },
    ],
    ['the statistics of everything', () => RecordApi.getStatistics(), '/v1/plan/statistics', {}],
  ])('%s', async (_n, call, path, query) => {
    await api.login();
    // The answer is ignored on purpose: a row may name a plan that does not exist on the fresh
    // server, and what counts is the request in the log.
    await call();
    const sent = api.requests();
    // Exactly one request also proves that login cleared its own sign-in requests from the log.
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].path]).toEqual(['GET', path]);
    // same keys in the same order
    expect(Object.entries(sent[0].query)).toEqual(Object.entries(query));
  });

  it('a record id that is not an integer is refused before sending', async () => {
    await api.login();
    // NaN stands for any id that cannot go into a path; the failure carries code -1, the client's
    // own, where the server's refusals below carry 500.
    expect(
      (await RecordApi.getLearnRecordDetail(Number.NaN)).equals(Result.failure('ID无效', -1)),
    ).toBe(true);
    // An empty log shows that the refusal happened in the client, before the network was reached.
    expect(api.requests()).toEqual([]);
  });
});

describe('the history read back from the server', () => {
  it('calendar, day list, notebook, record detail, item result and statistics agree', async () => {
    await api.login();
    const { planId, recordId, day } = await practise();

    // The first eight characters keep year and month, so "2025-01-06" becomes "2025-01-" and then
    // "2025-01-01", the first of that month.
    const month = dataOf(await RecordApi.getMonthlyLearnStatus(`${day.slice(0, 8)}01`, { planId }));
    expect(month.find((d) => d['date'] === day)).toMatchObject({
      hasRecord: true,
      completed: true,
      practiceCount: 2,
      wrongCount: 1,
      durationSeconds: 120,
    });
    // Days without practice may be listed too, so they are filtered out before counting; both
    // tasks must fall on the same single day.
    expect(month.filter((d) => d['hasRecord'])).toHaveLength(1);

    const rows = dataOf(await RecordApi.getRecordsByLearnDate(day));
    expect(rows.map((r) => r['targetId'])).toEqual(['word_7001', 'word_7002']);

    const overview = dataOf(await RecordApi.getNotebookOverview({ planId }));
    // The word answered wrong still counts as learned, so one wrong and two learned words make a
    // total of two, not three.
    expect([overview.wrongCount, overview.learnedCount, overview.totalCount]).toEqual([1, 2, 2]);
    // A range without any practice must be a success with zero counts, not a failure.
    const none = dataOf(
      await RecordApi.getNotebookOverview({ startDate: '2000-01-01', endDate: '2000-01-02' }),
    );
    expect(none.totalCount).toBe(0);

    const groups = dataOf(await RecordApi.getLearnRecordsGroupByDate(1));
    // Both records share one day, so they form one group with two results.
    expect(groups.items.map((g) => [g.createDate, g.results.length])).toEqual([[day, 2]]);
    // one page of one day group; its total counts the records it holds ("共N条")
    expect([groups.pageIndex, groups.pageSize, groups.totalPage, groups.totalSize]).toEqual([
      1, 15, 1, 2,
    ]);

    // Uses the id that practise() returned for the wrong answer, which ties the detail to the
    // record created above.
    const record = dataOf(await RecordApi.getLearnRecordDetail(recordId));
    expect(record).toMatchObject({ id: recordId, targetId: 'word_7001', resultStatus: 0 });
    expect((record['answerDetails'] as Json[])[0]).toMatchObject({
      learnRecordId: recordId,
      isCorrect: 0,
    });

    const result = dataOf(await RecordApi.getLearnResult(planId, 20, 'word_7002'));
    // word_7002 was practised once, with a correctCount of 2, so none of the numbers of word_7001
    // may leak in here.
    expect(result).toMatchObject({ learned: true, practiceCount: 1, correctCount: 2 });

    const stats = dataOf(await RecordApi.getStatistics({ bookId: 20 }));
    // two words learned today in two minutes, one of them answered wrong once
    expect(stats.todayInfo).toMatchObject({ newLearn: 2, learned: 2 });
    expect(stats.progressInfo).toMatchObject({ today: 2, thisWeek: 2, totalCount: 2 });
    // One practice sent 1 correct and 1 error, the other 2 correct and 0 errors, hence 3 and 1.
    expect(stats.resultSummaryInfo).toMatchObject({
      learned: 2,
      wrong: 1,
      notLearned: 0,
      correct: 3,
      error: 1,
    });
    // One day with two words in 120 seconds gives 2 words a day and 120 / 2 = 60 seconds a word.
    expect(stats.efficiencyInfo).toMatchObject({
      totalDays: 1,
      totalSeconds: 120,
      dailyAverageCount: 2,
      averageSecondsPerWord: 60,
    });
  });

  it('the server refuses a malformed date and a missing record with their messages', async () => {
    await api.login();
    // Month 13 leaves the client unchecked; the message and code 500 are the server's and must
    // arrive unchanged.
    const bad = await RecordApi.getMonthlyLearnStatus('2025-13-01');
    expect(bad.equals(Result.failure('参数 learnDate 必须是 yyyy-MM-dd 日期', 500))).toBe(true);
    // This id is a valid integer, so unlike NaN it is sent, and the refusal comes from the server.
    const missing = await RecordApi.getLearnRecordDetail(424242);
    expect(missing.equals(Result.failure('学习记录不存在', 500))).toBe(true);
  });
});

describe('history answers the dev server cannot give', () => {
  const useFakeServer = (data: unknown) => {
    const { http } = useFakeNet(EnvType.envTest);
    // The user is stored by hand, since api.login() signs in through the development server, which
    // the fake network replaces here.
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 't' }));
    // The same success envelope answers whatever path is asked, so a failure in these cases can
    // come only from how the client reads `data`.
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data } });
  };

  it('a month answer wrapped in "data" gives its day maps', async () => {
    // The envelope already has a `data` field, so the list sits one level deeper, at data.data.
    useFakeServer({ data: [{ date: '2025-01-01' }, { date: '2025-01-02' }] });
    const days = dataOf(await RecordApi.getMonthlyLearnStatus('2025-01-01'));
    expect(days.map((d) => d['date'])).toEqual(['2025-01-01', '2025-01-02']);
  });

  it('a number among the day records is dropped, the objects stay in order', async () => {
    // The 7 is skipped rather than failing the whole list, so one bad entry does not hide the
    // other records.
    useFakeServer([{ id: 1 }, 7, { id: 2 }]);
    expect(dataOf(await RecordApi.getRecordsByLearnDate('2025-01-01'))).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
  });

  // Each payload has the wrong outer shape for its method. `{ data: 1 }` is the narrow case: it is
  // an object with the right key, but the value is not a list.
  it.each([
    [
      'a month object without a "data" list',
      () => RecordApi.getMonthlyLearnStatus('2025-01-01'),
      { data: 1 },
    ],
    ['a record detail that is a list', () => RecordApi.getLearnRecordDetail(3), [{ id: 3 }]],
    ['a group page that is a list', () => RecordApi.getWrongItemsGroupByDate(1), []],
    ['statistics that are a text', () => RecordApi.getStatistics(), 'x'],
  ])('%s is the format failure', async (_n, call, data) => {
    useFakeServer(data);
    expect((await call()).equals(Result.failure('数据格式错误', -1))).toBe(true);
  });
});
