/*
 * Drives `MyApi` over a fake network, a fresh settings store and fake timers, so that each
 * renewal, wait and sign-in can be checked without real requests or delays. Tests set
 * `http.handler` to choose the answer, call an operation, then compare the `Result`, the stored
 * user or configuration, the default authorization header and the global notifiers. The renewal's
 * throttle time and busy flag are static state shared between tests, so they are reset before each
 * one. The last group checks how the facade is composed from the area modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateManager } from '../manager/global_state_manager';
import { SettingsStore } from '../manager/settings_store';
import { PoemUser } from '../models/my/poem_user';
import { AccountApi } from './account_api';
import { MyApi, composeFacade } from './my_api';
import { EnvType } from './net/env_type';
import { get } from './net/net_client';
import { NetOptions } from './net/net_options';
import { Result } from './net/result';
import { useFakeNet, type FakeHttp } from './net/testing/fake_http';
import { freshStore } from './net/testing/test_store';

const AUTH_401 = { status: 401, body: { result: 'AUTH_FAILED', msg: '登录状态过期，请重新登录' } };
/**
 * A SUCCESS envelope whose user has both an id and a token. The tests below show that a renewal or
 * sign-in answer lacking either one is refused.
 */
const refreshed = (token: string) => ({
  body: { result: 'SUCCESS', msg: '', data: { id: 7, type: 1, phone: '13800000000', token } },
});

let http: FakeHttp;
/**
 * Filters at call time because `http` is replaced before each test. Other requests, such as the
 * ones that provoked a renewal, are left out of the count.
 */
const refreshCalls = () => http.requests.filter((r) => r.url === '/v1/user/token/refresh');

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock starts at 1,000,000 ms, so with the last renewal time set to 0 the first renewal is
  // far outside the 5000 ms throttle.
  vi.setSystemTime(1_000_000);
  await freshStore({ consent: true });
  ({ http } = useFakeNet(EnvType.envTest));
  MyApi.lastUpdateAuthorizationTokenTime = 0;
  // Some tests below leave a renewal hanging for good, which keeps this flag true; without the
  // reset the next test would start with a renewal seemingly under way.
  MyApi.isUpdateAuthorizationToken = false;
  GlobalStateManager.isLoginValueNotifier.value = true;
});
afterEach(() => vi.useRealTimers());

