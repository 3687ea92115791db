// The development server's bounds: bodies settled before they are read, bytes in flight,
// text lengths and list counts, upload quotas, SMS code limits, origins and hosts it trusts.
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { RequestLog, type RequestLogEntry } from './request_log';
import { DEFAULT_SMS_LIMITS, SmsCodes, type SmsLimits, type SmsRefusal } from './sms_codes';
import { ANSWER_DETAILS_MAX, ANONYMOUS, PER_USER, TOO_MANY_MSG } from './api/limits';
import { UPLOAD_STORE_MAX_BYTES, UPLOAD_USER_QUOTA_BYTES } from './api/upload';
import { MAX_ACTIONS, startSimulatedRenderer } from './dlna/sim_renderer';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ mode: 'test', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const api = (p: string) => `${server.url}test/poem/api${p}`;

type Envelope = { result: string; msg: string; data: unknown };

/**
 * An undefined body sends none and an empty token sends no header. No JSON content type is set, so
 * fetch labels the string as plain text; the routes read it as JSON all the same.
 */
async function call(method: string, path: string, body?: unknown, token = '') {
  const res = await fetch(api(path), {
    method,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Envelope };
}

async function signIn(phone = '13800138000'): Promise<{ token: string; userId: number }> {
  await fetch(api(`/v1/user/smsCode?phone=${phone}`));
  const code = server.state.smsCodes.get(phone);
  const login = await call('POST', '/v1/user/phone/login', { phone, code });
  const token = (login.json.data as { token: string }).token;
  // `tokens` maps a token to its user id, which tests need to place rows for this user straight
  // into the state.
  return { token, userId: server.state.tokens.get(token)! };
}

/**
 * Sends the head of a request and the first bytes of its body, then waits: the answer must come
 * while the rest of the body was never sent.
 */
function answerBeforeBody(
  head: string,
  firstBytes = 'x'.repeat(100),
  port = server.port,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    // A server that waited for the rest of the body would never answer, so the wait ends as a
    // failure after three seconds, showing what had arrived by then.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer before the body: ${data}`));
    }, 3000);
    socket.on('data', (c) => {
      data += c.toString('utf8');
      const at = data.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(data)?.[1] ?? NaN);
      // The answer is complete once the blank line and as many bytes as declared are in. The
      // comparison is made in bytes because a Chinese character takes three of them in UTF-8.
      // While no length has been seen it is NaN and the comparison stays false.
      if (at >= 0 && Buffer.byteLength(data.slice(at + 4)) >= length) {
        clearTimeout(timer);
        socket.destroy();
        // "HTTP/1.1 " takes nine characters, so the status stands at positions 9 to 11.
        resolve({ status: Number(data.slice(9, 12)), body: data.slice(at + 4) });
      }
    });
    socket.on('error', reject);
    // `head` comes without a final line break. Callers append further header lines to it, and the
    // Host line and the blank line follow here.
    socket.write(`${head}\r\nHost: 127.0.0.1\r\n\r\n${firstBytes}`);
  });
}

