/*
 * Checks the settings store from both sides: what its getters answer, and the exact text its
 * setters leave in the key-value store. Each test begins on a new platform with an empty store,
 * and opening the same device again stands for a restart, which leaves only what was really
 * stored. Other cases watch the hooks and notifiers that a save or a read sets off. The last group
 * uses a storage with a fixed quota to see what saving a user does when there is no room left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore, MemoryKeyValueStore } from '../platform/key_value_store';
import { QuotaStorage } from '../platform/testing/quota_storage';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { AppConfig, Setting } from '../models/my/app_config';
import { PoemUser } from '../models/my/poem_user';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';
import { GlobalStateManager } from './global_state_manager';
import { SettingsStoreBase, SettingsStore } from './settings_store';

let device: TestPlatform;

/**
 * Without an argument it begins on an empty platform; with the current device it acts as a
 * restart, where stored data stays and everything held in memory goes.
 */
async function open(p: TestPlatform = testPlatform()): Promise<TestPlatform> {
  device = p;
  setPlatform(p);
  SettingsStoreBase.resetForTests();
  // The store keeps copies of its records in memory. If they survived here, a getter could answer
  // from a copy and a write that had failed would look as if it had worked.
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  return p;
}

/**
 * Reads the stored text past the getters, so it shows the JSON encoding itself; a missing key
 * gives null.
 */
const raw = (key: string) => device.keyValueStore.get(key);