describe('token renewal', () => {
  it('two 401 answers start one renewal, which stores the new token', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 'old' }));
    // The renewal path alone succeeds. Both ordinary requests get 401 and hand it to their callers
    // as it is: they are not repeated with the new token.
    http.handler = (c) => (c.url === '/v1/user/token/refresh' ? refreshed('new') : AUTH_401);
    const [a, b] = await Promise.all([get('/v1/a'), get('/v1/b')]);
    expect(a.equals(Result.failure('登录状态过期，请重新登录', 401))).toBe(true);
    expect(b.equals(a)).toBe(true);
    // The renewal runs in the background after the two answers have been returned, so its effect
    // has to be waited for.
    await vi.waitFor(() => expect(SettingsStore.getUser()?.token).toBe('new'));
    expect(refreshCalls()).toHaveLength(1);
    expect(refreshCalls()[0].params).toEqual({ deviceId: expect.any(String), model: 'android' });
    expect(NetOptions.instance.client.defaults.headers.common['Authorization']).toBe('Bearer new');
  });

  it('none starts within 5000 ms of the last; one at 5000 ms is let through', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 't' }));
    http.handler = () => refreshed('t');
    expect(Result.isSuccess(await MyApi.updateAuthorizationToken())).toBe(true);
    vi.setSystemTime(1_000_000 + 4999);
    // The refused call at 1,004,999 must not move the throttle time. It still counts from
    // 1,000,000, which is why 1,005,000 is let through; counted from the refusal, only 1 ms would
    // have passed.
    expect((await MyApi.updateAuthorizationToken()).equals(Result.refreshRefused)).toBe(true);
    vi.setSystemTime(1_000_000 + 5000);
    expect(Result.isSuccess(await MyApi.updateAuthorizationToken())).toBe(true);
    expect(refreshCalls()).toHaveLength(2);
  });

  // The stored token is still the one the renewal was sent with, so the 401 applies to it and it
  // is dropped in both rows. The account type decides the rest: type 1 also loses its signed-in
  // state and sees the login page, type 0 does not.
  it.each([
    ['a signed-in account: token cleared, login requested', 1, true],
    ['an account of type 0: only the token is cleared', 0, false],
  ])('401 with the token unchanged, %s', async (_n, type, asksLogin) => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type, token: 'dead' }));
    const loginPage = vi.fn();
    GlobalStateManager.showLoginPage.addListener(loginPage);
    http.handler = () => AUTH_401;
    const r = await MyApi.updateAuthorizationToken();
    GlobalStateManager.showLoginPage.removeListener(loginPage);
    expect(r.equals(Result.failure('登录状态过期，请重新登录', 401))).toBe(true);
    expect(SettingsStore.getUser()?.token).toBeUndefined();
    expect(NetOptions.instance.client.defaults.headers.common['Authorization']).toBe('');
    expect(loginPage).toHaveBeenCalledTimes(asksLogin ? 1 : 0);
    expect(GlobalStateManager.isLoginValueNotifier.value).toBe(!asksLogin);
    // After a forced sign-out the throttle time goes back to 0, so a renewal following the next
    // sign-in is not held up. For type 0 it stays at the start time, 1,000,000.
    expect(MyApi.lastUpdateAuthorizationTokenTime).toBe(asksLogin ? 0 : 1_000_000);
  });

  it('a sign-in during the renewal keeps the new token', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 'old' }));
    http.handler = () => {
      // Stores another token while the request is still under way. The 401 then concerns `old`,
      // which is no longer stored, so clearing the token or asking for a login would throw away a
      // valid sign-in.
      SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 'fresh' }));
      return AUTH_401;
    };
    await MyApi.updateAuthorizationToken();
    expect(SettingsStore.getUser()?.token).toBe('fresh');
    expect(GlobalStateManager.isLoginValueNotifier.value).toBe(true);
  });

  // Code -1 marks an answer whose shape is unusable. Null data is told apart from it: that row
  // keeps the envelope's own empty message and gets code 0.
  const formatFailure = Result.failure('数据格式错误', -1);
  it.each<[string, unknown, Result<unknown>]>([
    ['no data', null, Result.failure('', 0)],
    ['an empty user', {}, formatFailure],
    [
      'an all-null user',
      { id: null, type: null, phone: null, token: null, nickName: null },
      formatFailure,
    ],
    ['a user without a token', { id: 7, type: 1, token: '' }, formatFailure],
    ['a token without an id', { type: 1, token: 'new' }, formatFailure],
  ])('a SUCCESS answer with %s keeps the signed-in user', async (_n, data, expected) => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, phone: '13800000000', token: 'keep' }));
    // Listens for the success notice, which must stay silent: a SUCCESS envelope alone does not
    // count as a renewal when the user in it is incomplete.
    const refreshedSeen = vi.fn();
    GlobalStateManager.isRefreshUserSuccess.addListener(refreshedSeen);
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data } });
    const r = await MyApi.updateAuthorizationToken();
    GlobalStateManager.isRefreshUserSuccess.removeListener(refreshedSeen);
    expect(r.equals(expected), r.toString()).toBe(true);
    const kept = SettingsStore.getUser();
    // Id, token and phone are compared together to show that the stored user was neither replaced
    // nor partly merged with the null or missing fields of the answer.
    expect([kept?.id, kept?.token, kept?.phone]).toEqual([7, 'keep', '13800000000']);
    expect(SettingsStore.isUserLogin()).toBe(true);
    expect(refreshedSeen).not.toHaveBeenCalled();
    expect(NetOptions.instance.client.defaults.headers.common['Authorization']).toBe('Bearer keep');
  });

  it('a failure other than 401 keeps the token', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 'keep' }));
    // Installs a second fake network to get hold of its `connectivity`. With the type `none` the
    // renewal ends in `Result.noNetwork`, which says nothing about the token, so the token must
    // survive.
    const { connectivity } = useFakeNet(EnvType.envTest);
    connectivity.types = ['none'];
    expect((await MyApi.updateAuthorizationToken()).equals(Result.noNetwork)).toBe(true);
    expect(SettingsStore.getUser()?.token).toBe('keep');
  });

  it('no renewal before consent', async () => {
    // Replaces the store from `beforeEach`, which had consent, by one without it. The refusal is
    // the same `refreshRefused` as for the throttle, and no request may leave the device.
    await freshStore();
    expect((await MyApi.updateAuthorizationToken()).equals(Result.refreshRefused)).toBe(true);
    expect(http.requests).toHaveLength(0);
  });
});

