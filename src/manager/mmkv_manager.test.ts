/*
 * Exercises MmkvManager through its savers and getters on a test platform, then looks beneath it
 * at the stored text. Each test starts from a new platform, because the beforeEach hook calls
 * open() without an argument. Handing the current `device` back to open() keeps its stored values
 * and plays a restart. The manager's hook lists and the notifiers of GlobalStateManager are module
 * state that open() does not visibly restore, so tests that touch them empty or set them by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { AppConfig, Setting } from '../models/my/app_config';
import { PoemUser } from '../models/my/poem_user';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';
import { GlobalStateManager } from './global_state_manager';
import { BaseMmkvUtils, MmkvManager } from './mmkv_manager';

/**
 * Platform of the latest open(), held so a test can read the store under the manager or reopen the
 * same one.
 */
let device: TestPlatform;

/**
 * With no argument the stored values are new and empty; with `device` they stay and only the
 * in-process state is rebuilt. The platform must be set before initMmkv, which opens the store.
 */
async function open(p: TestPlatform = testPlatform()): Promise<TestPlatform> {
  device = p;
  setPlatform(p);
  BaseMmkvUtils._reset();
  // Without this, a read after a reopen could be answered from memory and would prove nothing
  // about what was stored.
  MmkvManager._dropCopies();
  await BaseMmkvUtils.initMmkv();
  return p;
}

/**
 * Bypasses the manager's decoding: answers the stored text itself, or null when the key is absent.
 */
const raw = (key: string) => device.keyValueStore.get(key);

