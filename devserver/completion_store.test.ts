// Completions of every user share one budget: the oldest lose their answers first, rows alone
// past it are refused, and a completion keeps only what the answer review reads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import {
  COMPLETION_ROW_BYTES,
  COMPLETION_STORE_FULL_MSG,
  CompletionStore,
  completionDetailBytes,
} from './completion_store';
import type { DevLearnRecord } from './state';
import { itemsOf } from './api/books';

const record = (answers: number): DevLearnRecord =>
  ({
    extraJson: '{"x":1}',
    answerDetails: Array.from({ length: answers }, (_, i) => ({ questionText: `问题${i}` })),
  }) as unknown as DevLearnRecord;

describe('the completion budget', () => {
  it('takes the answers of the oldest records first, then refuses once rows fill it', () => {
    const one = completionDetailBytes(record(10));
    // room for four rows and three records' answers
    const store = new CompletionStore(4 * COMPLETION_ROW_BYTES + 3 * one);
    const rows = [record(10), record(10), record(10), record(10)];
    // a wrong item's answers are its latest record's list
    const wrongItemAnswers = rows[0].answerDetails;
    for (const r of rows.slice(0, 3)) {
      expect(store.admit(one)).toBe(true);
      store.add(r, one);
    }
    expect(store.admit(one)).toBe(true);
    store.add(rows[3], one);
    expect(rows.map((r) => r.answerDetails.length)).toEqual([0, 10, 10, 10]);
    expect([rows[0].extraJson, wrongItemAnswers.length]).toEqual(['', 0]);
    expect(store.bytes).toBeLessThanOrEqual(store.maxBytes);
    // Rows without answers fill what is left; a row that does not fit is refused.
    const small = new CompletionStore(2 * COMPLETION_ROW_BYTES + one);
    for (let i = 0; i < 2; i++) {
      expect(small.admit(0)).toBe(true);
      small.add(record(0), 0);
    }
    expect(small.admit(one)).toBe(false);
    expect(small.bytes).toBe(2 * COMPLETION_ROW_BYTES);
  });
});

describe('completions on the server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true, mode: 'test' });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  const api = (p: string) => `${server.url}test/poem/api${p}`;
  async function call(path: string, token: string, body?: unknown) {
    const r = await fetch(api(path), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await r.json()) as { result: string; msg: string; data: never };
  }
  async function signIn(phone: string): Promise<string> {
    await fetch(api(`/v1/user/smsCode?phone=${phone}`));
    const r = await fetch(api('/v1/user/phone/login'), {
      method: 'POST',
      body: JSON.stringify({ phone, code: server.state.smsCodes.get(phone) }),
    });
    return ((await r.json()) as { data: { token: string } }).data.token;
  }
  /** One practice of a book-1 item, completed with `answers` answers of some 500 characters. */
  async function practise(token: string, answers: number) {
    const item = itemsOf(server.state, 1)[0];
    const start = await call('/v1/plan/learn/start-target-practice', token, {
      bookId: 1,
      targetId: String(item['targetId']),
    });
    const { tasks } = start.data as { tasks: { id: number }[] };
    const detail = { questionText: '床前明月光'.repeat(100), isCorrect: false, padding: 'x' };
    return call('/v1/plan/task/complete', token, {
      taskId: tasks[0].id,
      resultStatus: 0,
      durationSeconds: 10,
      correctCount: 0,
      errorCount: 1,
      extraJson: '{}',
      answerDetails: Array.from({ length: answers }, () => detail),
    });
  }

  it("keeps every user's completions within one budget, oldest answers first", async () => {
    const a = await signIn('13800138000');
    const b = await signIn('13900139000');
    const first = await practise(a, 20);
    const id = (first.data as { learnRecordId: number }).learnRecordId;
    const kept = await call(`/v1/plan/learn-records/${id}`, a);
    const answer = (kept.data as { answerDetails: Record<string, unknown>[] }).answerDetails[0];
    // only what the review reads: the padding is not kept
    expect(Object.keys(answer).sort()).toEqual(
      ['id', 'isCorrect', 'learnRecordId', 'questionText'].sort(),
    );
    const perCompletion = server.state.completions.bytes;
    server.state.completions = new CompletionStore(4.5 * perCompletion);
    server.state.completions.add(
      server.state.userLearnRecords.find((r) => r.id === id)!,
      perCompletion - COMPLETION_ROW_BYTES,
    );
    for (let i = 0; i < 6; i++) expect((await practise(i % 2 ? a : b, 20)).result).toBe('SUCCESS');
    expect(server.state.completions.bytes).toBeLessThanOrEqual(4.5 * perCompletion);
    const oldest = await call(`/v1/plan/learn-records/${id}`, a);
    expect((oldest.data as { answerDetails: unknown[] }).answerDetails).toEqual([]);
    // its row still counts in the history: among today's records and the notebook's
    const stats = await call('/v1/plan/statistics', a);
    expect((stats.data as { todayStudy: { learnedCount: number } }).todayStudy.learnedCount).toBe(
      4,
    );
    const notebook = await call('/v1/plan/notebook/overview', a);
    expect((notebook.data as { learnedCount: number }).learnedCount).toBe(4);
    // rows alone past the budget: refused with a message, nothing stored
    server.state.completions = new CompletionStore(COMPLETION_ROW_BYTES);
    server.state.completions.add({ answerDetails: [], extraJson: '' } as never, 0);
    const records = server.state.userLearnRecords.length;
    expect(await practise(b, 1)).toMatchObject({
      result: 'PARAM_ERROR',
      msg: COMPLETION_STORE_FULL_MSG,
    });
    expect(server.state.userLearnRecords.length).toBe(records);
  });
});