describe('waiting for a renewal', () => {
  // Keeps the renewal open until the test lets it finish. `release` is assigned when the handler
  // runs, so the returned function looks it up on call; calling it before the request has reached
  // the handler would fail.
  function hangRefresh(): () => void {
    let release!: () => void;
    http.handler = () =>
      new Promise((resolve) => {
        release = () => resolve(refreshed('new'));
      });
    return () => release();
  }

  it('without a token: polls in 100 ms steps until the renewal ends', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 0 }));
    const release = hangRefresh();
    const renewal = MyApi.updateAuthorizationToken();
    let done = false;
    const waiting = MyApi.waitForAuthorizationRefreshIfNeeded().then(() => (done = true));
    // 1000 ms are ten polling steps, and the wait must outlast them because the renewal is still
    // open.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    release();
    await renewal;
    // The end of the renewal does not wake the waiter directly. It notices at its next poll, so
    // one more 100 ms step has to pass.
    await vi.advanceTimersByTimeAsync(100);
    await waiting;
    expect(done).toBe(true);
  });

  it('gives up after 3 s', async () => {
    hangRefresh();
    void MyApi.updateAuthorizationToken();
    let done = false;
    const waiting = MyApi.waitForAuthorizationRefreshIfNeeded().then(() => (done = true));
    // 2900 ms is just inside the 3 s limit and the further 200 ms brings the total to 3100, past
    // it. The renewal is never released here, so the limit alone ends the wait.
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await waiting;
    expect(done).toBe(true);
  });

  it('with a token stored returns at once even while a renewal runs', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 7, type: 1, token: 't' }));
    hangRefresh();
    void MyApi.updateAuthorizationToken();
    // The flag is already set when the call returns its promise, before any awaiting by the test.
    // A request made straight afterwards can therefore see that a renewal is running.
    expect(MyApi.isUpdateAuthorizationToken).toBe(true);
    let done = false;
    void MyApi.waitForAuthorizationRefreshIfNeeded().then(() => (done = true));
    // Two microtask turns and no timer: fake time stands still here, so a wait that entered the
    // 100 ms polling could not finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe('account operations', () => {
  // Each row gives a call, the path it must use and its exact body. Fields not passed to
  // `updateUser` go out as null rather than being left out, and a company name of blanks becomes
  // null as well.
  it.each([
    [
      'updateUser with only a nickname',
      () => MyApi.updateUser({ nickName: '小明' }),
      '/v1/user/update',
      { nickName: '小明', avatar: null, gender: null, age: null },
    ],
    [
      'a lead with a blank company name',
      () =>
        MyApi.submitBusinessCooperationLead({
          name: '王',
          contact: '138',
          cooperationType: '渠道合作',
          intentionDesc: '推广',
          companyName: '  ',
          region: '上海',
        }),
      '/v1/business-cooperation/lead/submit',
      {
        name: '王',
        contact: '138',
        cooperationType: '渠道合作',
        intentionDesc: '推广',
        companyName: null,
        region: '上海',
      },
    ],
    [
      'feedback as a ready JSON text',
      () => MyApi.postFeedback('很好'),
      '/v1/problem/submit',
      { content: '很好' },
    ],
  ])('%s', async (_n, call, path, body) => {
    await call();
    const req = http.requests.at(-1)!;
    expect(req.url).toBe(path);
    // The body is turned into text and parsed again, so the comparison does not depend on key
    // order or spacing.
    expect(JSON.parse(String(req.data))).toEqual(body);
  });

  // The configuration must be an object, so a list is a format failure. A completely empty body,
  // sent as `raw`, counts as success with null.
  it.each([
    ['a list', [1], Result.failure('数据格式错误', -1)],
    ['nothing', undefined, Result.success(null)],
  ])('getBusinessCooperationConfig answering %s', async (_n, data, expected) => {
    http.handler = () =>
      data === undefined ? { raw: '' } : { body: { result: 'SUCCESS', msg: '', data } };
    expect((await MyApi.getBusinessCooperationConfig()).equals(expected)).toBe(true);
  });

  // A SUCCESS envelope is not enough for this operation: null in place of the text is a format
  // failure.
  it('getSmsCode needs a text answer', async () => {
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data: null } });
    expect((await MyApi.getSmsCode('13800000000')).equals(Result.failure('数据格式错误', -1))).toBe(
      true,
    );
  });

  // The same answer is used twice. Storing it and the `loadedSettingInfo` notice happen in both
  // cases, while the upgrade offer depends on the argument.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'updateAppConfig(isUpgrade: %s) stores, notifies and offers the update %i times',
    async (isUpgrade, offers) => {
      http.handler = () => ({
        body: { result: 'SUCCESS', msg: '', data: { setting: { review: false }, upgrade: 2 } },
      });
      const loaded = vi.fn();
      const upgrade = vi.fn();
      GlobalStateManager.loadedSettingInfo.addListener(loaded);
      GlobalStateManager.showUpgradeAlert.addListener(upgrade);
      await MyApi.updateAppConfig({ isUpgrade });
      // The notifiers are global and outlive the test, so a listener left behind would also be
      // called by later tests.
      GlobalStateManager.loadedSettingInfo.removeListener(loaded);
      GlobalStateManager.showUpgradeAlert.removeListener(upgrade);
      expect(SettingsStore.getAppConfig()?.upgrade).toBe(2);
      expect(loaded).toHaveBeenCalledTimes(1);
      expect(upgrade).toHaveBeenCalledTimes(offers);
    },
  );

  // Four ways to lack a usable user: a bare object without an envelope, a missing token, a token
  // of one blank, and a token without an id. The blank one shows that a token is not judged by its
  // length alone.
  it.each([
    ['no envelope at all', { body: { id: 0, nickName: '', token: '' } }],
    [
      'an envelope without a token',
      { body: { result: 'SUCCESS', msg: '', data: { id: 9, type: 1 } } },
    ],
    [
      'an empty token',
      { body: { result: 'SUCCESS', msg: '', data: { id: 9, type: 1, token: ' ' } } },
    ],
    ['no user', { body: { result: 'SUCCESS', msg: '', data: { token: 'abc' } } }],
  ])('a sign-in answer with %s fails and nothing is stored', async (_n, reply) => {
    http.handler = () => reply;
    const r = await MyApi.loginPhoneSmsCode('13800000000', '123456');
    expect(r.equals(Result.failure('数据格式错误', -1)), r.toString()).toBe(true);
    expect(SettingsStore.getUser()).toBeUndefined();
    expect(SettingsStore.isUserLogin()).toBe(false);
  });

  it('a sign-in answer with a user and a token succeeds', async () => {
    http.handler = () => refreshed('tok');
    const r = await MyApi.loginPhoneSmsCode('13800000000', '123456');
    // A failure makes the left side false, which is not `tok`, so the test fails there as well;
    // the check also narrows the type for `r.data`.
    expect(Result.isSuccess(r) && r.data.token).toBe('tok');
  });

  it('a configuration answer that is no envelope is a format failure, stored nothing', async () => {
    http.handler = () => ({ body: { setting: { review: false }, upgrade: 2 } });
    const r = await MyApi.updateAppConfig();
    expect(r.equals(Result.failure('数据格式错误', -1))).toBe(true);
    expect(SettingsStore.getAppConfig()).toBeUndefined();
  });

  it('a failed configuration answer leaves the stored one', async () => {
    // The envelope is valid but `upgrade` is a text instead of a number, so decoding fails and
    // nothing from the answer reaches the store.
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data: { upgrade: 'x' } } });
    const r = await MyApi.updateAppConfig();
    expect(Result.isSuccess(r)).toBe(false);
    expect(SettingsStore.getAppConfig()).toBeUndefined();
  });
});

