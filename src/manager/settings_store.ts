/*
 * Keeps settings as JSON text in a key-value store, and the login token and phone numbers in a
 * secret store beside it. `initMmkv` must resolve first: until then reads answer their defaults
 * and writes to the store are dropped. Calls on the `SettingsStore` facade go through `kv()`,
 * which fetches the current `PlainSettingsStore` and so picks up a reopened store. The user, the
 * configuration and the last phone number also have copies in module variables, which are answered
 * before the store is asked. Saving a user or an orientation then runs the registered hooks.
 */
import { DeployConfig } from '../constants/deploy_config';
import { maskMiddle } from '../utils/phone_mask';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { AppConfig } from '../models/my/app_config';
import { PoemUser } from '../models/my/poem_user';
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/key_value_store';
import type { SecretStore } from '../platform/secret_store';
import { isJsonMap, parseIntText, type JsonMap } from '../utils/json_parse_utils';
import { MyUtils } from '../utils/my_utils';
import { GlobalStateManager } from './global_state_manager';
import {
  LAST_PHONE_SECRET,
  SettingsKeys,
  USER_PHONE_SECRET,
  USER_TOKEN_SECRET,
} from './settings_keys';

// Values are kept as JSON text, so a stored boolean true reads back as the text "true".
function decode(raw: string | null): unknown {
  // Missing and malformed text both come out as undefined, so the typed getters need a single type
  // check to fall back to their default.
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** One handle of the store; every read answers the default while the handle is absent. */
export class SettingsStoreBase {
  /**
   * Holds the promise of the opening rather than its result, so callers that arrive while it is
   * still running share one opening.
   */
  private static opening: Promise<boolean> | undefined;
  private static _store: KeyValueStore | undefined;
  private static _secrets: SecretStore | undefined;

  /**
   * Copied from the static fields when the instance is made. An instance built before `initMmkv`
   * finished therefore never gains a handle and has to be replaced, which
   * `PlainSettingsStore.getInstance` does.
   */
  protected readonly store: KeyValueStore | undefined;
  readonly secrets: SecretStore | undefined;

  constructor() {
    this.store = SettingsStoreBase._store;
    this.secrets = SettingsStoreBase._secrets;
  }

  /** Opens the store (and the secrets beside it) once; answers true when it is usable. */
  static initMmkv(): Promise<boolean> {
    SettingsStoreBase.opening ??= (async () => {
      try {
        const p = platform();
        // Both stores must open before either one is published, so a half-opened pair is never
        // visible to new instances.
        const [store, secrets] = await Promise.all([p.openKeyValueStore(), p.openSecretStore()]);
        SettingsStoreBase._store = store;
        SettingsStoreBase._secrets = secrets;
        return true;
      } catch (e) {
        console.warn('initMmkv: 打开失败 ', e);
        // Forgetting the rejected opening lets a later call try again; otherwise the stored
        // promise would answer false for the rest of the run.
        SettingsStoreBase.opening = undefined;
        return false;
      }
    })();
    return SettingsStoreBase.opening;
  }

  /** @internal closes the handle so a test can open another device's store. */
  static resetForTests(): void {
    // Existing instances keep their old handles. `isCurrent` then tells them apart from the newly
    // opened store, and the in-memory copies need their own `SettingsStore.dropCopies`.
    SettingsStoreBase.opening = undefined;
    SettingsStoreBase._store = undefined;
    SettingsStoreBase._secrets = undefined;
  }

  get hasHandle(): boolean {
    return this.store !== undefined;
  }

  /** False once the store was reopened (tests play a restart). */
  protected get isCurrent(): boolean {
    // Also true when both sides are undefined, which is why `getInstance` asks `hasHandle` as
    // well.
    return this.store === SettingsStoreBase._store;
  }

  getString(key: string, defaultValue: string): string {
    const v = decode(this.store?.get(key) ?? null);
    return typeof v === 'string' ? v : defaultValue;
  }

  getInt(key: string, defaultValue: number): number {
    const v = decode(this.store?.get(key) ?? null);
    // A stored 1.5 or the text "3" is not accepted as an integer and gives the default; nothing is
    // converted here.
    return typeof v === 'number' && Number.isInteger(v) ? v : defaultValue;
  }

  getBool(key: string, defaultValue: boolean): boolean {
    const v = decode(this.store?.get(key) ?? null);
    return typeof v === 'boolean' ? v : defaultValue;
  }

  getDouble(key: string, defaultValue: number): number {
    const v = decode(this.store?.get(key) ?? null);
    return typeof v === 'number' ? v : defaultValue;
  }

  /**
   * Looks at the raw text only, so a key whose value cannot be decoded still counts as present
   * although the getters answer their default for it.
   */
  containsKey(key: string): boolean {
    return this.store?.get(key) != null;
  }

  /** False when the value did not reach the device (no handle, or a full storage). */
  saveString(key: string, value: string): boolean {
    return this.store?.set(key, JSON.stringify(value)) ?? false;
  }

  saveInt(key: string, value: number): void {
    // Drops the fraction toward zero, so 2.9 is stored as 2 and -2.9 as -2. NaN and the infinities
    // become the JSON text null, which `getInt` reads as the default.
    this.store?.set(key, JSON.stringify(Math.trunc(value)));
  }

  saveBool(key: string, value: boolean): void {
    this.store?.set(key, JSON.stringify(value));
  }

  saveDouble(key: string, value: number): void {
    // JSON has no NaN or infinity: they are written as null and read back as the default value.
    this.store?.set(key, JSON.stringify(value));
  }

  removeKey(key: string): void {
    this.store?.remove(key);
  }
}

/**
 * Adds the shared instance to the base class. Keep no state here that must last, because the
 * instance is replaced whenever the store is reopened.
 */
export class PlainSettingsStore extends SettingsStoreBase {
  private static _instance: PlainSettingsStore | undefined;

  /** The shared instance; made anew while the current one has no handle. */
  static getInstance(): PlainSettingsStore {
    const cur = PlainSettingsStore._instance;
    // An instance without a handle is not kept, so calls made before the store opens each build a
    // new one, and the first call after opening gets the real handle.
    if (cur && cur.hasHandle && cur.isCurrent) return cur;
    const next = new PlainSettingsStore();
    PlainSettingsStore._instance = next;
    return next;
  }
}

/**
 * A function and not a constant: a stored instance would go on using the handle it had when this
 * module was loaded.
 */
const kv = () => PlainSettingsStore.getInstance();

export type PlanMap = JsonMap;
export type UserSavedHook = (user: PoemUser | undefined) => void;
export type OrientationHook = (setting: number) => void;

/** Integer, or the decimal text of one; anything else is 0. */
function intOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return 0;
  return parseIntText(typeof v === 'string' ? v : String(v)) ?? 0;
}

