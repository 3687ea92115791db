/*
 * Drives a development server over HTTP as the app would, and checks its sign-in, input checks,
 * plans, tasks, records and personal lists. One server serves all the tests; before each of them
 * its state is reset and a learner signs in again, and the resulting token is what the request
 * helper sends by default. The server runs in the test's own process, so tests also read its state
 * directly, for the SMS code, or push a task into it that the routes then see. Some answers are
 * passed through the app's own models and page logic, so a change of form on either side shows up
 * here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAVORITES } from '../fixtures/library';
import { BookModel } from '../../src/models/book/book_model';
import { ShiWenModel } from '../../src/models/book/shi_wen_model';
import { StatsModel } from '../../src/models/home/home_item_models';
import { StudyPlanPlan } from '../../src/models/plan/study_plan_models';
import {
  buildPlanSettingsRequest,
  initialWeeklyValues,
} from '../../src/pages/plan/settings/study_plan_weekly_logic';
import { extractStreakText } from '../../src/pages/home/poem_home_logic';
import { startDevServer, type DevServer } from '../server';
import { addDays, today } from './days';
import { bookType, findBook } from './books';

let server: DevServer;
/**
 * Replaced before each test by the new sign-in. The request helper reads it at the time of the
 * call, so a test never has to pass it.
 */
let token = '';

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