describe('sign-in failures read as Chinese texts', () => {
  // The fallback text replaces an empty message only: a refusal with its own message keeps it.
  // Null data gives code 0 and both refusals give 500. Values of the wrong type are not converted,
  // so type `'1'` or token 42 is a format failure.
  it.each<[string, unknown, Result<unknown>]>([
    [
      'SUCCESS with data null',
      { result: 'SUCCESS', msg: '', data: null },
      Result.failure('手机验证码登录失败', 0),
    ],
    [
      'a refusal without a message',
      { result: 'PARAM_ERROR', msg: '' },
      Result.failure('手机验证码登录失败', 500),
    ],
    [
      'a refusal with its own message',
      { result: 'PARAM_ERROR', msg: '验证码错误' },
      Result.failure('验证码错误', 500),
    ],
    [
      'the type as a text',
      { result: 'SUCCESS', msg: '', data: { id: 7, type: '1', token: 't' } },
      Result.failure('数据格式错误', -1),
    ],
    [
      'the token as a number',
      { result: 'SUCCESS', msg: '', data: { id: 7, type: 1, token: 42 } },
      Result.failure('数据格式错误', -1),
    ],
  ])('%s', async (_n, body, expected) => {
    http.handler = () => ({ body });
    const r = await MyApi.loginPhoneSmsCode('13800000000', '1234');
    expect(r.equals(expected), r.toString()).toBe(true);
  });
});