function runHooks<A>(hooks: ((a: A) => void)[], arg: A): void {
  // Iterates over a copy, so a hook may add or remove hooks while it runs. Each call has its own
  // try, so one that throws does not keep the rest from running.
  for (const h of [...hooks]) {
    try {
      h(arg);
    } catch (e) {
      console.warn('SettingsStore: hook failed ', e);
    }
  }
}

/**
 * In-memory copies shared by all callers, who receive the same object and not a clone: a change
 * made to the returned user is seen by later readers at once, but reaches the store only through
 * `saveUser`.
 */
let userCopy: PoemUser | undefined;
let configCopy: AppConfig | undefined;
let phoneCopy: string | undefined;
const SYNC_TEXTBOOK_VIDEO_MODE_PREFIX = SettingsKeys.syncTextbookVideoMode;

function setVideoModeNotifier(mode: string): void {
  // Assigns only on a real change, so repeated reads of the same mode leave the notifier alone.
  if (GlobalStateManager.syncTextbookVideoModeNotifier.value !== mode) {
    GlobalStateManager.syncTextbookVideoModeNotifier.value = mode;
  }
}

/** The id of the signed-in user; none for a stored user who is signed out. */
function signedInUserId(): number | undefined {
  return SettingsStore.isUserLogin() ? (SettingsStore.getUser()?.id ?? undefined) : undefined;
}