describe('bodies are settled before they are read', () => {
  // The rows also fix the order of the checks. Each declares the same huge body, yet an unknown
  // route answers 404 and a missing or unknown token 401, so the route and the user are settled
  // before the size.
  it.each([
    ['an unknown route', 'POST /test/poem/api/v1/nope HTTP/1.1', 404, 'no such endpoint: /v1/nope'],
    [
      'a route that needs a sign-in, without one',
      'POST /test/poem/api/v1/favorite-content/add HTTP/1.1',
      401,
      '登录状态过期，请重新登录',
    ],
    [
      'a token nobody holds',
      'POST /test/poem/api/v1/plan/save HTTP/1.1\r\nAuthorization: Bearer nope',
      401,
      '登录状态过期，请重新登录',
    ],
    [
      'a declared body over the route limit',
      'POST /test/poem/api/v1/user/phone/login HTTP/1.1',
      413,
      '请求内容过大',
    ],
    [
      'a signed upload address with a wrong signature',
      'PUT /poem/api/v1/upload/put/1?auth_key=x HTTP/1.1',
      403,
      'signature does not match',
    ],
  ])('%s is answered at once (%i)', async (_name, start, status, msg) => {
    // 50 million bytes are declared and only 100 are sent, so an answer can only come from the
    // head.
    const r = await answerBeforeBody(`${start}\r\nContent-Length: 50000000`);
    expect(r.status).toBe(status);
    expect(r.body).toContain(msg);
    expect((await fetch(api('/v1/config'))).status).toBe(200);
  });

  it('a body without a declared length is cut off at the limit with a message', async () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // 64 chunks of 1 KiB without a declared length: `readBody` has no header to refuse and has
        // to count the bytes as they arrive, throwing once the sum passes the limit.
        if (sent++ < 64) controller.enqueue(new Uint8Array(1024).fill(32));
        else controller.close();
      },
    });
    const r = await fetch(api('/v1/user/phone/login'), {
      method: 'POST',
      body,
      duplex: 'half',
    } as RequestInit);
    // The client gets a readable answer and not just a broken connection, although it had not
    // finished sending.
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ result: 'PARAM_ERROR', msg: '请求内容过大', data: null });
  });

  it('routes that need more take more: a completion with its answers, not a login', async () => {
    const { token } = await signIn();
    // 20 KiB lies between the two limits: too much for a login, accepted for a completion.
    const padding = 'x'.repeat(20 * 1024);
    const login = await call('POST', '/v1/user/phone/login', { phone: '13800138000', padding });
    expect(login.status).toBe(413);
    const done = await call('POST', '/v1/plan/task/complete', { taskId: 1, padding }, token);
    // "No such task" comes from the handler, which proves that the body was accepted and parsed. A
    // size refusal would have been a 413 with another message.
    expect(done.json).toMatchObject({ result: 'PARAM_ERROR', msg: '任务不存在' });
  });

  it('the log lists a request once its body is in, so a reader never sees it without one', async () => {
    const { token } = await signIn();
    const before = server.apiRequests().length;
    const slow = connect(server.port, '127.0.0.1');
    let answer = '';
    slow.on('data', (c) => (answer += c.toString('utf8')));
    const text = JSON.stringify({ content: '慢慢写来的反馈' });
    // Content-Length counts bytes, and the Chinese text has fewer characters than bytes. The
    // character count would make the server stop reading before the JSON ends.
    const bytes = Buffer.byteLength(text);
    slow.write(
      `POST /test/poem/api/v1/problem/submit HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Length: ${bytes}\r\nConnection: close\r\n\r\n`,
    );
    // The raw log holds the entry as soon as the head has arrived, while `apiRequests()` leaves it
    // out until the body is in. Waiting on the raw log makes sure that the server has seen the
    // request.
    await vi.waitFor(() => expect(server.requestLog.length).toBeGreaterThan(before));
    // Gives an entry that was listed too early time to show up before the count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.apiRequests()).toHaveLength(before);
    slow.end(text);
    await vi.waitFor(() => expect(answer).toMatch(/^HTTP\/1.1 200/));
    expect(server.apiRequests().at(-1)).toMatchObject({
      path: '/v1/problem/submit',
      body: { content: '慢慢写来的反馈' },
    });
  });

  it('bodies in flight share one budget; a body over it is refused, the others go on', async () => {
    // Needs a server of its own, because the budget is set at the start: 20,000 bytes hold one of
    // these bodies but not two.
    const small = await startDevServer({ mode: 'test', quiet: true, bodyBytesInFlight: 20_000 });
    try {
      // Two feedback bodies of 15,000 bytes: the first holds 12,000 of the budget while it waits.
      const held = connect(small.port, '127.0.0.1');
      let heldAnswer = '';
      held.on('data', (c) => (heldAnswer += c.toString('utf8')));
      // 14 characters of JSON around 14,986 of content make exactly 15,000.
      const text = JSON.stringify({ content: 'x'.repeat(14_986) });
      expect(text.length).toBe(15_000);
      held.write(
        `POST /test/poem/api/v1/problem/submit HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Length: 15000\r\nConnection: close\r\n\r\n${text.slice(0, 12_000)}`,
      );
      await vi.waitFor(() => expect(small.requestLog.length).toBe(1));
      // The log entry only shows that the head arrived; the pause lets the 12,000 bytes be read
      // and charged to the budget.
      await new Promise((r) => setTimeout(r, 50));
      // With 12,000 bytes held, 8,000 are free, so the second 12,000 do not fit. The declared
      // length alone is within the route's limit, and the refusal comes while the bytes are read.
      const second = await answerBeforeBody(
        'POST /test/poem/api/v1/problem/submit HTTP/1.1\r\nContent-Length: 15000',
        text.slice(0, 12_000),
        small.port,
      );
      expect(second.status).toBe(503);
      expect(JSON.parse(second.body)).toMatchObject({ msg: '服务器繁忙，请稍后再试' });
      // The last 3,000 bytes fit because `readBody` releases whatever the refused request had
      // taken before it passes the error on.
      held.end(text.slice(12_000));
      await vi.waitFor(() => expect(heldAnswer).toMatch(/^HTTP\/1.1 200/));
      // Its share was given back once it was answered.
      const again = await fetch(`${small.url}test/poem/api/v1/problem/submit`, {
        method: 'POST',
        body: text,
      });
      // Another 15,000 bytes would exceed the 20,000 if the first body were still counted.
      expect(again.status).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('stored texts and lists are bounded', () => {
  const long = (n: number) => 'x'.repeat(n);
  const lead = {
    name: '张三',
    contact: '13800138000',
    cooperationType: '内容合作',
    intentionDesc: '合作推广',
  };

  // The rows stay close above their limits, such as 51 characters against 50 or 65 against 64; the
  // avatar address has 609 against 512. The other fields are filled in, so the length is what gets
  // refused.
  it.each<[string, string, string, () => unknown, string]>([
    [
      'a cooperation name',
      'POST',
      '/v1/business-cooperation/lead/submit',
      () => ({ ...lead, name: long(51) }),
      'name 不能超过 50 个字符',
    ],
    [
      'a cooperation description',
      'POST',
      '/v1/business-cooperation/lead/submit',
      () => ({ ...lead, intentionDesc: long(1001) }),
      'intentionDesc 不能超过 1000 个字符',
    ],
    [
      'a favourite content id',
      'POST',
      '/v1/favorite-content/add',
      () => ({ contentType: 'content', contentId: long(65) }),
      '参数 contentId 不能超过 64 个字符',
    ],
    [
      'a favourite title',
      'POST',
      '/v1/favorite-content/add',
      () => ({ contentType: 'content', contentId: '1', title: long(501) }),
      '参数 title 不能超过 500 个字符',
    ],
    [
      'an avatar address',
      'POST',
      '/v1/user/update',
      () => ({ avatar: `http://a/${long(600)}` }),
      '头像地址不能超过 512 个字符',
    ],
    [
      'an activity target',
      'POST',
      '/v1/plan/activity/upload',
      () => ({
        bookId: 1,
        bookType: 1,
        targetId: long(501),
        activityType: 1,
        durationSeconds: 1,
        completed: true,
      }),
      '参数 targetId 不能超过 500 个字符',
    ],
  ])('%s over its length answers PARAM_ERROR', async (_n, method, path, body, msg) => {
    const { token } = await signIn();
    // The first signed-in call gives the user the sample rows.
    await call('GET', '/v1/favorite-content/list', undefined, token);
    // Taken after the list call, because the sample rows it adds would otherwise look like
    // something the refused request had stored.
    const before = JSON.stringify([server.state.cooperationLeads, server.state.contentFavorites]);
    expect((await call(method, path, body(), token)).json).toEqual({
      result: 'PARAM_ERROR',
      msg,
      data: null,
    });
    expect(JSON.stringify([server.state.cooperationLeads, server.state.contentFavorites])).toBe(
      before,
    );
  });

  // Each row fills one list to exactly its allowed count and then sends a valid request, so only
  // the count can be the reason for the refusal.
  it.each<[string, (s: DevServer, userId: number) => void, string, () => unknown, string]>([
    [
      'favourites',
      (s, userId) => {
        s.state.contentFavorites = Array.from({ length: PER_USER.favorites }, (_, i) => ({
          userId,
          targetId: `c${i}`,
        }));
      },
      '/v1/favorite-content/add',
      () => ({ contentType: 'content', contentId: 'new' }),
      `收藏数量已达上限（${PER_USER.favorites} 条）`,
    ],
    [
      'activity uploads',
      (s, userId) => {
        s.state.learnActivities = Array.from({ length: PER_USER.activities }, () => ({ userId }));
      },
      '/v1/plan/activity/upload',
      () => ({
        bookId: 1,
        bookType: 1,
        targetId: '1',
        activityType: 1,
        durationSeconds: 1,
        completed: true,
      }),
      '学习时长记录数量已达上限',
    ],
    [
      'cooperation requests of a user',
      (s, userId) => {
        s.state.cooperationLeads = Array.from({ length: PER_USER.cooperationLeads }, () => ({
          userId,
          lead: {},
          time: 0,
        }));
      },
      '/v1/business-cooperation/lead/submit',
      () => lead,
      TOO_MANY_MSG,
    ],
    [
      'feedback of a user',
      (s, userId) => {
        s.state.feedback = Array.from({ length: PER_USER.feedback }, (_, id) => ({
          id,
          userId,
          content: 'x',
          time: 0,
        }));
      },
      '/v1/problem/submit',
      () => ({ content: '还有一条' }),
      TOO_MANY_MSG,
    ],
  ])('%s stop at their count with PARAM_ERROR', async (_n, fill, path, body, msg) => {
    const { token, userId } = await signIn();
    // Runs after the sign-in because the rows need the user's id. It replaces the whole list, so
    // the count is exact.
    fill(server, userId);
    expect((await call('POST', path, body(), token)).json).toEqual({
      result: 'PARAM_ERROR',
      msg,
      data: null,
    });
    // Another user is not limited by this one's rows.
    const other = await signIn('13900139000');
    expect((await call('POST', path, body(), other.token)).json.result).toBe('SUCCESS');
  });

  it('anonymous cooperation requests share one allowance', async () => {
    // `userId: null` marks rows sent without a sign-in; all of them count against the same
    // allowance.
    server.state.cooperationLeads = Array.from({ length: ANONYMOUS.cooperationLeads }, () => ({
      userId: null,
      lead: {},
      time: 0,
    }));
    expect((await call('POST', '/v1/business-cooperation/lead/submit', lead)).json.msg).toBe(
      TOO_MANY_MSG,
    );
    const { token } = await signIn();
    // The same request passes with a token, since it counts against the user's own rows and not
    // against the full anonymous ones.
    expect(
      (await call('POST', '/v1/business-cooperation/lead/submit', lead, token)).json.result,
    ).toBe('SUCCESS');
  });

  it('a completion carries a bounded number of bounded answers', async () => {
    const { token } = await signIn();
    // Starting a plan creates the tasks, and a completion needs the id of one that exists.
    const start = await call(
      'POST',
      '/v1/plan/learn/start',
      { preferredMode: 'PRACTICE', taskMode: 'DAILY', bookId: 1, dailyTarget: 2 },
      token,
    );
    const [task] = (start.json.data as { tasks: { id: number }[] }).tasks;
    const complete = (answerDetails: unknown[]) =>
      call(
        'POST',
        '/v1/plan/task/complete',
        {
          taskId: task.id,
          resultStatus: 1,
          durationSeconds: 1,
          correctCount: 1,
          errorCount: 0,
          answerDetails,
        },
        token,
      );
    const many = Array.from({ length: ANSWER_DETAILS_MAX + 1 }, (_, i) => ({ questionIndex: i }));
    expect((await complete(many)).json.msg).toBe(`answerDetails 不能超过 ${ANSWER_DETAILS_MAX} 条`);
    expect((await complete([{ answer: 'x'.repeat(2001) }])).json.msg).toBe(
      '每条答题记录不能超过 2000 个字符',
    );
    // Dropping one entry leaves exactly the allowed number. That the same task can still be
    // completed shows that the two refusals before did not use it up.
    expect((await complete(many.slice(1))).json.result).toBe('SUCCESS');
  });

  it('view records keep the newest of a user, older ones dropped', async () => {
    const { token, userId } = await signIn();
    // Comes before the list is filled, so any rows that a first signed-in call may add are
    // replaced and the count below stays exact.
    await call('GET', '/v1/book/view-record/list', undefined, token);
    server.state.userViewRecords = Array.from({ length: PER_USER.viewRecords }, (_, id) => ({
      id,
      userId,
    }));
    // The target is taken from the book's own items, so the upload names something that exists.
    const item = server.state.bookItems[1][0];
    const r = await call(
      'POST',
      '/v1/book/view-record/upload',
      { bookId: 1, bookType: 1, targetId: String(item['targetId']) },
      token,
    );
    expect(r.json.result).toBe('SUCCESS');
    const mine = server.state.userViewRecords.filter((v) => v['userId'] === userId);
    expect(mine.length).toBe(PER_USER.viewRecords);
    // The old rows had the ids from 0 upwards. With the new one added, only id 0 had to go.
    expect(mine[0]['id']).toBe(1);
  });
});

describe('uploads', () => {
  async function avatarAddress(token: string) {
    const r = await call(
      'GET',
      '/v1/upload/signedUrl?ext=png&biz=user_avatar&contentType=image/png',
      undefined,
      token,
    );
    return r.json.data as { url: string; objectName: string };
  }
  // Sends the content type for which the address was signed.
  const put = (url: string, bytes = 10) =>
    fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: new Uint8Array(bytes),
    });

  it('video submissions of a user stop at their count', async () => {
    const { token, userId } = await signIn();
    const videoPath = `video/${userId}/v.webm`;
    // The object is placed directly in the state, under the user's own path and with the ten bytes
    // the submission declares, which spares the test a real upload.
    server.state.uploads.set(videoPath, {
      bytes: Buffer.alloc(10),
      contentType: 'video/webm',
      userId,
    });
    const submit = () =>
      call('POST', '/v1/video/submission/submit', { poemId: 1, videoPath, fileSize: 10 }, token);
    expect((await submit()).json.result).toBe('SUCCESS');
    // Replaces the submission just accepted with a full list, so the next one is over the count by
    // exactly one.
    server.state.videoSubmissions = Array.from({ length: PER_USER.videoSubmissions }, () => ({
      userId,
      poemId: 1,
      videoPath,
      fileSize: 10,
    }));
    expect((await submit()).json).toEqual({ result: 'PARAM_ERROR', msg: TOO_MANY_MSG, data: null });
  });

  it('a signed address stores once', async () => {
    const { token } = await signIn();
    const target = await avatarAddress(token);
    expect((await put(target.url)).status).toBe(200);
    expect((await put(target.url)).status).toBe(403);
    expect(server.state.uploads.has(target.objectName)).toBe(true);
  });

  it("one user's uploads past the quota drop their own oldest, never another user's", async () => {
    const a = await signIn();
    const b = await signIn('13900139000');
    const aAvatar = await avatarAddress(a.token);
    expect((await put(aAvatar.url)).status).toBe(200);
    // B already holds its whole quota in four old objects (zero pages: no memory is touched).
    const quarter = UPLOAD_USER_QUOTA_BYTES / 4;
    for (let i = 0; i < 4; i++) {
      // A Map keeps the order of insertion, so old0 is the oldest of the four.
      server.state.uploads.set(`avatar/${b.userId}/old${i}.png`, {
        bytes: Buffer.alloc(quarter),
        contentType: 'image/png',
        userId: b.userId,
      });
    }
    const bAvatar = await avatarAddress(b.token);
    // With the quota full, 1000 more bytes need only one quarter dropped: old0 goes and old1
    // stays. A's avatar was stored before all of them, so dropping the oldest object of the whole
    // store would have hit it.
    expect((await put(bAvatar.url, 1000)).status).toBe(200);
    const names = [...server.state.uploads.keys()];
    expect(names).toContain(aAvatar.objectName);
    expect(names).toContain(bAvatar.objectName);
    expect(names).not.toContain(`avatar/${b.userId}/old0.png`);
    expect(names).toContain(`avatar/${b.userId}/old1.png`);
  });

  it("a store full of other users' objects refuses the upload", async () => {
    const { token } = await signIn();
    const share = UPLOAD_STORE_MAX_BYTES / 8;
    for (let i = 0; i < 8; i++) {
      // Eight foreign users hold an eighth each, which fills the store to the byte. The uploader
      // owns nothing that could be dropped, so even ten bytes find no room.
      server.state.uploads.set(`avatar/${900 + i}/x.png`, {
        bytes: Buffer.alloc(share),
        contentType: 'image/png',
        userId: 900 + i,
      });
    }
    const target = await avatarAddress(token);
    expect((await put(target.url)).status).toBe(507);
    // The refusal did not cost another user an object.
    expect(server.state.uploads.size).toBe(8);
  });

  it('an avatar over its size is refused before its bytes are read', async () => {
    const { token } = await signIn();
    const target = await avatarAddress(token);
    const u = new URL(target.url);
    // The signed path and query are sent by hand, so that 6 MiB can be declared while only the
    // first 100 bytes follow.
    const r = await answerBeforeBody(
      `PUT ${u.pathname}${u.search} HTTP/1.1\r\nContent-Type: image/png\r\nContent-Length: ${6 * 1024 * 1024}`,
    );
    expect(r.status).toBe(413);
  });
});

describe('SMS codes are limited per phone', () => {
  // `SmsCodes` asks this clock for the time, so raising `t` moves it by hours without waiting.
  let t = 1_000_000;
  const codes = () => new SmsCodes(() => t);
  beforeEach(() => {
    t = 1_000_000;
  });

  it('one code a minute and five an hour, each refusal saying how long to wait', () => {
    const sms = codes();
    expect(sms.request('p', '111111')).toBeNull();
    t += 20_000;
    // 20 of the 60 seconds have passed, so 40 are left to wait.
    expect(sms.request('p', '222222')).toEqual({ reason: 'interval', waitMs: 40_000 });
    // A refused request leaves the earlier code in force.
    expect(sms.get('p')).toBe('111111');
    // These four make five codes within the hour. The refused request in between does not count,
    // or the last of them would fail.
    for (let i = 0; i < 4; i++) {
      t += 60_000;
      expect(sms.request('p', String(i))).toBeNull();
    }
    t += 60_000;
    // A full minute has passed again, so the interval is not the reason; the five codes are.
    expect(sms.request('p', '999999')?.reason).toBe('hourly');
    // Another phone is not limited by this one.
    expect(sms.request('q', '333333')).toBeNull();
    // One millisecond past an hour after the first code. Only that one has left the window, which
    // is enough to allow one more.
    t = 1_000_000 + 60 * 60 * 1000 + 1;
    expect(sms.request('p', '444444')).toBeNull();
  });

  it('wrong tries count across codes: the tenth locks the phone, even for the right code', () => {
    const sms = codes();
    // Two codes with five wrong tries each make ten. The 61 seconds in between only satisfy the
    // interval between codes.
    for (let round = 0; round < 2; round++) {
      expect(sms.request('p', '123456')).toBeNull();
      for (let i = 0; i < SmsCodes.MAX_ATTEMPTS; i++)
        expect(sms.check('p', '000000')).toBe('wrong');
      t += 61_000;
    }
    expect(sms.request('p', '123456')?.reason).toBe('locked');
    // The lock is looked at before the code, so the right one does not help either.
    expect(sms.check('p', '123456')).toBe('locked');
    t += 60 * 60 * 1000;
    expect(sms.request('p', '123456')).toBeNull();
    expect(sms.check('p', '123456')).toBe('ok');
  });

  it('a lock lasts its whole hour however many other phones ask', () => {
    // The limits per address and in total are raised, so that the thousands of requests below are
    // not refused for those reasons.
    const sms = new SmsCodes(() => t, {
      ...DEFAULT_SMS_LIMITS,
      perAddressPerHour: 100_000,
      totalPerHour: 100_000,
    });
    expect(sms.request('p', '123456')).toBeNull();
    for (let i = 0; i < DEFAULT_SMS_LIMITS.wrongPerHour; i++) {
      // After five wrong tries the first code is void, so the count can only go on with a second
      // code, requested after the minute.
      if (i === SmsCodes.MAX_ATTEMPTS) {
        t += 61_000;
        sms.request('p', '123456');
      }
      expect(sms.check('p', '000000')).toBe('wrong');
    }
    // Codes for 10,001 other phones used to push the locked phone's history out.
    for (let i = 0; i < 10_001; i++) expect(sms.request(`1${i}`, '1', `a${i}`)).toBeNull();
    expect(sms.check('p', '123456')).toBe('locked');
    expect(sms.request('p', '123456')?.reason).toBe('locked');
    // An hour after their last use the histories go: memory follows the codes of one hour.
    t += 60 * 60 * 1000;
    expect(sms.request('q', '1')).toBeNull();
    // The request for q cleared out p and the 10,001 others, whose last use was an hour ago.
    expect(sms.phones).toBe(1);
    expect(sms.request('p', '123456')).toBeNull();
    expect(sms.check('p', '123456')).toBe('ok');
  });

  // The address function decides which limit is met: a constant address uses up its own allowance,
  // while changing addresses leave only the total to run out.
  it.each<[string, Partial<SmsLimits>, (i: number) => string, SmsRefusal['reason']]>([
    ['one address, many phones', { perAddressPerHour: 3 }, () => 'a', 'address'],
    ['many addresses, in all', { totalPerHour: 3 }, (i) => `a${i}`, 'busy'],
  ])('code requests are limited: %s', (_n, limits, address, reason) => {
    const sms = new SmsCodes(() => t, { ...DEFAULT_SMS_LIMITS, ...limits });
    for (let i = 0; i < 3; i++) expect(sms.request(`p${i}`, '1', address(i))).toBeNull();
    t += 10 * 60 * 1000;
    // The first three requests were made ten minutes ago and leave the hour's window in fifty.
    expect(sms.request('p9', '1', address(9))).toEqual({ reason, waitMs: 50 * 60 * 1000 });
    // nothing is kept for a refused request
    expect(sms.phones).toBe(3);
    // Another address passes only when the limit was per address; under the total limit it would
    // be refused as well, so it is not tried.
    if (reason === 'address') expect(sms.request('p9', '1', 'b')).toBeNull();
    t += 50 * 60 * 1000;
    expect(sms.request('p9', '1', address(9))).toBeNull();
  });

  it('one phone in either spelling is one account with one allowance', async () => {
    const bare = '13922220000';
    expect((await call('GET', `/v1/user/smsCode?phone=${bare}`)).json.result).toBe('SUCCESS');
    expect((await call('GET', `/v1/user/smsCode?phone=86${bare}`)).json.msg).toMatch(
      /^验证码发送过于频繁/,
    );
    // The code was requested for the bare number and is used with the prefixed one, so both
    // spellings have to lead to the same stored code.
    const a = await call('POST', '/v1/user/phone/login', {
      phone: `86${bare}`,
      code: server.state.smsCodes.get(bare),
    });
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    await call('GET', `/v1/user/smsCode?phone=86${bare}`);
    // The spellings are swapped the other way round here, with spaces around the number as well.
    const b = await call('POST', '/v1/user/phone/login', {
      phone: ` ${bare} `,
      code: server.state.smsCodes.get(`86${bare}`),
    });
    const ids = [a, b].map((r) => (r.json.data as { id: number; phone: string }).id);
    expect(ids[0]).toBe(ids[1]);
    expect((b.json.data as { phone: string }).phone).toBe(`86${bare}`);
    expect(server.state.users.size).toBe(1);
  });

  it('the API says in Chinese when an address asked too often', async () => {
    const strict = await startDevServer({
      mode: 'test',
      quiet: true,
      smsLimits: { perAddressPerHour: 2 },
    });
    try {
      const ask = async (phone: string) =>
        (await (
          await fetch(`${strict.url}test/poem/api/v1/user/smsCode?phone=${phone}`)
        ).json()) as Envelope;
      expect((await ask('13700000011')).result).toBe('SUCCESS');
      expect((await ask('13700000012')).result).toBe('SUCCESS');
      // Each request names a different phone, so no limit per phone applies and only the shared
      // address can be refused.
      expect(await ask('13700000013')).toMatchObject({
        result: 'PARAM_ERROR',
        msg: expect.stringMatching(/^当前网络获取验证码次数过多，请 \d+ 分钟后再试$/),
      });
    } finally {
      await strict.close();
    }
  });

  it("a server's own limits hold across resets", async () => {
    const loose = await startDevServer({ mode: 'test', quiet: true, smsLimits: { intervalMs: 0 } });
    try {
      const ask = async () =>
        (
          (await (
            await fetch(`${loose.url}test/poem/api/v1/user/smsCode?phone=13700000010`)
          ).json()) as Envelope
        ).result;
      // Two codes in a row pass only because the interval is zero; with the default the second
      // would be refused.
      expect([await ask(), await ask()]).toEqual(['SUCCESS', 'SUCCESS']);
      // The reset must bring back the limits given at the start and not the defaults, or the
      // second request below would fail.
      loose.reset();
      expect([await ask(), await ask()]).toEqual(['SUCCESS', 'SUCCESS']);
    } finally {
      await loose.close();
    }
  });

  it('the API says why in Chinese', async () => {
    const phone = '13700000009';
    expect((await call('GET', `/v1/user/smsCode?phone=${phone}`)).json.result).toBe('SUCCESS');
    expect((await call('GET', `/v1/user/smsCode?phone=${phone}`)).json).toMatchObject({
      result: 'PARAM_ERROR',
      msg: expect.stringMatching(/^验证码发送过于频繁，请 \d+ 秒后再试$/),
    });
    const now = Date.now();
    for (let i = 1; i <= 10; i++) {
      // The first code is void after five tries. The clock moves past the minute so that a second
      // one can be requested and the count can reach ten.
      if (i === 6) {
        vi.spyOn(Date, 'now').mockReturnValue(now + 61_000);
        await call('GET', `/v1/user/smsCode?phone=${phone}`);
      }
      await call('POST', '/v1/user/phone/login', { phone, code: '000000' });
    }
    // The five tries may have removed the code from the state. Any six digits serve then, since a
    // locked phone is refused whatever the code.
    const code = server.state.smsCodes.get(phone) ?? '123456';
    expect((await call('POST', '/v1/user/phone/login', { phone, code })).json.msg).toMatch(
      /^验证码错误次数过多，请 \d+ 分钟后再试$/,
    );
  });
});

describe('the casting relay and the simulated renderer', () => {
  // The first four bodies are valid JSON but not objects, and "{" does not parse; all five get the
  // same answer.
  it.each(['null', '[]', '3', '"Play"', '{'])('an action body %s answers 400', async (body) => {
    const r = await fetch(`${server.url}__dev/dlna/action`, { method: 'POST', body });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: '请求体必须是 JSON 对象' });
  });

  it('the renderer keeps only its newest actions', async () => {
    const sim = await startSimulatedRenderer({});
    try {
      // The path starts with a slash, so it replaces the path of the renderer's location and keeps
      // only its host and port.
      const control = new URL('/upnp/control/AVTransport', sim.location).href;
      for (let i = 0; i < MAX_ACTIONS + 20; i++) {
        const r = await fetch(control, {
          method: 'POST',
          headers: { soapaction: `"urn:schemas-upnp-org:service:AVTransport:1#Act${i}"` },
          body: '<x/>',
        });
        // Reads the answer to its end, so that the connection is free for the next request of the
        // loop.
        await r.arrayBuffer();
      }
      const { actions } = sim.snapshot();
      expect(actions.length).toBe(MAX_ACTIONS);
      // The loop ends at MAX_ACTIONS + 19, so the newest action is kept and the first twenty are
      // gone. Only the part after "#" in the header is recorded.
      expect(actions.at(-1)).toBe(`Act${MAX_ACTIONS + 19}`);
    } finally {
      await sim.close();
    }
  });
});