beforeEach(async () => {
  await open();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('keys and defaults', () => {
  // The reads are wrapped in functions because the table is built while tests are being collected,
  // before any store is open. Plain settings fall back to a usable value, while records such as
  // the user or the plan list answer undefined.
  it.each<[string, () => unknown, unknown]>([
    ['HadAgreePrivacy', () => SettingsStore.isHadAgreePrivacy(), false],
    ['Env', () => SettingsStore.getEnv(), 0],
    ['LocalBaseUrl', () => SettingsStore.getLocalBaseUrl(), ''],
    ['AppVersion', () => SettingsStore.getAppVersion(), import.meta.env.VITE_VERSION_NAME],
    ['orientationSetting', () => SettingsStore.getOrientationSetting(), 0],
    ['isVideoPlayOnBackground', () => SettingsStore.getIsVideoPlayOnBackground(), true],
    ['AndroidVideoViewTypePreference', () => SettingsStore.getAndroidVideoViewTypePreference(), ''],
    ['PoemAudioSession', () => SettingsStore.getPoemAudioSession(), ''],
    ['PoemAudioPlayMode', () => SettingsStore.getPoemAudioPlayMode(), 'all'],
    ['PoemAudioLoopMode', () => SettingsStore.getPoemAudioLoopMode(), 'all'],
    ['PoemHomePreferredMode', () => SettingsStore.getPoemHomePreferredMode(), 'CONTENT'],
    ['User', () => SettingsStore.getUser(), undefined],
    ['Config', () => SettingsStore.getAppConfig(), undefined],
    ['LastPhone', () => SettingsStore.getPhone(), undefined],
    ['PlanList', () => SettingsStore.getPlanList(), undefined],
    ['CurrentBookId', () => SettingsStore.getCurrentBookId(), undefined],
    ['DraftStudyPlan', () => SettingsStore.getDraftStudyPlan(), undefined],
    ['StudyTaskQueue', () => SettingsStore.peekStudyTask(), undefined],
  ])('%s absent reads as its default', (_key, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Text is encoded like any other value and so gains quotes. The session is JSON text already and
  // ends up encoded twice, which means that a reader must decode the outer string before it can
  // parse the record.
  it.each<[string, () => void, string]>([
    ['HadAgreePrivacy', () => SettingsStore.saveHadAgreePrivacy(), 'true'],
    ['Env', () => SettingsStore.saveEnv(2), '2'],
    [
      'LocalBaseUrl',
      () => SettingsStore.saveLocalBaseUrl('http://10.0.2.2:8081'),
      '"http://10.0.2.2:8081"',
    ],
    ['orientationSetting', () => SettingsStore.saveOrientationSetting(1), '1'],
    ['isVideoPlayOnBackground', () => SettingsStore.saveIsVideoPlayOnBackground(false), 'false'],
    [
      'PoemAudioPlayMode',
      () => SettingsStore.savePoemAudioPlayMode(PoemAudioPlayMode.original),
      '"original"',
    ],
    ['PoemAudioLoopMode', () => SettingsStore.savePoemAudioLoopMode('one'), '"one"'],
    ['PoemAudioSession', () => SettingsStore.savePoemAudioSession('{"a":1}'), '"{\\"a\\":1}"'],
    ['LatestPlanId', () => SettingsStore.saveLatestPlanId(7), '7'],
    ['CurrentBookId', () => SettingsStore.saveCurrentBookId(9), '9'],
  ])('%s is written as JSON text', (key, write, stored) => {
    write();
    expect(raw(key)).toBe(stored);
  });

  it('keeps the last login phone apart from the key-value store, read back after a restart', async () => {
    SettingsStore.savePhone('13800000000');
    // The phone number goes to secret storage, so the key-value store has to stay empty even
    // though 'LastPhone' is also listed among its keys.
    expect(raw('LastPhone')).toBeNull();
    expect(device.keyValueStore.keys()).toEqual([]);
    await open(device);
    expect(SettingsStore.getPhone()).toBe('13800000000');
  });

  it('reads every default before the store is opened and writes nothing', () => {
    // beforeEach has already opened the store, so it is reset to get back to the unopened state. A
    // save is then dropped without an error, and reads go on giving defaults.
    SettingsStoreBase.resetForTests();
    SettingsStore.saveHadAgreePrivacy();
    expect(SettingsStore.isHadAgreePrivacy()).toBe(false);
    expect(device.keyValueStore.keys()).toEqual([]);
  });

  it('keeps stored preferences within their vocabularies', () => {
    // Written past the setters to place text they might not produce. The play mode must match
    // exactly, so a capital letter sends it back to 'all', while the home mode ignores case and
    // answers in capitals.
    device.keyValueStore.set('PoemAudioPlayMode', '"Original"');
    device.keyValueStore.set('PoemHomePreferredMode', '"practice"');
    expect(SettingsStore.getPoemAudioPlayMode()).toBe('all');
    expect(SettingsStore.getPoemHomePreferredMode()).toBe('PRACTICE');
    SettingsStore.saveAndroidVideoViewTypePreference('platformView');
    // A value outside the vocabulary is ignored on saving, so the valid one stored before it
    // remains.
    SettingsStore.saveAndroidVideoViewTypePreference('surface');
    expect(SettingsStore.getAndroidVideoViewTypePreference()).toBe('platformView');
  });

  it('applies the orientation through the hook after storing it', () => {
    const seen: number[] = [];
    SettingsStore.onOrientationChanged.push((v) => seen.push(v));
    SettingsStore.saveOrientationSetting(2);
    // The hook list belongs to SettingsStore and is not part of the platform, so it is emptied
    // here to keep this listener out of later tests.
    SettingsStore.onOrientationChanged.length = 0;
    expect(seen).toEqual([2]);
  });

  // Consent, environment and the device id belong to the installation and not to the user, so they
  // outlive the clearing. LatestPlanId, which saving the plan list also writes, goes with the
  // rest.
  it('clearing the caches keeps consent, environment and foreign keys', () => {
    SettingsStore.saveHadAgreePrivacy();
    SettingsStore.saveEnv(1);
    SettingsStore.setString('DeviceId', 'abc');
    SettingsStore.saveUser(new PoemUser({ id: 1, type: 1, token: 't' }));
    SettingsStore.savePlanList([{ id: 3 }]);
    SettingsStore.saveCurrentBookId(4);
    SettingsStore.clearAllUserCache();
    expect(device.keyValueStore.keys().sort()).toEqual(
      ['DeviceId', 'Env', 'HadAgreePrivacy', 'StudyTaskQueue'].sort(),
    );
    // Nothing was saved to the queue in this test: clearing writes an empty list under its key
    // instead of removing it.
    expect(raw('StudyTaskQueue')).toBe('"[]"');
    expect(SettingsStore.isUserLogin()).toBe(false);
  });
});

describe('user', () => {
  // Both type and token decide. Type 0 fails even with a token, a missing type passes, and an
  // empty token still counts as one because only its absence matters. Storing must keep empty and
  // absent apart, or the answer would change after a restart.
  it.each<[string, ConstructorParameters<typeof PoemUser>[0] | undefined, boolean]>([
    ['type 1 with a token', { type: 1, token: 't' }, true],
    ['type 0 with a token', { type: 0, token: 't' }, false],
    ['no type with a token', { token: 't' }, true],
    ['type 1 without a token', { type: 1 }, false],
    ['type 1 with an empty token', { type: 1, token: '' }, true],
    ['no user', undefined, false],
  ])('isUserLogin: %s', async (_name, fields, expected) => {
    SettingsStore.saveUser(fields ? new PoemUser(fields) : undefined);
    expect(SettingsStore.isUserLogin()).toBe(expected);
    await open(device); // the same answer after a restart
    expect(SettingsStore.isUserLogin()).toBe(expected);
  });

  // Age 19 gives the grade label for those past the last school year. Saving undefined removes the
  // record and still runs the hooks, so a listener has to accept a call without a user.
  it('sets the grade notifier and runs the saved hooks', () => {
    const saved: (PoemUser | undefined)[] = [];
    SettingsStore.onUserSaved.push((u) => saved.push(u));
    const user = new PoemUser({ id: 5, type: 1, token: 't', age: 19 });
    SettingsStore.saveUser(user);
    SettingsStore.saveUser(undefined);
    SettingsStore.onUserSaved.length = 0;
    expect(GlobalStateManager.gradeValueNotifier.value).toBe('高三以上');
    expect(saved).toEqual([user, undefined]);
    expect(raw('User')).toBeNull();
  });

  // A leading 86 is dropped first, then all but the first and last two digits are masked:
  // 8613812345678 becomes 13812345678 and then 13, seven stars and 78. Six digits or fewer stay
  // readable in these cases, while seven are masked.
  it.each([
    ['8613812345678', '13*******78'],
    ['123456', '123456'],
    ['86123', '123'],
    ['1381234', '13***34'],
  ])('maskMiddle(%s) = %s', (phone, masked) => {
    expect(SettingsStore.maskMiddle(phone)).toBe(masked);
  });

  // The login state comes first: a type 0 record gets the login label although it has a phone
  // number. A signed-in user is shown by nick name, or by the masked number when there is none.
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
    SettingsStore.saveUser(fields ? new PoemUser(fields) : undefined);
    expect(SettingsStore.nickName()).toBe(expected);
  });

  // The answer is true until a configuration plainly says false, so a missing configuration or
  // setting keeps the banner hidden. User 401 gets true even when the setting says false.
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
    SettingsStore.saveUser(user);
    SettingsStore.saveAppConfig(config);
    expect(SettingsStore.appInReview()).toBe(expected);
    expect(SettingsStore.canShowOperationBanner()).toBe(!expected);
  });

  it('the per-user video mode is normal without a user and follows the user otherwise', async () => {
    expect(SettingsStore.getSyncTextbookVideoMode()).toBe('normal');
    SettingsStore.saveUser(new PoemUser({ id: 12, type: 1, token: 't' }));
    SettingsStore.saveSyncTextbookVideoMode('chant');
    expect(raw('SyncTextbookVideoMode_12')).toBe('"chant"');
    expect(SettingsStore.getSyncTextbookVideoMode()).toBe('chant');
    // The getter passes its value to the notifier in a microtask; waiting for one turn lets that
    // update run before the check.
    await Promise.resolve();
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('chant');
  });

  it('saving the video mode updates the notifier at once; the getter tells it after the build', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 12, type: 1, token: 't' }));
    GlobalStateManager.syncTextbookVideoModeNotifier.value = 'normal';
    SettingsStore.saveSyncTextbookVideoMode('chant');
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('chant');
    // Set back by hand so that notifier and stored value differ. The getter answers 'chant'
    // straight away but leaves the notifier alone until the current turn is over, so a read during
    // a build does not call listeners in the middle of it.
    GlobalStateManager.syncTextbookVideoModeNotifier.value = 'normal';
    expect(SettingsStore.getSyncTextbookVideoMode()).toBe('chant');
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('normal');
    await Promise.resolve();
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('chant');
  });

  it.each([
    ['a guest record (type 0)', new PoemUser({ id: 12, type: 0, token: 't' })],
    ['a signed-out user (no token)', new PoemUser({ id: 12, type: 1 })],
  ])('the video mode of %s is neither read nor written', async (_n, user) => {
    // The store already holds 'chant' for user 12, so a getter that looked at the id without
    // checking the login would give itself away.
    await open(
      testPlatform({
        keyValueStore: new MemoryKeyValueStore({ SyncTextbookVideoMode_12: '"chant"' }),
      }),
    );
    SettingsStore.saveUser(user);
    GlobalStateManager.syncTextbookVideoModeNotifier.value = 'normal';
    expect(SettingsStore.getSyncTextbookVideoMode()).toBe('normal');
    SettingsStore.saveSyncTextbookVideoMode('normal');
    expect(raw('SyncTextbookVideoMode_12')).toBe('"chant"');
    // Gives a deferred update its chance to run, otherwise the unchanged notifier would prove
    // nothing.
    await Promise.resolve();
    expect(GlobalStateManager.syncTextbookVideoModeNotifier.value).toBe('normal');
  });
});