/** Static facade over the settings store: one getter and setter per key. */
export const SettingsStore = {
  /** Called after every `saveUser` (the request headers follow the stored token). */
  onUserSaved: [] as UserSavedHook[],
  /** Called after `saveOrientationSetting` stored a value, to apply it at once. */
  onOrientationChanged: [] as OrientationHook[],

  // Typed access for keys owned elsewhere ("DeviceId", "SearchHistory", drafts, ...).
  getString: (key: string, defaultValue = ''): string => kv().getString(key, defaultValue),
  setString: (key: string, value: string): void => void kv().saveString(key, value),
  getBool: (key: string, defaultValue = false): boolean => kv().getBool(key, defaultValue),
  setBool: (key: string, value: boolean): void => kv().saveBool(key, value),
  getInt: (key: string, defaultValue = 0): number => kv().getInt(key, defaultValue),
  setInt: (key: string, value: number): void => kv().saveInt(key, value),
  getDouble: (key: string, defaultValue = 0): number => kv().getDouble(key, defaultValue),
  setDouble: (key: string, value: number): void => kv().saveDouble(key, value),
  remove: (key: string): void => kv().removeKey(key),

  // ---- user, phone, configuration ----

  getUser(): PoemUser | undefined {
    // The stored text is parsed only while there is no copy. The record is JSON inside JSON:
    // `getString` undoes the outer layer and the parse below undoes the inner one.
    if (userCopy) return userCopy;
    const text = kv().getString(SettingsKeys.user, '');
    if (text === '') return undefined;
    try {
      const json = JSON.parse(text);
      if (!isJsonMap(json)) return undefined;
      const user = PoemUser.fromJson(json);
      const store = kv();
      // The token is kept apart from the record; an old record's own token is ignored.
      user.token = store.secrets?.get(USER_TOKEN_SECRET);
      // So is the phone number; a record written before that moves its number over once.
      const phone = store.secrets?.get(USER_PHONE_SECRET);
      // Without a secret store the old record stays untouched, since removing its number would
      // lose it. Otherwise the number is copied only if none is kept apart yet, and is then
      // removed from the record in either case. `user` was built before the deletion, so it still
      // carries the number.
      if ('phone' in json && store.secrets) {
        if (phone === undefined && user.phone) store.secrets.set(USER_PHONE_SECRET, user.phone);
        delete json.phone;
        store.saveString(SettingsKeys.user, JSON.stringify(json));
      }
      // The number kept apart wins over the one in an old record; when there is none, the user
      // keeps what `fromJson` read.
      if (phone !== undefined) user.phone = phone;
      // Set last, so a record that fails to parse leaves no half-filled copy behind.
      userCopy = user;
      return user;
    } catch {
      return undefined;
    }
  },

  /**
   * Answers false when the user's record could not be stored even after the caches were freed:
   * it then holds for this run only, and a restart would not see it.
   */
  saveUser(user: PoemUser | undefined | null): boolean {
    // Memory is updated before the store, so the user is in force for this run even if writing the
    // record fails.
    userCopy = user ?? undefined;
    const store = kv();
    let stored = true;
    if (!user) {
      store.removeKey(SettingsKeys.user);
      store.secrets?.set(USER_TOKEN_SECRET, undefined);
      store.secrets?.set(USER_PHONE_SECRET, undefined);
    } else {
      const json = user.toJson();
      // The token and the phone number must leave the JSON before it becomes text, or they would
      // be stored in the clear with the record.
      delete json.token;
      delete json.phone;
      const text = JSON.stringify(json);
      stored = store.saveString(SettingsKeys.user, text);
      if (!stored) {
        // Second attempt after making room. The same text is written again, and only this second
        // result decides what the caller is told.
        SettingsStore.freeCaches();
        stored = store.saveString(SettingsKeys.user, text);
      }
      // The token goes through as it is, because an empty token still counts as present. An empty
      // phone number is turned into undefined, which drops the stored one.
      store.secrets?.set(USER_TOKEN_SECRET, user.token);
      store.secrets?.set(USER_PHONE_SECRET, user.phone || undefined);
      const age = MyUtils.getAge(user.age);
      // Follows the user's age only when `getAge` finds a match; an unmatched age, like signing
      // out, leaves the grade as it was.
      if (age) GlobalStateManager.gradeValueNotifier.value = age.label;
    }
    // Runs after the record and secrets were handed over, so a hook that calls `getUser` sees the
    // new state. Hooks also run on sign-out, with undefined, and when the record could not be
    // stored.
    runHooks(SettingsStore.onUserSaved, user ?? undefined);
    return stored;
  },

  /**
   * Makes room in a full storage: drops the stored copies of what the server gives again (the
   * configuration, whose copy in memory stays for this run, and the plan cache's list).
   */
  freeCaches(): void {
    // The plan list has no copy in memory, so after this `getPlanList` answers undefined until a
    // list is saved again.
    const store = kv();
    for (const k of [SettingsKeys.config, SettingsKeys.planList, SettingsKeys.latestPlanId]) {
      store.removeKey(k);
    }
  },

  /** Resolves once the stored token has reached the device (a reload right after keeps it). */
  flushUserSecrets(): Promise<void> {
    // With no secret store there is nothing to wait for, and the promise is already resolved.
    return kv().secrets?.flush() ?? Promise.resolve();
  },

  // A stored user alone is not enough: a record that reads without its token still gives a user
  // here, but not a signed-in one.
  isUserLogin(): boolean {
    const u = SettingsStore.getUser();
    return u !== undefined && u.isSignedIn;
  },

  // Prefers the nickname, then the masked phone number, the latter only for a signed-in user.
  // Otherwise it answers the label that invites to log in or register; the doubled backslash is
  // one character on screen.
  nickName(): string {
    const u = SettingsStore.getUser();
    if (u?.nickName) return u.nickName;
    if (u?.phone && SettingsStore.isUserLogin()) return SettingsStore.maskMiddle(u.phone);
    return '登录\\注册';
  },

  maskMiddle(phone: string): string {
    return maskMiddle(phone);
  },

  getPhone(): string | undefined {
    if (phoneCopy !== undefined) return phoneCopy;
    const store = kv();
    let p = store.secrets?.get(LAST_PHONE_SECRET) ?? '';
    // A number an older version kept in the clear moves to the secrets once.
    if (store.secrets && store.containsKey(SettingsKeys.lastPhone)) {
      const plain = store.getString(SettingsKeys.lastPhone, '');
      // A number already among the secrets wins. The clear copy is removed below whether or not it
      // was used, so this step happens once.
      if (p === '' && plain !== '') {
        p = plain;
        store.secrets.set(LAST_PHONE_SECRET, plain);
      }
      store.removeKey(SettingsKeys.lastPhone);
    }
    // Finding nothing is not remembered, so the next call looks in the store again.
    if (p !== '') phoneCopy = p;
    return p === '' ? undefined : p;
  },

  savePhone(phone: string | undefined | null): void {
    phoneCopy = phone ?? undefined;
    const store = kv();
    store.secrets?.set(LAST_PHONE_SECRET, phone || undefined);
    // Needed even when the number is being cleared: a clear copy left here would be moved back
    // into the secrets by the next `getPhone`.
    store.removeKey(SettingsKeys.lastPhone);
  },

  isHadAgreePrivacy(): boolean {
    return kv().getBool(SettingsKeys.hadAgreePrivacy, false);
  },

  saveHadAgreePrivacy(): void {
    kv().saveBool(SettingsKeys.hadAgreePrivacy, true);
  },

  getAppConfig(): AppConfig | undefined {
    // Parsed once per run. After `freeCaches` this copy is the only one left, so a restart then
    // begins without a configuration.
    if (configCopy) return configCopy;
    const text = kv().getString(SettingsKeys.config, '');
    if (text === '') return undefined;
    try {
      const json = JSON.parse(text);
      if (!isJsonMap(json)) return undefined;
      configCopy = AppConfig.fromJson(json);
      return configCopy;
    } catch {
      return undefined;
    }
  },

  saveAppConfig(config: AppConfig | undefined | null): void {
    configCopy = config ?? undefined;
    if (!config) kv().removeKey(SettingsKeys.config);
    else kv().saveString(SettingsKeys.config, JSON.stringify(config.toJson()));
  },

  // ---- derived questions ----

  appInReview(): boolean {
    // User id 401, when signed in, gets true whatever the configuration says.
    if (SettingsStore.isUserLogin() && SettingsStore.getUser()?.id === 401) return true;
    const setting = (SettingsStore.getAppConfig() ?? new AppConfig()).setting;
    if (!setting) return true;
    // Anything unknown counts as in review: no setting or an unset `review` gives true, and only
    // an explicit false gives false.
    return setting.review ?? true;
  },

  canShowOperationBanner(): boolean {
    return !SettingsStore.appInReview();
  },

  canShowVideoSubmissionEntrance(): boolean {
    if (SettingsStore.appInReview()) return false;
    // Needs two things, the review state being off and the flag being exactly true; a missing flag
    // hides the entrance.
    return SettingsStore.getAppConfig()?.setting?.videoSubmissionEnabled === true;
  },

  // ---- environment and build ----

  /** Stored index of the API environment; the network layer maps it to its environment. */
  getEnvIndex(): number {
    return kv().getInt(SettingsKeys.env, 0);
  },

  getEnv(): number {
    return SettingsStore.getEnvIndex();
  },

  saveEnv(index: number): void {
    kv().saveInt(SettingsKeys.env, index);
  },

  getLocalBaseUrl(): string {
    return kv().getString(SettingsKeys.localBaseUrl, '');
  },

  saveLocalBaseUrl(address: string): void {
    kv().saveString(SettingsKeys.localBaseUrl, address);
  },

  getAppVersion(): string {
    // A stored version takes precedence over the one in the build constants.
    return kv().getString(SettingsKeys.appVersion, DeployConfig.versionName);
  },

  // ---- preferences ----

  getOrientationSetting(): number {
    return kv().getInt(SettingsKeys.orientationSetting, 0);
  },

  saveOrientationSetting(value: number): void {
    kv().saveInt(SettingsKeys.orientationSetting, value);
    // Hooks get the value read back, not the argument: 1.7 arrives as 1, and with no open store
    // they get the default 0.
    runHooks(SettingsStore.onOrientationChanged, SettingsStore.getOrientationSetting());
  },

  getPoemAudioSession(): string {
    return kv().getString(SettingsKeys.poemAudioSession, '');
  },

  savePoemAudioSession(json: string): void {
    kv().saveString(SettingsKeys.poemAudioSession, json);
  },

  /** The position saved beside the session's text, -1 when none is. */
  getPoemAudioSessionPosition(): number {
    return kv().getInt(SettingsKeys.poemAudioSessionPosition, -1);
  },

  savePoemAudioSessionPosition(positionMs: number): void {
    // Clamped so that a stored position is never negative: -5 is saved as 0, and -1 keeps its
    // single meaning of no saved position.
    kv().saveInt(SettingsKeys.poemAudioSessionPosition, Math.max(0, positionMs));
  },

  clearPoemAudioSessionPosition(): void {
    kv().removeKey(SettingsKeys.poemAudioSessionPosition);
  },

  clearPoemAudioSession(): void {
    // The position goes first, so stopping between the two steps leaves a session without a
    // position, which reads as -1, and not a position without its session.
    kv().removeKey(SettingsKeys.poemAudioSessionPosition);
    kv().removeKey(SettingsKeys.poemAudioSession);
  },

  getPoemAudioPlayMode(): PoemAudioPlayMode {
    // Only the exact text 'original' selects that mode; a missing or unknown text falls back to
    // all.
    return kv().getString(SettingsKeys.poemAudioPlayMode, 'all') === 'original'
      ? PoemAudioPlayMode.original
      : PoemAudioPlayMode.all;
  },

  savePoemAudioPlayMode(mode: PoemAudioPlayMode): void {
    kv().saveString(
      SettingsKeys.poemAudioPlayMode,
      mode === PoemAudioPlayMode.original ? 'original' : 'all',
    );
  },

  getPoemAudioLoopMode(): string {
    // Unlike the play mode, this text is handed on without being checked against known values.
    return kv().getString(SettingsKeys.poemAudioLoopMode, 'all');
  },

  savePoemAudioLoopMode(mode: string): void {
    kv().saveString(SettingsKeys.poemAudioLoopMode, mode);
  },

  getIsVideoPlayOnBackground(): boolean {
    return kv().getBool(SettingsKeys.isVideoPlayOnBackground, true);
  },

  saveIsVideoPlayOnBackground(flag: boolean): void {
    kv().saveBool(SettingsKeys.isVideoPlayOnBackground, flag);
  },

  getAndroidVideoViewTypePreference(): string {
    const v = kv().getString(SettingsKeys.androidVideoViewTypePreference, '');
    // The empty string means no preference. Unknown stored text is filtered out here as well as on
    // saving, so callers meet three possible values.
    return v === 'textureView' || v === 'platformView' ? v : '';
  },

  saveAndroidVideoViewTypePreference(type: string): void {
    // An unknown type is ignored and the earlier preference stays; passing an empty string does
    // not clear it.
    if (type !== 'textureView' && type !== 'platformView') return;
    kv().saveString(SettingsKeys.androidVideoViewTypePreference, type);
  },

  getSyncTextbookVideoMode(): string {
    const id = signedInUserId();
    // Signed out, the mode is 'normal' and the notifier is not touched.
    if (id === undefined) return 'normal';
    // Each user has a separate entry: user 7 reads the prefix followed by _7, so switching
    // accounts does not carry the mode over.
    const key = `${SYNC_TEXTBOOK_VIDEO_MODE_PREFIX}_${id}`;
    const mode = kv().getString(key, 'normal') === 'chant' ? 'chant' : 'normal';
    // Getters run during view builds: tell the notifier after the build, not inside it.
    queueMicrotask(() => setVideoModeNotifier(mode));
    return mode;
  },

  saveSyncTextbookVideoMode(mode: string): void {
    const id = signedInUserId();
    if (id === undefined) return;
    const m = mode === 'chant' ? 'chant' : 'normal';
    kv().saveString(`${SYNC_TEXTBOOK_VIDEO_MODE_PREFIX}_${id}`, m);
    // Told at once here, in contrast to the getter, which puts it off to a microtask.
    setVideoModeNotifier(m);
  },

  getPoemHomePreferredMode(): 'PRACTICE' | 'CONTENT' {
    // Case is ignored, so a stored 'practice' counts as PRACTICE; any other text means CONTENT.
    const v = kv().getString(SettingsKeys.poemHomePreferredMode, 'CONTENT').toUpperCase();
    return v === 'PRACTICE' ? 'PRACTICE' : 'CONTENT';
  },

  // ---- plan cache ----

  savePlanList(list: PlanMap[] | undefined | null): void {
    // An empty list is stored as no list. This path leaves the latest plan id alone;
    // `clearAllUserCache` clears it with its own call.
    if (!list || list.length === 0) {
      kv().removeKey(SettingsKeys.planList);
      return;
    }
    kv().saveString(SettingsKeys.planList, JSON.stringify(list));
    const first = list[0];
    // Falls back to `planId` only when `id` is missing or null: { id: null, planId: 12 } gives 12,
    // while { id: 0, planId: 12 } gives 0, and the latest plan id is then removed.
    const raw = first['id'] !== undefined && first['id'] !== null ? first['id'] : first['planId'];
    const id = intOf(raw);
    SettingsStore.saveLatestPlanId(id < 1 ? undefined : id);
  },

  getPlanList(): PlanMap[] | undefined {
    const text = kv().getString(SettingsKeys.planList, '');
    if (text === '') return undefined;
    try {
      const v: unknown = JSON.parse(text);
      if (!Array.isArray(v)) throw new TypeError('not a list');
      // One element that is not an object rejects the whole list. The throw lands in the catch
      // below, which logs it and answers undefined.
      if (!v.every(isJsonMap)) throw new TypeError('an element is not an object');
      return v;
    } catch (e) {
      console.log('getPlanList: 解析失败 ', e);
      return undefined;
    }
  },

  getLatestPlan(): PlanMap | undefined {
    // Takes the head of the stored list and does not look the plan up by the saved latest plan id.
    return SettingsStore.getPlanList()?.[0];
  },

  saveLatestPlanId(id: number | undefined | null): void {
    if (id != null && id > 0) kv().saveInt(SettingsKeys.latestPlanId, id);
    else kv().removeKey(SettingsKeys.latestPlanId);
  },

  getCurrentBookId(): number | undefined {
    const id = kv().getInt(SettingsKeys.currentBookId, 0);
    // Ids start at 1, so the default 0 of a missing key becomes undefined.
    return id < 1 ? undefined : id;
  },

  saveCurrentBookId(id: number | undefined | null): void {
    if (id != null && id > 0) kv().saveInt(SettingsKeys.currentBookId, id);
    else kv().removeKey(SettingsKeys.currentBookId);
  },

  getPlanByBookId(bookId: number): PlanMap | undefined {
    const list = SettingsStore.getPlanList();
    if (!list || list.length === 0) return undefined;
    if (bookId > 0) {
      const hit = list.find((p) => intOf(p['bookId']) === bookId);
      if (hit) return hit;
    }
    // Falls back to the first plan when no book matches: with plans for books 3 and 5, asking for
    // 9 gives the plan of book 3. Callers that need an exact match use `findPlanByBookIdAndMode`.
    return list[0];
  },

  findPlanByBookIdAndMode(
    bookId: number | undefined | null,
    planMode: number,
  ): PlanMap | undefined {
    if (bookId == null || bookId <= 0) return undefined;
    const list = SettingsStore.getPlanList();
    if (!list || list.length === 0) return undefined;
    // Numbers and their decimal text compare equal through `intOf`. A plan without a `planMode`
    // reads as 0 and so matches mode 0; a missing `bookId` cannot match, since ids below 1 were
    // turned away above.
    return list.find((p) => intOf(p['bookId']) === bookId && intOf(p['planMode']) === planMode);
  },

  saveDraftStudyPlan(map: JsonMap | undefined | null): void {
    if (!map || Object.keys(map).length === 0) {
      kv().removeKey(SettingsKeys.draftStudyPlan);
      return;
    }
    const copy: JsonMap = {};
    // Drops empty entries of the top level only; nested nulls stay. A map holding nothing but
    // nulls is stored as {} and reads back as an empty map, not as undefined.
    for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) copy[k] = v;
    kv().saveString(SettingsKeys.draftStudyPlan, JSON.stringify(copy));
  },

  getDraftStudyPlan(): JsonMap | undefined {
    const text = kv().getString(SettingsKeys.draftStudyPlan, '');
    if (text === '') return undefined;
    try {
      const v: unknown = JSON.parse(text);
      return isJsonMap(v) ? v : undefined;
    } catch (e) {
      console.log('getDraftStudyPlan: 解析失败 ', e);
      return undefined;
    }
  },

  // ---- practice queue (the one owner of "StudyTaskQueue": tasks still to run after the current one) ----

  saveStudyTaskQueue(tasks: unknown[] | undefined | null): void {
    // Emptied first, so tasks of an earlier queue do not remain if the new ones cannot be turned
    // into JSON, for example because of a circular reference.
    SettingsStore.clearStudyTaskQueue();
    if (!tasks || tasks.length === 0) return;
    try {
      kv().saveString(SettingsKeys.studyTaskQueue, JSON.stringify(tasks));
    } catch (e) {
      console.log('saveStudyTaskQueue: 保存队列失败 ', e);
    }
  },

  clearStudyTaskQueue(): void {
    try {
      // Writes an empty list instead of removing the key; readers treat both alike.
      kv().saveString(SettingsKeys.studyTaskQueue, '[]');
    } catch (e) {
      console.log('clearStudyTaskQueue: 清空队列失败 ', e);
    }
  },

  /** The whole queue; an unreadable or missing value reads as an empty list. */
  getStudyTaskQueue(): unknown[] {
    try {
      return readQueue() ?? [];
    } catch (e) {
      console.log('getStudyTaskQueue: 读取队列失败 ', e);
      return [];
    }
  },

  // Looks at the next task without removing it; undefined stands for an empty queue as well as an
  // unreadable one.
  peekStudyTask(): unknown {
    try {
      const v = readQueue();
      return v && v.length > 0 ? v[0] : undefined;
    } catch (e) {
      console.log('peekStudyTask: 查看任务失败 ', e);
      return undefined;
    }
  },

  dequeueStudyTask(): unknown {
    try {
      const v = readQueue();
      if (!v || v.length === 0) return undefined;
      // For a queue of a, b, c this stores b, c and returns a. The store is written before the
      // task is handed out, so the caller holds the only copy from then on.
      const [head, ...rest] = v;
      if (rest.length > 0) kv().saveString(SettingsKeys.studyTaskQueue, JSON.stringify(rest));
      else SettingsStore.clearStudyTaskQueue();
      return head;
    } catch (e) {
      console.log('dequeueStudyTask: 取出任务失败 ', e);
      return undefined;
    }
  },

  // ---- clearing ----

  clearAllUserCache(): void {
    // Runs the `onUserSaved` hooks right here, while the configuration, last phone number and
    // plans are still stored. Preferences, the environment index, the audio session and the video
    // mode per user are not cleared by any of these steps.
    SettingsStore.saveUser(undefined);
    SettingsStore.saveAppConfig(undefined);
    SettingsStore.savePhone(undefined);
    SettingsStore.saveLatestPlanId(undefined);
    SettingsStore.savePlanList(undefined);
    SettingsStore.saveDraftStudyPlan(undefined);
    SettingsStore.saveCurrentBookId(undefined);
    SettingsStore.clearStudyTaskQueue();
    SettingsStore.dropCopies();
  },

  clearAllEnvSensitiveCache(): void {
    // The stored environment index itself stays, so it is still there to be read after the
    // clearing.
    SettingsStore.clearAllUserCache();
  },

  /** @internal drops the in-memory copies (clearing, and tests that play a restart). */
  dropCopies(): void {
    userCopy = undefined;
    configCopy = undefined;
    phoneCopy = undefined;
  },
};

/**
 * Throws on malformed JSON; the callers above catch that and log it under their own name. A
 * missing value or one that is not a list gives undefined.
 */
function readQueue(): unknown[] | undefined {
  const text = kv().getString(SettingsKeys.studyTaskQueue, '');
  if (text === '') return undefined;
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v : undefined;
}
