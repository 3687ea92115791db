/*
 * Checks wrong-answer review over HTTP against one development server shared by both tests. Before
 * each test the state is reset and two users sign in, so one can be given items that the other
 * must neither see nor change. The tests reach into `server.state` for what a client could not
 * know, such as the SMS code, and otherwise judge by the JSON answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { seedWrongReview } from './wrong_review_seed';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

type Answer = { status: number; json: { result: string; msg: string; data: unknown } };

/**
 * The status is returned rather than asserted, so tests can also inspect refusals. An undefined
 * body sends none, which GET requires, since `fetch` rejects a GET with a body.
 */
async function call(method: string, path: string, token: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${server.url}test/poem/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function signIn(phone: string): Promise<{ token: string; userId: number }> {
  await fetch(`${server.url}test/poem/api/v1/user/smsCode?phone=${phone}`);
  // The code is read from the server's state, where the request just before must have put it.
  const code = server.state.smsCodes.get(phone);
  const login = await call('POST', '/v1/user/phone/login', '', { phone, code });
  // The login answer is used for its token only; the user id comes from the server's token table.
  const token = (login.json.data as { token: string }).token;
  return { token, userId: server.state.tokens.get(token)! };
}

let mine: { token: string; userId: number };
let theirs: { token: string; userId: number };

beforeEach(async () => {
  // Reset comes first, so both tokens belong to the state the test then runs on.
  server.reset();
  mine = await signIn('13800138000');
  theirs = await signIn('13900139000');
});

const items = async (token: string) =>
  (
    (await call('GET', '/v2/study-plan/wrong-review?limit=100', token)).json.data as {
      items: { id: number; lastWrongRecordId: number; targetId: string }[];
    }
  ).items;

describe('wrong-answer review on the development server', () => {
  it('answers the practice task, and reads and changes only the signed-in user’s items', async () => {
    // Only the second user is seeded. The first sample gets the latest time, yesterday at 21:30,
    // and the list is expected to open with it.
    const [poemId] = seedWrongReview(server.state, theirs.userId);
    const [theirPoem] = await items(theirs.token);
    expect(theirPoem.id).toBe(poemId);
    expect(await items(mine.token)).toEqual([]);

    const refused = [
      await call('POST', `/v2/study-plan/wrong-review/practice/${poemId}`, mine.token),
      await call('GET', `/v1/plan/learn-records/${theirPoem.lastWrongRecordId}`, mine.token),
    ];
    // Both ids exist but belong to the other user; the messages say not found, the same as for an
    // id that is not there.
    expect(refused.map((r) => r.json.msg)).toEqual(['错题不存在', '学习记录不存在']);
    // The answer to this call is not judged. What counts is the next line: the owner's item must
    // still be listed, so another user's `mastered: true` had no effect.
    await call('POST', '/v2/study-plan/wrong-review/complete', mine.token, {
      wrongItemIds: [poemId],
      mastered: true,
    });
    expect((await items(theirs.token)).map((i) => i.id)).toContain(poemId);

    const start = await call(
      'POST',
      `/v2/study-plan/wrong-review/practice/${poemId}`,
      theirs.token,
    );
    const task = (start.json.data as { task: { id: number; targetId: string; type: number } }).task;
    expect([task.targetId, task.type]).toEqual(['poem_1001', 1]);
    const record = await call(
      'GET',
      `/v1/plan/learn-records/${theirPoem.lastWrongRecordId}`,
      theirs.token,
    );
    // `lastWrongRecordId` must lead to the record the seeding stored, with all eight answers of
    // the first sample.
    expect((record.json.data as { answerDetails: unknown[] }).answerDetails).toHaveLength(8);
  });

  it('keeps the right/wrong flags of uploaded answers as integers', async () => {
    const start = await call('POST', '/v1/plan/learn/start', mine.token, {
      preferredMode: 'PRACTICE',
      taskMode: 'DAILY',
      bookId: 1,
      dailyTarget: 1,
    });
    const [task] = (start.json.data as { tasks: { id: number }[] }).tasks;
    // The flags go up as booleans. `toEqual` tells `true` from `1`, so the last line fails if they
    // come back unconverted.
    const detail = (isCorrect: boolean) => ({ questionType: 'poem_recite_blank', isCorrect });
    // The counts agree with the details: one right answer, one wrong.
    const done = await call('POST', '/v1/plan/task/complete', mine.token, {
      taskId: task.id,
      resultStatus: 0,
      durationSeconds: 30,
      correctCount: 1,
      errorCount: 1,
      extraJson: '{}',
      answerDetails: [detail(true), detail(false)],
    });
    const recordId = (done.json.data as { learnRecordId: number }).learnRecordId;
    const record = await call('GET', `/v1/plan/learn-records/${recordId}`, mine.token);
    const flags = (record.json.data as { answerDetails: { isCorrect: unknown }[] }).answerDetails;
    expect(flags.map((d) => d.isCorrect)).toEqual([1, 0]);
  });
});