describe('plan cache', () => {
  it('an empty list removes PlanList and keeps LatestPlanId', () => {
    SettingsStore.savePlanList([{ id: 5 }]);
    SettingsStore.savePlanList([]);
    expect(raw('PlanList')).toBeNull();
    expect(raw('LatestPlanId')).toBe('5');
  });

  // A present id decides alone: 'abc' is no number, and planId 3 is not tried in its place.
  // Without an id, planId is used, and text digits are accepted. Id 0 counts as none. The second
  // plan, with id 1, is not consulted in any case.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['planId text', { planId: '12' }, '12'],
    ['id not a number', { id: 'abc', planId: 3 }, null],
    ['integer id', { id: 8 }, '8'],
    ['id 0', { id: 0 }, null],
  ])('latest plan id from the first plan: %s', (_n, first, expected) => {
    // An earlier id is stored first, so a null afterwards means that the old id was removed and
    // not merely left unset.
    SettingsStore.saveLatestPlanId(99);
    SettingsStore.savePlanList([first, { id: 1 }]);
    expect(raw('LatestPlanId')).toBe(expected);
  });

  // Book id and mode appear both as numbers and as text, so the queries have to compare them by
  // value across the two types.
  const plans = [
    { id: 1, bookId: 3, planMode: 0 },
    { id: 2, bookId: '5', planMode: '0' },
    { id: 3, bookId: '5', planMode: '1' },
  ];

  // Book 5 has two plans and the first in the list wins. An id of 0 or one without a plan, such as
  // 42, falls back to the first plan of the list.
  it.each<[number, number | undefined]>([
    [0, 1],
    [5, 2],
    [42, 1],
  ])('getPlanByBookId(%i) answers plan %s', (bookId, planId) => {
    SettingsStore.savePlanList(plans);
    expect(SettingsStore.getPlanByBookId(bookId)?.id).toBe(planId);
  });

  // Unlike getPlanByBookId this has no fallback: book 3 exists only in mode 0, so asking for mode
  // 1 answers undefined, as do a book id of 0 and a missing one.
  it.each<[number | undefined, number, number | undefined]>([
    [5, 1, 3],
    [5, 0, 2],
    [3, 1, undefined],
    [0, 0, undefined],
    [undefined, 0, undefined],
  ])('findPlanByBookIdAndMode(%s, %i) answers plan %s', (bookId, mode, planId) => {
    SettingsStore.savePlanList(plans);
    expect(SettingsStore.findPlanByBookIdAndMode(bookId, mode)?.id).toBe(planId);
  });

  it('without cached plans the queries answer none', () => {
    expect(SettingsStore.getPlanByBookId(5)).toBeUndefined();
    expect(SettingsStore.getLatestPlan()).toBeUndefined();
  });

  it.each(['{"id":1}', '[1,2]', 'not json'])('PlanList holding %s reads as no plans', (text) => {
    // The list is stored as JSON text inside a JSON string, so the outer layer is valid here and
    // the fault sits in the inner one: an object instead of a list, a list without records, and
    // text that does not parse. Each reads as no plans instead of throwing.
    device.keyValueStore.set('PlanList', JSON.stringify(text));
    expect(SettingsStore.getPlanList()).toBeUndefined();
    expect(SettingsStore.getLatestPlan()).toBeUndefined();
  });

  // Whether a draft is empty is judged before null values are dropped. { a: null } therefore
  // counts as a draft and is stored as "{}", while {} itself removes the key.
  it('a draft whose only value is none is stored as an empty object', () => {
    SettingsStore.saveDraftStudyPlan({ a: null });
    expect(raw('DraftStudyPlan')).toBe('"{}"');
    expect(SettingsStore.getDraftStudyPlan()).toEqual({});
    SettingsStore.saveDraftStudyPlan({});
    expect(raw('DraftStudyPlan')).toBeNull();
  });

  // Tasks leave in the order they were saved, and peeking takes nothing out. Taking from the empty
  // queue answers undefined.
  it('the practice queue is emptied to "[]" and never removed', () => {
    SettingsStore.saveStudyTaskQueue([{ taskId: 1 }, { taskId: 2 }]);
    expect(SettingsStore.peekStudyTask()).toEqual({ taskId: 1 });
    expect(SettingsStore.dequeueStudyTask()).toEqual({ taskId: 1 });
    expect(SettingsStore.dequeueStudyTask()).toEqual({ taskId: 2 });
    expect(raw('StudyTaskQueue')).toBe('"[]"');
    expect(SettingsStore.dequeueStudyTask()).toBeUndefined();
  });

  it('an unencodable task list leaves the queue empty', () => {
    SettingsStore.saveStudyTaskQueue([{ taskId: 1 }]);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. The queue saved before it is not
    // kept either: the failed save ends in an empty list, so old tasks are not handed out in place
    // of the new ones.
    cyclic.self = cyclic;
    SettingsStore.saveStudyTaskQueue([cyclic]);
    expect(raw('StudyTaskQueue')).toBe('"[]"');
  });
});

