// The history's routes cost what the user's own records cost: each record is read a bounded
// number of times, however many records there are, so one large account cannot hold the
// server (and every other client) for seconds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import type { DevLearnRecord } from '../state';
import { addDays, today } from './days';
import { newPlan } from './plan';

let server: DevServer;
let token = '';
let userId = 0;

beforeAll(async () => {
  server = await startDevServer({ quiet: true, mode: 'test' });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  const api = `${server.url}test/poem/api`;
  await fetch(`${api}/v1/user/smsCode?phone=13800138000`);
  const login = await fetch(`${api}/v1/user/phone/login`, {
    method: 'POST',
    body: JSON.stringify({ phone: '13800138000', code: server.state.smsCodes.get('13800138000') }),
  });
  token = ((await login.json()) as { data: { token: string } }).data.token;
  userId = server.state.tokens.get(token)!;
});

let reads = 0;

/** `n` records, half of them today, spread over the plans given, each counting every field read. */
function seedRecords(n: number, planIds: readonly number[]): void {
  const day = today();
  for (let i = 0; i < n; i++) {
    const learnDate = i % 2 === 0 ? day : addDays(day, -1 - (i % 40));
    const row: DevLearnRecord = {
      id: 50_000 + i,
      userId,
      planId: planIds.length > 0 ? planIds[i % planIds.length] : 0,
      bookId: 20,
      bookType: 0,
      planMode: 0,
      taskId: 0,
      targetId: String(i % 997),
      roundNo: 1,
      resultStatus: 1,
      correctCount: 3,
      errorCount: 0,
      durationSeconds: 60,
      startTime: `${learnDate}T08:00:00`,
      endTime: `${learnDate}T08:01:00`,
      learnDate,
      title: '静夜思',
      subtitle: '',
      type: 1,
      extraJson: '',
      answerDetails: [],
    };
    server.state.userLearnRecords.push(
      new Proxy(row, {
        get(target, key, receiver) {
          reads++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      }),
    );
  }
}

async function readsFor(path: string, n: number, plans = 0): Promise<number> {
  server.state.userLearnRecords = [];
  server.state.learnPlans = [];
  const books = server.state.libraryBooks.slice(0, plans);
  expect(books).toHaveLength(plans);
  seedRecords(
    n,
    books.map((b) => newPlan(server.state, userId, Number(b['bookId']), {}).id),
  );
  reads = 0;
  const r = await fetch(`${server.url}test/poem/api${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await r.json()) as { result: string }).result).toBe('SUCCESS');
  return reads;
}

describe('work per request', () => {
  it.each([
    '/v1/plan/statistics',
    `/v1/plan/learn-records/monthly-status?learnDate=${today()}`,
    '/v1/plan/learn-records/by-date-page?pageNum=1&pageSize=15',
    `/v1/plan/learn-records/by-date?learnDate=${today()}`,
    '/v1/plan/notebook/overview',
  ])('%s reads each record a bounded number of times', async (path) => {
    const small = await readsFor(path, 1000);
    const large = await readsFor(path, 4000);
    // Today × every record (the statistics' new items) read each record some 2,000 times.
    expect(large / 4000).toBeLessThan(60);
    expect(large / small).toBeLessThan(4 * 1.5);
  });
});

describe('work per request over many plans', () => {
  it.each([
    '/v1/plan/statistics',
    '/v1/plan/books/page?pageNum=1&pageSize=10',
    '/v1/plan/books/overview',
  ])('%s reads each record a bounded number of times, however many plans', async (path) => {
    const one = await readsFor(path, 2000, 1);
    const many = await readsFor(path, 2000, 30);
    // A scan of every record per plan read each record 30 times as often.
    expect(many / one).toBeLessThan(1.5);
    expect(many / 2000).toBeLessThan(60);
  });
});