describe('origins and hosts', () => {
  it.each<[string, (s: DevServer) => string, boolean]>([
    ['another site', () => 'http://evil.example', false],
    ['a look-alike of the own origin', (s) => `http://127.0.0.1.evil.example:${s.port}`, false],
    ['the own origin', (s) => `http://127.0.0.1:${s.port}`, true],
    ['the own origin by name', (s) => `http://localhost:${s.port}`, true],
    ['a configured app origin', () => 'http://127.0.0.1:28080', true],
  ])('CORS answers %s: %s', async (_n, originOf, allowed) => {
    const s = await startDevServer({ quiet: true, appOrigins: ['http://127.0.0.1:28080'] });
    try {
      // Built after the start, because the port is not known before.
      const origin = originOf(s);
      const r = await fetch(`${s.url}test/poem/api/v1/config`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // An allowed origin is echoed exactly; a refused one gets no header at all, which reads as
      // null.
      expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    } finally {
      await s.close();
    }
  });

  /** The audio address of the first book's first poem as a request with this Host gets it. */
  function mediaAddressWithHost(host: string): Promise<string> {
    // Written to a raw socket so that the Host header can be chosen freely while the connection
    // still goes to this server.
    return new Promise((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1');
      let data = '';
      socket.on('data', (c) => (data += c.toString('utf8')));
      socket.on('error', reject);
      socket.on('end', () => {
        const m = /"(https?:\/\/[^"]*\/media\/[^"]*)"/.exec(data);
        // Without a media address the start of the answer becomes the error text, so a failure
        // shows what the server sent.
        if (m) resolve(m[1]);
        else reject(new Error(data.slice(0, 300)));
      });
      socket.write(
        `GET /test/poem/api/v1/book/content?bookId=1&type=1 HTTP/1.1\r\nHost: ${host}\r\n` +
          'Connection: close\r\n\r\n',
      );
    });
  }

  it.each<[string, (s: DevServer) => string, (s: DevServer) => string]>([
    ['a foreign Host is not echoed', () => 'evil.example', (s) => `http://127.0.0.1:${s.port}`],
    [
      'a foreign Host on our port neither',
      (s) => `evil.example:${s.port}`,
      (s) => `http://127.0.0.1:${s.port}`,
    ],
    ['our own name is kept', (s) => `localhost:${s.port}`, (s) => `http://localhost:${s.port}`],
  ])('media addresses: %s', async (_n, host, base) => {
    const address = await mediaAddressWithHost(host(server));
    // "/media/" right after the port makes the comparison exact, so a longer host or port does not
    // pass as a prefix.
    expect(address.startsWith(`${base(server)}/media/`)).toBe(true);
  });
});

describe('the request log', () => {
  it('trims in batches yet keeps the newest within its limits', () => {
    const log = new RequestLog();
    // The byte limit is far above what these small entries need, so only the count of 100 can
    // cause trimming.
    log.limits = { maxEntries: 100, maxBytes: 1024 * 1024, maxBodyBytes: 4096 };
    const entry = (i: number): RequestLogEntry => ({
      time: i,
      method: 'GET',
      url: '/x',
      env: 'test',
      path: '/x',
      query: {},
      headers: {},
      body: undefined,
    });
    for (let i = 0; i < 1000; i++) {
      log.add(entry(i));
      expect(log.length).toBeLessThanOrEqual(100);
    }
    // A batch may drop more than one entry at a time, but at least 90 must remain.
    expect(log.length).toBeGreaterThanOrEqual(90);
    expect(log.at(-1)!.time).toBe(999);
    const times = log.map((e) => e.time);
    // The times must be consecutive and end at 999. With 95 entries left they would run from 905
    // to 999, so trimming takes only from the old end and leaves no gap.
    expect(times).toEqual(times.map((_, i) => 1000 - log.length + i));
    log.clear();
    // Clearing resets the byte count too; a leftover would make later entries be trimmed too
    // early.
    expect(log.bytes).toBe(0);
  });
});