describe('the user record in a full storage', () => {
  // The guest record is the smaller of the two. Replacing it with the member, who has a nick name,
  // needs more room than the full storage has.
  const guest = () => new PoemUser({ id: 3, type: 0, token: 'guest' });
  const member = () => new PoemUser({ id: 7, type: 1, nickName: '墨澜的一位读者', token: 'tk' });

  // The order matters: the guest record and the optional caches are written while there is room,
  // and only then is the rest filled up, so that what can be freed later is exactly what this
  // helper stored.
  async function fullDevice(storage: QuotaStorage, cached: boolean): Promise<void> {
    await open({
      ...testPlatform(),
      // The store is opened over the storage object passed in, so opening the device again reads
      // the same contents, and a test can look at the storage directly under its 'mmkv.' keys.
      openKeyValueStore: () => LocalStorageKeyValueStore.open(storage),
    });
    SettingsStore.saveUser(guest());
    if (cached) {
      SettingsStore.saveAppConfig(AppConfig.fromJson({ setting: { review: true } }));
      SettingsStore.savePlanList([{ id: 5, bookId: 9, name: '一份足够长的计划缓存' }]);
    }
    storage.fill();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  }

  it('frees the caches the server gives again and stores the record', async () => {
    const storage = new QuotaStorage(4000);
    await fullDevice(storage, true);
    expect(SettingsStore.saveUser(member())).toBe(true);
    expect(storage.getItem('mmkv.Config')).toBeNull();
    expect(storage.getItem('mmkv.PlanList')).toBeNull();
    // The stored configuration has been given up for space, but the running app keeps its copy in
    // memory; it would be gone only after a restart, when the server can supply it again.
    expect(SettingsStore.getAppConfig()?.setting?.review).toBe(true);

    await open(device);
    expect(SettingsStore.getUser()?.nickName).toBe('墨澜的一位读者');
  });

  // With no caches to give up, the save fails and says so. The new user still holds for the
  // running session, as id 7 shows, but the failed write must not damage the record already
  // stored, so the restart comes back to the guest with id 3.
  it('answers false when nothing of its own can make room; a restart keeps the record before', async () => {
    const storage = new QuotaStorage(4000);
    await fullDevice(storage, false);
    expect(SettingsStore.saveUser(member())).toBe(false);
    expect(SettingsStore.getUser()?.id).toBe(7);

    await open(device);
    expect(SettingsStore.getUser()?.id).toBe(3);
  });
});