/**
 * Sends one request and returns the HTTP status beside the parsed envelope. The default for `auth`
 * is evaluated on each call, so it is the current token; a signed-out call must pass '' because
 * `undefined` would bring the token back. A string body goes out untouched, which is how 'not
 * json' reaches the server as broken JSON, while other values are stringified.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  auth = token,
): Promise<{ status: number; json: { result: string; msg: string; data: unknown } }> {
  const res = await fetch(`${server.url}test/poem/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(auth ? { authorization: `Bearer ${auth}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals must be JSON envelopes as well; a
  // plain-text answer would make the call itself throw.
  return { status: res.status, json: await res.json() };
}

// The order matters: the reset comes first, then the request that puts a code into `smsCodes`,
// then the login that uses this code. Both requests pass '' so that the token of the test before
// is not sent along.
beforeEach(async () => {
  server.reset();
  await call('GET', '/v1/user/smsCode?phone=13800138000', undefined, '');
  const code = server.state.smsCodes.get('13800138000');
  const login = await call('POST', '/v1/user/phone/login', { phone: '13800138000', code }, '');
  token = (login.json.data as { token: string }).token;
});

describe('study areas of the development server', () => {
  it("counts its days in China Standard Time, whatever the machine's zone", async () => {
    // 17:00 UTC is 01:00 of the next day in Beijing, where the app's learners are
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-27T17:00:00Z') });
    // Only `Date` is faked, so the timers that the request may need keep running. The server
    // shares this process and therefore this clock, which lets the second check go through a
    // route.
    try {
      expect(today()).toBe('2026-12-28');
      const records = (await call('GET', '/v2/study-plan')).json.data as {
        type: string;
        date?: string;
      }[];
      expect(records.find((r) => r.type === 'TODAY')?.date).toBe('2026-12-28');
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would go on with the clock
      // fixed in December 2026.
      vi.useRealTimers();
    }
  });

  it.each([
    ['GET', '/v1/plan/latest'],
    ['POST', '/v1/plan/learn/start'],
    ['GET', '/v1/home?isPad=maybe'],
    ['GET', '/v1/user-book/list'],
    ['GET', '/v1/plan/statistics'],
  ])('%s %s with a bad token answers AUTH_FAILED', async (method, path) => {
    // 'nope' is a token that is present but unknown, which differs from sending none. GET rows
    // pass no body because `fetch` refuses a GET that has one. The row with `isPad=maybe` expects
    // the token to be refused before the query value is complained about.
    const { status, json } = await call(method, path, method === 'POST' ? {} : undefined, 'nope');
    expect([status, json.result]).toEqual([401, 'AUTH_FAILED']);
  });

  it('signed-out users may read content and the home tab, not their plans', async () => {
    // The '' leaves out the authorization header. A route open to signed-out users then runs
    // without a user, while one for signed-in users answers 401 as it does for an unknown token.
    expect((await call('GET', '/v1/book/detail?bookId=1', undefined, '')).json.result).toBe(
      'SUCCESS',
    );
    expect((await call('GET', '/v1/home', undefined, '')).json.result).toBe('SUCCESS');
    expect((await call('GET', '/v1/plan/latest', undefined, '')).status).toBe(401);
  });

  it.each([
    ['POST', '/v1/plan/save', 'not json', '请求体必须是 JSON 对象'],
    ['POST', '/v1/plan/save', [1, 2], '请求体必须是 JSON 对象'],
    [
      'POST',
      '/v1/plan/save',
      { bookId: '20', dailyTarget: 2, sortType: 0, planMode: 0 },
      '参数 bookId 必须是整数',
    ],
    [
      'POST',
      '/v1/plan/save',
      { bookId: 20, dailyTarget: 0, sortType: 0, planMode: 0 },
      'dailyTarget 必须在 1 到 200 之间',
    ],
    [
      'POST',
      '/v1/plan/save',
      { bookId: 6, dailyTarget: 2, sortType: 0, planMode: 0 },
      '该书不支持练习模式',
    ],
    ['DELETE', '/v1/plan/abc', undefined, '计划ID必须是整数'],
    ['DELETE', '/v1/plan/77', undefined, '计划不存在'],
    [
      'POST',
      '/v2/study-plan/create/20',
      { type: 0, planMode: 0, learnFrequency: '1,9', review: true, sortType: 0 },
      'learnFrequency 格式不正确',
    ],
    ['POST', '/v1/plan/switch-mode', { planId: 1, preferredMode: 'FAST' }, '计划不存在'],
    [
      'POST',
      '/v1/plan/learn/start',
      { preferredMode: 'PRACTICE', taskMode: 'SOMETIMES' },
      'taskMode 只能是 DAILY、EXTRA_PRACTICE 或 EXTRA_READ',
    ],
    [
      'POST',
      '/v1/plan/learn/start',
      { preferredMode: 'PRACTICE', taskMode: 'DAILY' },
      '请先选择要学习的书籍',
    ],
    ['POST', '/v1/plan/task/complete', { taskId: 1.5 }, '参数 taskId 必须是整数'],
    ['POST', '/v1/plan/activity/upload', { bookId: 1 }, '缺少参数 bookType'],
    [
      'POST',
      '/v2/study-plan/wrong-review/complete',
      { wrongItemIds: ['1'], mastered: true },
      'wrongItemIds 必须是整数列表',
    ],
    ['GET', '/v2/study-plan/wrong-review?limit=0', undefined, 'limit 必须在 1 到 500 之间'],
    [
      'GET',
      '/v2/study-plan/getPlan?date=2025-02-30',
      undefined,
      '参数 date 必须是 yyyy-MM-dd 日期',
    ],
    ['GET', '/v1/plan/learn-records/by-date-page?pageNum=0', undefined, 'pageNum 必须从 1 开始'],
    ['GET', '/v1/plan/learn-records/1e3', undefined, '记录ID必须是整数'],
    [
      'GET',
      '/v1/plan/notebook/overview?startDate=2025-02-01&endDate=2025-01-01',
      undefined,
      'startDate 不能晚于 endDate',
    ],
    ['GET', '/v1/book/content?bookId=1&type=12', undefined, 'type参数值不正确，支持0-11'],
    ['GET', '/v1/book/content?bookId=1&type=0', undefined, 'type 与书籍类型不一致'],
    [
      'GET',
      '/v1/book/content?bookId=1&type=1&pageSize=100000',
      undefined,
      'pageSize 必须在 1 到 500 之间',
    ],
    ['GET', '/v1/book/author/detail', undefined, 'idStr和authorName不能同时为空'],
    ['GET', '/v1/book/search?keyword=%20', undefined, '搜索关键词不能为空'],
    ['GET', '/v1/tab/item/list?tabId=x', undefined, '参数 tabId 必须是整数'],
    ['POST', '/v1/user-book/add', { bookId: 0 }, '书籍ID无效'],
    ['POST', '/v1/user-topic/follow', { topicId: 9 }, '专题不存在'],
    [
      'POST',
      '/v1/favorite-content/add',
      { contentType: 'book', contentId: 'x' },
      'contentType 只能是 content',
    ],
    ['GET', '/v1/book/view-record/list?type=2', undefined, 'type 只能是 0（本周）或 1（全部）'],
    [
      'POST',
      '/v1/book/view-record/upload',
      { bookType: 0, bookId: 1, targetId: 'poem_1001' },
      'bookType 与书籍类型不一致',
    ],
  ])('%s %s with malformed input answers PARAM_ERROR', async (method, path, body, msg) => {
    // A refused parameter travels with HTTP 200 and is told apart by `result`, unlike a bad
    // token's 401. Comparing the exact message pins which check refused the input. Body integers
    // must be JSON numbers, so '20' fails, though query integers arrive as text. The id 1e3 fails
    // the digits-only pattern, although `Number` would read it as 1000. 2025-02-30 fits the date
    // pattern, but `Date` rolls it over to 2 March, and the month no longer matches.
    const { status, json } = await call(method, path, body);
    expect([status, json.result, json.msg]).toEqual([200, 'PARAM_ERROR', msg]);
    // and the server still answers
    expect((await call('GET', '/v1/tab/list')).json.result).toBe('SUCCESS');
  });

  it('a plan can be created, switched to reading and deleted; the latest plan comes first', async () => {
    const save = await call('POST', '/v1/plan/save', {
      bookId: 1,
      dailyTarget: 2,
      sortType: 0,
      planMode: 0,
    });
    const planId = (save.json.data as { id: number }).id;
    const switched = await call('POST', '/v1/plan/switch-mode', {
      planId,
      preferredMode: 'CONTENT',
    });
    const readingId = (switched.json.data as { id: number; planMode: number }).id;
    const latest = (await call('GET', '/v1/plan/latest')).json.data as {
      learnPlan: { id: number };
    }[];
    // Switching the mode did not alter the saved plan: it gave a second plan with its own id, and
    // the newer one leads the list.
    expect(latest.map((p) => p.learnPlan.id)).toEqual([readingId, planId]);
    // No book is named here, so the start depends on the plans made above; without a plan the same
    // kind of request is refused with a message to choose a book first.
    const start = await call('POST', '/v1/plan/learn/start', {
      preferredMode: 'CONTENT',
      taskMode: 'DAILY',
    });
    expect((start.json.data as { action: string }).action).toBe('OPEN_CONTENT_LEARN');
    expect((await call('DELETE', `/v1/plan/${readingId}`)).json.data).toBe(true);
    const after = (await call('GET', '/v1/plan/latest')).json.data as {
      learnPlan: { id: number };
    }[];
    // Deleting the reading plan must leave the practice plan of the same book in place, and the
    // practice start below shows that it can still be learned from.
    expect(after.map((p) => p.learnPlan.id)).toEqual([planId]);
    const practice = await call('POST', '/v1/plan/learn/start', {
      preferredMode: 'PRACTICE',
      taskMode: 'DAILY',
    });
    expect((practice.json.data as { action: string }).action).toBe('START_PRACTICE');
  });

  it('recitation tasks carry their levels; a finished one keeps its answered blanks', async () => {
    // No plan was saved before this, so naming the book and the daily target in the start request
    // has to be enough to get tasks.
    const start = await call('POST', '/v1/plan/learn/start', {
      preferredMode: 'PRACTICE',
      taskMode: 'DAILY',
      bookId: 1,
      dailyTarget: 4,
    });
    const tasks = (start.json.data as { tasks: { id: number; detail: Record<string, string> }[] })
      .tasks;
    // Comparing with a list of four also checks the number of tasks: a daily target of 4 must give
    // exactly four, each with a `q1` that is neither missing nor empty.
    expect(tasks.map((t) => t.detail.q1 !== undefined && t.detail.q1 !== '')).toEqual([
      true,
      true,
      true,
      true,
    ]);
    const moxie = await call('POST', '/v1/plan/learn/start', {
      preferredMode: 'PRACTICE',
      taskMode: 'DAILY',
      bookId: 24,
      dailyTarget: 2,
    });
    const details = (moxie.json.data as { tasks: { detail: Record<string, string> }[] }).tasks.map(
      (t) => t.detail,
    );
    // Looked up by its target id, so the test does not depend on the order in which the two tasks
    // come.
    expect(details.find((d) => d.targetId === 'mx_7302')).toMatchObject({ practiceType: 'moxie' });

    const detail = { questionType: 'poem_recite_blank', questionIndex: 1, subIndex: 1 };
    const done = await call('POST', '/v1/plan/task/complete', {
      taskId: tasks[0].id,
      resultStatus: 0,
      durationSeconds: 40,
      correctCount: 2,
      errorCount: 1,
      extraJson: '{"type":"poem_recite"}',
      answerDetails: [detail],
    });
    const recordId = (done.json.data as { learnRecordId: number }).learnRecordId;
    const record = await call('GET', `/v1/plan/learn-records/${recordId}`);
    // `toMatchObject` requires the same number of answer details but allows further fields on each
    // of them, so the server may add to a blank without breaking this.
    expect(record.json.data).toMatchObject({ answerDetails: [detail] });
    // The cast reaches fields that the narrower type above leaves out; the progress route needs
    // all three to find the item's records.
    const t = tasks[0] as unknown as { planId: number; bookId: number; targetId: string };
    const progress = await call(
      'GET',
      `/v1/plan/learn-progress/single?planId=${t.planId}&bookId=${t.bookId}&targetId=${t.targetId}`,
    );
    // A result of 0 marks a wrong answer and must arrive as 0. It would be lost as null if the
    // route tested the value for truth instead of using `??`.
    expect(progress.json.data).toMatchObject({ resultStatus: 0 });
  });

  it('finishing every item of a book starts a new round', async () => {
    const start = async () =>
      (
        await call('POST', '/v1/plan/learn/start', {
          preferredMode: 'PRACTICE',
          taskMode: 'EXTRA_PRACTICE',
          bookId: 22,
          dailyTarget: 5,
        })
      ).json.data as {
        planId: number;
        tasks: { id: number }[];
      };
    // The daily target of 5 is more than the book yields, so this one start hands out the whole
    // book and completing its tasks finishes the round.
    const first = await start();
    for (const t of first.tasks) {
      await call('POST', '/v1/plan/task/complete', {
        taskId: t.id,
        resultStatus: 1,
        durationSeconds: 5,
        correctCount: 1,
        errorCount: 0,
        extraJson: '{}',
      });
    }
    // It is this second start that opens the new round: the same two items are offered again, and
    // the plan's `roundNo` goes from 1 to 2.
    const again = await start();
    expect(again.tasks).toHaveLength(2);
    const latest = (await call('GET', '/v1/plan/latest')).json.data as {
      learnPlan: { roundNo: number };
    }[];
    expect(latest[0].learnPlan.roundNo).toBe(2);
  });

  it("a past day's task made up after its plan moved to a new round counts for that round", async () => {
    const start = async () =>
      (
        await call('POST', '/v1/plan/learn/start', {
          preferredMode: 'PRACTICE',
          taskMode: 'EXTRA_PRACTICE',
          bookId: 22,
          dailyTarget: 5,
        })
      ).json.data as { planId: number; tasks: { id: number }[] };
    const complete = (taskId: number) =>
      call('POST', '/v1/plan/task/complete', {
        taskId,
        resultStatus: 1,
        durationSeconds: 5,
        correctCount: 1,
        errorCount: 0,
      });
    const first = await start();
    for (const t of first.tasks) await complete(t.id);
    const second = await start();
    // yesterday's unfinished task of the first round, made up now
    const task = server.state.learnTasks.find((t) => t.id === second.tasks[0].id)!;
    // A copy of a second-round task under a new id, set back to round 1 and to yesterday. Pushing
    // it into the server's state makes it completable through the ordinary route.
    const made = { ...task, id: server.state.newId(), roundNo: 1, learnDate: addDays(today(), -1) };
    server.state.learnTasks.push(made);
    await complete(made.id);
    const books = (await call('GET', '/v1/plan/books/page')).json.data as {
      items: { planId: number; learnedCount: number; roundNo: number }[];
    };
    const plan = books.items.find((b) => b.planId === first.planId)!;
    // The plan stays in round 2 and counts one item learned. Had the record kept the task's own
    // round 1, the current round would still show 0.
    expect([plan.roundNo, plan.learnedCount]).toEqual([2, 1]);
  });

  it('every view is its own record; the sample records lie in the past, the newest today', async () => {
    const list = async (type: number) =>
      (await call('GET', `/v1/book/view-record/list?type=${type}&pageSize=100`)).json.data as {
        items: { targetId: string; createTime: unknown }[];
      };
    const before = (await list(1)).items;
    // Taken after the list was fetched, so a sample stamped at the moment of that request still
    // counts as past.
    const now = Date.now();
    // `createTime` may come as a list of numbers or as text with a space. Both are brought to one
    // form: [2025, 3, 7, 8, 5, 0] becomes 2025-03-07T08:05:00, the month counting from 1. A time
    // that cannot be read gives NaN, which fails the comparison with `now` below.
    const times = before.map((r) => {
      const t = r.createTime;
      const text = Array.isArray(t)
        ? `${t[0]}-${String(t[1]).padStart(2, '0')}-${String(t[2]).padStart(2, '0')}T${String(t[3]).padStart(2, '0')}:${String(t[4]).padStart(2, '0')}:${String(t[5]).padStart(2, '0')}`
        : String(t).replace(' ', 'T');
      return new Date(text).getTime();
    });
    expect(times.every((t) => t <= now)).toBe(true);
    expect(new Date(Math.max(...times)).toDateString()).toBe(new Date(now).toDateString());

    // The same poem is uploaded twice on purpose: both views must lead this week's list, and the
    // full list must grow by two, not one. The count holds only while all records fit into the
    // page of 100.
    for (let i = 0; i < 2; i++) {
      await call('POST', '/v1/book/view-record/upload', {
        bookType: 1,
        bookId: 32,
        targetId: 'poem_1005',
      });
    }
    const week = (await list(0)).items;
    expect(week.slice(0, 2).map((r) => r.targetId)).toEqual(['poem_1005', 'poem_1005']);
    expect((await list(1)).items).toHaveLength(before.length + 2);
  });

  it('search pages, items and favourites belong to their user', async () => {
    await call('POST', '/v1/favorite-content/add', {
      contentType: 'content',
      contentId: 'poem_1005',
    });
    const mine = (await call('GET', '/v1/favorite-content/list')).json.data as {
      totalSize: number;
    };
    // Each user starts with the sample favourites, so the expected total is the samples plus the
    // one just added.
    expect(mine.totalSize).toBe(FAVORITES.length + 1);
    // Signs a second user in on the same server without touching the shared `token`; the other
    // token is passed explicitly where it is needed.
    await call('GET', '/v1/user/smsCode?phone=13900139000', undefined, '');
    const code = server.state.smsCodes.get('13900139000');
    const other = await call('POST', '/v1/user/phone/login', { phone: '13900139000', code }, '');
    const otherToken = (other.json.data as { token: string }).token;
    const theirs = (await call('GET', '/v1/favorite-content/list', undefined, otherToken)).json
      .data as {
      totalSize: number;
    };
    expect(theirs.totalSize).toBe(FAVORITES.length);
  });
});

describe("the learner's own lists", () => {
  it.each([
    ['bookshelf', '/v1/user-book', 'add', 'delete', 'added', 'bookId', [20, 1]],
    ['followed topics', '/v1/user-topic', 'follow', 'unfollow', 'followed', 'topicId', [502, 503]],
  ] as const)(
    '%s: added once, listed newest first, removed',
    async (_, path, add, remove, flag, key, ids) => {
      const listed = async () =>
        (
          (await call('GET', `${path}/list?pageSize=50`)).json.data as {
            items: Record<string, unknown>[];
          }
        ).items.map((r) => r[key]);
      // Leaves out the two ids under test, so the expected lists below name each of them once even
      // if the samples hold them.
      const before = (await listed()).filter((id) => !ids.includes(id as never));
      // Adds the first id, the second, then the first again. The repeat must also answer with the
      // flag set rather than with an error.
      for (const id of [...ids, ids[0]]) {
        expect((await call('POST', `${path}/${add}`, { [key]: id })).json.data).toEqual({
          [flag]: true,
        });
      }
      // For the bookshelf the adds were 20, 1, 20 and the list must start 1, 20: the repeated add
      // neither makes a second entry nor moves the first one to the top.
      expect(await listed()).toEqual([ids[1], ids[0], ...before]);
      expect((await call('GET', `${path}/status?${key}=${ids[0]}`)).json.data).toEqual({
        [flag]: true,
      });
      expect((await call('POST', `${path}/${remove}`, { [key]: ids[0] })).json.data).toEqual({
        [flag]: false,
      });
      expect((await call('GET', `${path}/status?${key}=${ids[0]}`)).json.data).toEqual({
        [flag]: false,
      });
      expect(await listed()).toEqual([ids[1], ...before]);
      // an id that names nothing is refused, and a malformed one before it is looked up
      expect((await call('POST', `${path}/${add}`, { [key]: 99999 })).json.result).toBe(
        'PARAM_ERROR',
      );
      expect((await call('GET', `${path}/status?${key}=x`)).json.result).toBe('PARAM_ERROR');
    },
  );
});

describe('adjusting a plan from the plan tab', () => {
  it('the day plan names its book kind, so the adjust sheet sends a mode the server takes', async () => {
    // book 6 is a prose book: reading only, plan mode 1
    const created = await call('POST', '/v2/study-plan/create/6', {
      type: 0,
      planMode: 1,
      learnFrequency: '1,2,3,4,5,6,7',
      review: true,
      sortType: 0,
      cnt: 2,
    });
    expect(created.json.result).toBe('SUCCESS');
    const day = (await call('GET', `/v2/study-plan/getPlan?date=${today()}`)).json.data as {
      type: string;
      items: unknown[];
    }[];
    // Read through the app's own model, so a field that the server names differently would be
    // missing here as it would be in the app.
    const plans = day.find((d) => d.type === 'TODAY')!.items.map((p) => StudyPlanPlan.fromJson(p));
    const plan = plans.find((p) => p.directoryId === 6)!;
    expect(plan.type).toBe(bookType(findBook(server.state, 6)!));
    // The book is built only from what the plan entry carries. If its `type` were wrong, the
    // settings request could ask for practice, which the server refuses for this book.
    const book = new BookModel({ id: 6, bookId: 6, type: plan.type });
    const values = initialWeeklyValues({ planType: plan.planType, cnt: 3 });
    const body = buildPlanSettingsRequest(values, book);
    expect(body.planMode).toBe(1);
    const updated = await call('POST', `/v2/study-plan/update/${plan.planId}`, body);
    // `expect.anything()` accepts any message except null and undefined; comparing the pair makes
    // a refusal show the server's reason in the failure.
    expect([updated.json.result, updated.json.msg]).toEqual(['SUCCESS', expect.anything()]);
  });
});

describe('the home answer read by the home tab', () => {
  it('names the learning streak once: the tab adds the day unit itself', async () => {
    const items = (await call('GET', '/v1/home')).json.data as Record<string, unknown>[];
    const stats = StatsModel.fromJson(items.find((i) => i['type'] === 'stats')!);
    // The digits must be followed by a single unit: "3天" passes, while "3天天", the result if the
    // server sent the unit too, does not.
    expect(extractStreakText(0, stats)).toMatch(/^\d+天$/);
  });
});

describe('plan tasks of a lesson book', () => {
  it('an untitled stage test is named as the lesson screens name it, never by its id', async () => {
    const created = await call('POST', '/v2/study-plan/create/30', {
      type: 0,
      planMode: 0,
      learnFrequency: '1,2,3,4,5,6,7',
      review: true,
      sortType: 0,
      cnt: 5,
    });
    expect(created.json.result).toBe('SUCCESS');
    for (const date of [today(), addDays(today(), 1)]) {
      const day = (await call('GET', `/v2/study-plan/getPlan?date=${date}`)).json.data as {
        type: string;
        items: { directoryId: number; items: { targetId: string; title: string }[] }[];
      }[];
      // The entry for the requested date is labelled 'TODAY' even when tomorrow is asked for, so
      // the same look-up serves both days.
      const plan = day.find((d) => d.type === 'TODAY')!.items.find((p) => p.directoryId === 30)!;
      const titles = Object.fromEntries(plan.items.map((t) => [t.targetId, t.title]));
      if (date === today()) expect(titles['xgw_8002']).toBe('第1阶段测试');
      // Checked for all the plan's titles on both days, because a title equal to its id means that
      // no name was found for the item.
      for (const [id, title] of Object.entries(titles)) expect(title).not.toBe(id);
    }
  });
});

describe("an author's works", () => {
  it.each(['author_libai', 'author_menghaoran'])(
    'of %s each open on the prose page, poems included',
    async (author) => {
      const detail = (await call('GET', `/v1/book/author/detail?idStr=${author}`)).json.data as {
        shiWenList: Record<string, unknown>[];
      };
      const works = detail.shiWenList.map((w) => ShiWenModel.fromJson(w));
      // Makes sure that the list really includes poems; without one, the loop below could pass
      // having tried prose works only.
      expect(works.some((w) => (w.targetId ?? '').startsWith('poem_'))).toBe(true);
      for (const w of works) {
        const r = await call('GET', `/v1/book/shiwen/detail?idStr=${w.idStr ?? w.targetId}`);
        // The work's name stands on both sides only so that a failure tells which work did not
        // open.
        expect([w.name, r.json.result]).toEqual([w.name, 'SUCCESS']);
        const shiWen = (r.json.data as { shiWen: { name: string; type?: unknown } }).shiWen;
        expect(shiWen.name).toBe(w.name);
        // the page shows the type as the text's genre: a word or nothing, never a kind number
        expect([w.name, /^\d+$/.test(String(shiWen.type ?? ''))]).toEqual([w.name, false]);
      }
    },
  );
});