beforeEach(async () => {
  await open();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('keys and defaults', () => {
  // The key only labels the case; nothing is stored, so each reader must supply its own fallback.
  // Settings answer a concrete value such as 0, true or 'all', while records, ids and the phone
  // answer undefined, which callers have to handle.
  it.each<[string, () => unknown, unknown]>([
    ['HadAgreePrivacy', () => MmkvManager.isHadAgreePrivacy(), false],
    ['Env', () => MmkvManager.getEnv(), 0],
    ['LocalBaseUrl', () => MmkvManager.getLocalBaseUrl(), ''],
    ['AppVersion', () => MmkvManager.getAppVersion(), import.meta.env.VITE_VERSION_NAME],
    ['orientationSetting', () => MmkvManager.getOrientationSetting(), 0],
    ['isVideoPlayOnBackground', () => MmkvManager.getIsVideoPlayOnBackground(), true],
    ['AndroidVideoViewTypePreference', () => MmkvManager.getAndroidVideoViewTypePreference(), ''],
    ['PoemAudioSession', () => MmkvManager.getPoemAudioSession(), ''],
    ['PoemAudioPlayMode', () => MmkvManager.getPoemAudioPlayMode(), 'all'],
    ['PoemAudioLoopMode', () => MmkvManager.getPoemAudioLoopMode(), 'all'],
    ['PoemHomePreferredMode', () => MmkvManager.getPoemHomePreferredMode(), 'CONTENT'],
    ['User', () => MmkvManager.getUser(), undefined],
    ['Config', () => MmkvManager.getAppConfig(), undefined],
    ['LastPhone', () => MmkvManager.getPhone(), undefined],
    ['PlanList', () => MmkvManager.getPlanList(), undefined],
    ['CurrentBookId', () => MmkvManager.getCurrentBookId(), undefined],
    ['DraftStudyPlan', () => MmkvManager.getDraftStudyPlan(), undefined],
    ['StudyTaskQueue', () => MmkvManager.peekStudyTask(), undefined],
  ])('%s absent reads as its default', (_key, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Values are stored JSON-encoded, so text carries its quotes and numbers or booleans do not. The
  // audio session is already JSON text and is encoded a second time: {"a":1} is stored as
  // "{\"a\":1}", and a reader has to decode twice.
  it.each<[string, () => void, string]>([
    ['HadAgreePrivacy', () => MmkvManager.saveHadAgreePrivacy(), 'true'],
    ['Env', () => MmkvManager.saveEnv(2), '2'],
    [
      'LocalBaseUrl',
      () => MmkvManager.saveLocalBaseUrl('http://10.0.2.2:8081'),
      '"http://10.0.2.2:8081"',
    ],
    ['orientationSetting', () => MmkvManager.saveOrientationSetting(1), '1'],
    ['isVideoPlayOnBackground', () => MmkvManager.saveIsVideoPlayOnBackground(false), 'false'],
    [
      'PoemAudioPlayMode',
      () => MmkvManager.savePoemAudioPlayMode(PoemAudioPlayMode.original),
      '"original"',
    ],
    ['PoemAudioLoopMode', () => MmkvManager.savePoemAudioLoopMode('one'), '"one"'],
    ['PoemAudioSession', () => MmkvManager.savePoemAudioSession('{"a":1}'), '"{\\"a\\":1}"'],
    ['LatestPlanId', () => MmkvManager.saveLatestPlanId(7), '7'],
    ['CurrentBookId', () => MmkvManager.saveCurrentBookId(9), '9'],
  ])('%s is written as JSON text', (key, write, stored) => {
    write();
    expect(raw(key)).toBe(stored);
  });

  it('keeps the last login phone apart from the key-value store, read back after a restart', async () => {
    MmkvManager.savePhone('13800000000');
    expect(raw('LastPhone')).toBeNull();
    // Stricter than the line before: the number must not sit in this store under another key
    // either.
    expect(device.keyValueStore.keys()).toEqual([]);
    await open(device);
    expect(MmkvManager.getPhone()).toBe('13800000000');
  });

  it('reads every default before the store is opened and writes nothing', () => {
    // No initMmkv follows, so the store stays closed: the save below is dropped without an error
    // and the getter still answers false.
    BaseMmkvUtils._reset();
    MmkvManager.saveHadAgreePrivacy();
    expect(MmkvManager.isHadAgreePrivacy()).toBe(false);
    expect(device.keyValueStore.keys()).toEqual([]);
  });

  it('keeps stored preferences within their vocabularies', () => {
    // Written beneath the manager, to stand for a stored value its own savers might not produce.
    device.keyValueStore.set('PoemAudioPlayMode', '"Original"');
    device.keyValueStore.set('PoemHomePreferredMode', '"practice"');
    // The two readers treat case differently: "Original" does not match the play mode 'original'
    // and falls back to 'all', whereas "practice" is accepted as 'PRACTICE'.
    expect(MmkvManager.getPoemAudioPlayMode()).toBe('all');
    expect(MmkvManager.getPoemHomePreferredMode()).toBe('PRACTICE');
    MmkvManager.saveAndroidVideoViewTypePreference('platformView');
    // An unknown value is ignored on saving, so the earlier valid preference stays instead of
    // being reset to the default.
    MmkvManager.saveAndroidVideoViewTypePreference('surface');
    expect(MmkvManager.getAndroidVideoViewTypePreference()).toBe('platformView');
  });

  it('applies the orientation through the hook after storing it', () => {
    const seen: number[] = [];
    MmkvManager.onOrientationChanged.push((v) => seen.push(v));
    MmkvManager.saveOrientationSetting(2);
    // The hook list belongs to the manager and outlives this test; left filled, it would run in
    // later saves.
    MmkvManager.onOrientationChanged.length = 0;
    expect(seen).toEqual([2]);
  });

  it('clearing the caches keeps consent, environment and foreign keys', () => {
    MmkvManager.saveHadAgreePrivacy();
    MmkvManager.saveEnv(1);
    // A key the manager has no saver for here; clearing must work from the user's keys and not
    // wipe the whole store.
    MmkvManager.setString('DeviceId', 'abc');
    MmkvManager.saveUser(new PoemUser({ id: 1, type: 1, token: 't' }));
    MmkvManager.savePlanList([{ id: 3 }]);
    MmkvManager.saveCurrentBookId(4);
    MmkvManager.clearAllUserCache();
    // LatestPlanId, written along with the plan list, has to disappear too. StudyTaskQueue appears
    // although no task was saved, since clearing writes an empty queue instead of removing the
    // key.
    expect(device.keyValueStore.keys().sort()).toEqual(
      ['DeviceId', 'Env', 'HadAgreePrivacy', 'StudyTaskQueue'].sort(),
    );
    expect(raw('StudyTaskQueue')).toBe('"[]"');
    expect(MmkvManager.isUserLogin()).toBe(false);
  });
});

describe('user', () => {
  // Signed in means that a token is present and the type is not 0. A missing type passes, and the
  // token is tested for presence, so an empty one still counts.
  it.each<[string, ConstructorParameters<typeof PoemUser>[0] | undefined, boolean]>([
    ['type 1 with a token', { type: 1, token: 't' }, true],
    ['type 0 with a token', { type: 0, token: 't' }, false],
    ['no type with a token', { token: 't' }, true],
    ['type 1 without a token', { type: 1 }, false],
    ['type 1 with an empty token', { type: 1, token: '' }, true],
    ['no user', undefined, false],
  ])('isUserLogin: %s', async (_name, fields, expected) => {
    MmkvManager.saveUser(fields ? new PoemUser(fields) : undefined);
    expect(MmkvManager.isUserLogin()).toBe(expected);
    await open(device); // the same answer after a restart
    expect(MmkvManager.isUserLogin()).toBe(expected);
  });

  it('sets the grade notifier and runs the saved hooks', () => {
    const saved: (PoemUser | undefined)[] = [];
    MmkvManager.onUserSaved.push((u) => saved.push(u));
    const user = new PoemUser({ id: 5, type: 1, token: 't', age: 19 });
    MmkvManager.saveUser(user);
    // Hooks also run on sign-out and receive undefined, so a hook must not assume a user.
    MmkvManager.saveUser(undefined);
    MmkvManager.onUserSaved.length = 0;
    // Read after the sign-out: the grade derived from age 19 is still showing.
    expect(GlobalStateManager.gradeValueNotifier.value).toBe('高三以上');
    expect(saved).toEqual([user, undefined]);
    // Saving undefined removes the record; no encoded null is left behind.
    expect(raw('User')).toBeNull();
  });

  // A leading 86 is dropped first, then the first two and last two digits stay and each digit
  // between becomes a star. Eleven digits give seven stars and seven digits give three, while six
  // or fewer come back unmasked.
  it.each([
    ['8613812345678', '13*******78'],
    ['123456', '123456'],
    ['86123', '123'],
    ['1381234', '13***34'],
  ])('maskMiddle(%s) = %s', (phone, masked) => {
    expect(MmkvManager.maskMiddle(phone)).toBe(masked);
  });

  // The nick name wins, then the masked phone, then the login prompt. A type 0 record is not
  // signed in, so its phone is not shown.
  it.each<[string, ConstructorParameters<typeof PoemUser>[0] | undefined, string]>([
    ['no user', undefined, '登录\\注册'],
    [
      'signed in without a nick name',
      { type: 1, token: 't', phone: '8613812345678' },
      '13*******78',
    ],
    ['type 0 with a phone', { type: 0, token: 't', phone: '13812345678' }, '登录\\注册'],
    ['a nick name', { type: 1, token: 't', nickName: '小明' }, '小明'],
  ])('nickName: %s', (_n, fields, expected) => {
    MmkvManager.saveUser(fields ? new PoemUser(fields) : undefined);
    expect(MmkvManager.nickName()).toBe(expected);
  });

  // Missing information counts as in review: only an explicit review false turns it off. User 401
  // stays in review even then. The banner check must be the exact opposite in each case.
  it.each<[string, PoemUser | undefined, AppConfig | undefined, boolean]>([
    ['no configuration', undefined, undefined, true],
    ['a configuration without setting', undefined, new AppConfig({ upgrade: 1 }), true],
    ['review false', undefined, new AppConfig({ setting: new Setting({ review: false }) }), false],
    [
      'user 401',
      new PoemUser({ id: 401, type: 1, token: 't' }),
      new AppConfig({ setting: new Setting({ review: false }) }),
      true,
    ],
  ])('appInReview: %s', (_n, user, config, expected) => {
    MmkvManager.saveUser(user);
    MmkvManager.saveAppConfig(config);
    expect(MmkvManager.appInReview()).toBe(expected);
    expect(MmkvManager.canShowOperationBanner()).toBe(!expected);
  });

  it('the per-user video mode is normal without a user and follows the user otherwise', async () => {
    expect(MmkvManager.getSyncTextbookVideoMode()).toBe('normal');
    MmkvManager.saveUser(new PoemUser({ id: 12, type: 1, token: 't' }));
    MmkvManager.saveSyncTextbookVideoMode('chant');
    // The key ends in the user's id, 12 here, so accounts on one device keep separate modes.
    expect(raw('SyncTextbookVideoMode_12')).toBe('"chant"');
    expect(MmkvManager.getSyncTextbookVideoMode()).toBe('chant');
    await Promise.resolve();
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('chant');
  });

  it('saving the video mode updates the notifier at once; the getter tells it after the build', async () => {
    MmkvManager.saveUser(new PoemUser({ id: 12, type: 1, token: 't' }));
    GlobalStateManager.syncTextbookVideoModeNotifier.value = 'normal';
    MmkvManager.saveSyncTextbookVideoMode('chant');
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('chant');
    // Set back by hand so that it differs from the stored 'chant'; otherwise the getter's later
    // update could not be seen.
    GlobalStateManager.syncTextbookVideoModeNotifier.value = 'normal';
    expect(MmkvManager.getSyncTextbookVideoMode()).toBe('chant');
    // The getter answers from the store but leaves the notifier alone until a microtask later.
    // Setting it at once could update listeners in the middle of the render that called the
    // getter.
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('normal');
    await Promise.resolve();
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('chant');
  });

  it.each([
    ['a guest record (type 0)', new PoemUser({ id: 12, type: 0, token: 't' })],
    ['a signed-out user (no token)', new PoemUser({ id: 12, type: 1 })],
  ])('the video mode of %s is neither read nor written', async (_n, user) => {
    // The stored 'chant' belongs to the same id 12, so only the sign-in check can keep it from
    // being read or overwritten.
    await open(
      testPlatform({
        keyValueStore: new MemoryKeyValueStore({ SyncTextbookVideoMode_12: '"chant"' }),
      }),
    );
    MmkvManager.saveUser(user);
    // The notifier is shared between tests and may still hold 'chant' from an earlier one.
    GlobalStateManager.syncTextbookVideoModeNotifier.value = 'normal';
    expect(MmkvManager.getSyncTextbookVideoMode()).toBe('normal');
    MmkvManager.saveSyncTextbookVideoMode('normal');
    expect(raw('SyncTextbookVideoMode_12')).toBe('"chant"');
    // Gives a deferred update its chance to run, so the check below also rules out a late one.
    await Promise.resolve();
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('normal');
  });
});

describe('plan cache', () => {
  it('an empty list removes PlanList and keeps LatestPlanId', () => {
    // Saving a list also records the first plan's id, here 5; the empty save that follows drops
    // the list but not that id.
    MmkvManager.savePlanList([{ id: 5 }]);
    MmkvManager.savePlanList([]);
    expect(raw('PlanList')).toBeNull();
    expect(raw('LatestPlanId')).toBe('5');
  });

  // planId is used only when id is absent: 'abc' does not fall through to planId 3. Numeric text
  // is converted, and 0 is no valid id.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['planId text', { planId: '12' }, '12'],
    ['id not a number', { id: 'abc', planId: 3 }, null],
    ['integer id', { id: 8 }, '8'],
    ['id 0', { id: 0 }, null],
  ])('latest plan id from the first plan: %s', (_n, first, expected) => {
    // Seeding 99 tells the outcomes apart: null proves that an unusable id removes the old value,
    // not merely that nothing was written.
    MmkvManager.saveLatestPlanId(99);
    MmkvManager.savePlanList([first, { id: 1 }]);
    expect(raw('LatestPlanId')).toBe(expected);
  });

  // Ids and modes mix numbers with numeric text, so lookups have to convert before comparing: '5'
  // must match 5.
  const plans = [
    { id: 1, bookId: 3, planMode: 0 },
    { id: 2, bookId: '5', planMode: '0' },
    { id: 3, bookId: '5', planMode: '1' },
  ];

  // This lookup falls back to the first plan: 0 and the unknown 42 both give plan 1. Book 5
  // matches plans 2 and 3, and the earlier one wins.
  it.each<[number, number | undefined]>([
    [0, 1],
    [5, 2],
    [42, 1],
  ])('getPlanByBookId(%i) answers plan %s', (bookId, planId) => {
    MmkvManager.savePlanList(plans);
    expect(MmkvManager.getPlanByBookId(bookId)?.id).toBe(planId);
  });

  // Unlike the lookup above there is no fallback. Book 3 exists only with mode 0, so asking for
  // mode 1 answers undefined, as does a book id of 0 or undefined.
  it.each<[number | undefined, number, number | undefined]>([
    [5, 1, 3],
    [5, 0, 2],
    [3, 1, undefined],
    [0, 0, undefined],
    [undefined, 0, undefined],
  ])('findPlanByBookIdAndMode(%s, %i) answers plan %s', (bookId, mode, planId) => {
    MmkvManager.savePlanList(plans);
    expect(MmkvManager.findPlanByBookIdAndMode(bookId, mode)?.id).toBe(planId);
  });

  it('without cached plans the queries answer none', () => {
    expect(MmkvManager.getPlanByBookId(5)).toBeUndefined();
    expect(MmkvManager.getLatestPlan()).toBeUndefined();
  });

  // Three ways to be unusable: valid JSON that is no list, a list whose items are no objects, and
  // text that does not parse. Each must read as absent without throwing.
  it.each(['{"id":1}', '[1,2]', 'not json'])('PlanList holding %s reads as no plans', (text) => {
    device.keyValueStore.set('PlanList', JSON.stringify(text));
    expect(MmkvManager.getPlanList()).toBeUndefined();
    expect(MmkvManager.getLatestPlan()).toBeUndefined();
  });

  it('a draft whose only value is none is stored as an empty object', () => {
    // Emptiness is judged before null values are dropped: {a: null} has a key, so it is stored as
    // an empty object, while {} removes the draft.
    MmkvManager.saveDraftStudyPlan({ a: null });
    expect(raw('DraftStudyPlan')).toBe('"{}"');
    expect(MmkvManager.getDraftStudyPlan()).toEqual({});
    MmkvManager.saveDraftStudyPlan({});
    expect(raw('DraftStudyPlan')).toBeNull();
  });

  it('the practice queue is emptied to "[]" and never removed', () => {
    MmkvManager.saveStudyTaskQueue([{ taskId: 1 }, { taskId: 2 }]);
    // Peeking leaves the task in place, so the dequeue after it answers the same one; tasks leave
    // in the order they were saved.
    expect(MmkvManager.peekStudyTask()).toEqual({ taskId: 1 });
    expect(MmkvManager.dequeueStudyTask()).toEqual({ taskId: 1 });
    expect(MmkvManager.dequeueStudyTask()).toEqual({ taskId: 2 });
    expect(raw('StudyTaskQueue')).toBe('"[]"');
    expect(MmkvManager.dequeueStudyTask()).toBeUndefined();
  });

  it('an unencodable task list leaves the queue empty', () => {
    MmkvManager.saveStudyTaskQueue([{ taskId: 1 }]);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. The saver must absorb that and must not leave the previous
    // queue, task 1, in place.
    cyclic.self = cyclic;
    MmkvManager.saveStudyTaskQueue([cyclic]);
    expect(raw('StudyTaskQueue')).toBe('"[]"');
  });
});