describe('the facade over the area modules', () => {
  // Names that callers use on `MyApi`. An operation renamed or removed in its area shows up by
  // name in `missing`; one that is added but not listed here goes unnoticed.
  const operations = [
    'updateAuthorizationToken',
    'waitForAuthorizationRefreshIfNeeded',
    'getSmsCode',
    'loginPhoneSmsCode',
    'logoutPhoneUser',
    'updateUser',
    'setAge',
    'getUpdateAppConfig',
    'updateAppConfig',
    'postFeedback',
    'getBusinessCooperationConfig',
    'submitBusinessCooperationLead',
    'clearPlanRelatedCache',
    'getLatestPlan',
    'saveStudyPlan',
    'createStudyPlan',
    'updateStudyPlan',
    'deletePlan',
    'switchPlanMode',
    'getStudyPlanHome',
    'getStudyPlanTask',
    'getStudyPlanByDate',
    'getPlanBooksPage',
    'learnStart',
    'startTargetPractice',
    'completeTask',
    'completeContentLearn',
    'uploadLearnActivity',
    'getStudyPlanWrongReview',
    'startStudyPlanWrongReviewPractice',
    'completeStudyPlanWrongReview',
    'getHomeData',
    'applyDraftPlanToHomeData',
    'parseNullableInt',
    'getMonthlyLearnStatus',
    'getRecordsByLearnDate',
    'getNotebookOverview',
    'getLearnRecordsGroupByDate',
    'getWrongItemsGroupByDate',
    'getLearnRecordDetail',
    'getLearnResult',
    'getStatistics',
    'getBookContent',
    'getBookContentDetail',
    'getShiWenDetail',
    'getMingJuDetail',
    'getAuthorDetail',
    'getAuthorZiLiaoDetail',
    'getArticleDetail',
    'getGujiCatalog',
    'getGujiChapterDetail',
    'getBookAudioQueue',
    'getBookAudioQueuePreview',
    'searchBookContent',
    'getBookDetail',
    'findBookById',
    'getTabList',
    'getTabItemList',
    'getBannerList',
    'getBooksOverview',
    'getTopicBookList',
    'changeFavorite',
    'addFavorite',
    'deleteFavorite',
    'getFavoriteStatus',
    'getFavoriteList',
    'getUserBookList',
    'getUserTopicList',
    'getViewRecordList',
    'uploadViewRecord',
    'uploadLogFile',
    'reportUploadLogResult',
  ] as const;

  it('offers every operation of the areas under its old name', () => {
    const missing = operations.filter(
      (n) => typeof (MyApi as Record<string, unknown>)[n] !== 'function',
    );
    expect(missing).toEqual([]);
  });

  it('keeps the renewal fields in the account area, read and written through the facade', () => {
    // Checked in both directions. `composeFacade` defines accessors for fields, so 42 written
    // through the facade lands in `AccountApi`. A plain copy of the value would leave the reset in
    // `beforeEach` without effect on the renewal.
    MyApi.lastUpdateAuthorizationTokenTime = 42;
    expect(AccountApi.lastUpdateAuthorizationTokenTime).toBe(42);
    AccountApi.isUpdateAuthorizationToken = true;
    expect(MyApi.isUpdateAuthorizationToken).toBe(true);
  });

  it('refuses two areas with a member of the same name', () => {
    // The second area first adds `b` and then meets `a`, which is already taken. Throwing while
    // composing keeps a later area from silently replacing an operation of an earlier one, and the
    // message names the clash.
    expect(() => composeFacade([{ a: () => 1 }, { b: () => 2, a: () => 3 }])).toThrow('"a"');
  });
});
