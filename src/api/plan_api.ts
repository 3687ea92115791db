// Study plans on the server and the local copy of the plan list (`PlanCacheEntry` maps).
import { Result } from './net/result';
import { delete as httpDelete, get, post } from './net/net_client';
import {
  badPathId,
  formatFailure,
  guarded,
  intOrZero,
  isJsonObject,
  mapData,
  parseNullableInt,
  pathId,
  toPage,
  toStringKeyedMap,
} from './area_api_support';
import { SettingsStore } from '../manager/settings_store';
import { GlobalStateManager, timeStamp } from '../manager/global_state_manager';
import { BookInfo } from '../models/book/book_info';
import { PageVo } from '../models/page_vo';
import {
  StudyPlanHomeItem,
  StudyPlanPlan,
  StudyPlanPlanType,
} from '../models/plan/study_plan_models';
import { jsonValueText, type JsonMap } from '../utils/json_parse_utils';
import { MyLogUtil } from '../utils/my_log_util';

/** One map of the cached plan list. */
export type PlanCacheEntry = JsonMap;

export type PreferredMode = 'PRACTICE' | 'CONTENT';
export type PlanBooksStatus = 'ALL' | 'LEARNING' | 'COMPLETED';

export interface SaveStudyPlanArgs {
  bookId: number;
  dailyTarget: number;
  /**
   * Null, zero and negative values all mean a new plan; the key is then left out of the request.
   */
  planId?: number | null;
  planMode: number;
  sortType: number;
}

export interface StudyPlanArgs {
  /**
   * Either the type object, whose value is sent, or the bare number.
   */
  type: StudyPlanPlanType | number;
  planMode: number;
  /** Weekday numbers joined by commas, e.g. "1,2,3,4,5,6,7". */
  learnFrequency: string;
  review: boolean;
  sortType: number;
  /**
   * For this and the three counts below, null or undefined leaves the key out of the request,
   * while 0 is sent.
   */
  cnt?: number | null;
  newCnt?: number | null;
  oldCnt?: number | null;
  reviewCnt?: number | null;
}

/**
 * Shared by the request and the locally built signed-out page, so both report the same size.
 */
const PLAN_BOOKS_PAGE_SIZE = 10;

/**
 * Zero and false count as present; only null and undefined do not.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/** The plan id of a cached entry or server plan: "id", else "planId". */
function planIdValue(plan: JsonMap): unknown {
  // The choice depends on presence, not on a usable value: with id 0 and planId 5 the result is 0.
  return present(plan['id']) ? plan['id'] : plan['planId'];
}

/**
 * Plain values must match in type too, so 5 and "5" differ. Objects are compared by their JSON
 * text, which makes the order of keys matter.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

/**
 * Only the id and these four fields decide whether a plan counts as changed. A new unit or book
 * title is still stored by the rebuild but sends no signal.
 */
function samePlan(a: JsonMap, b: JsonMap): boolean {
  return (
    sameValue(planIdValue(a), planIdValue(b)) &&
    ['bookId', 'dailyTarget', 'planMode', 'roundNo'].every((k) => sameValue(a[k], b[k]))
  );
}

/** One server element ({learnPlan, book}) as a cache entry; none without a plan object. */
export function buildPlanCacheEntry(element: JsonMap): PlanCacheEntry | undefined {
  const learnPlan = element['learnPlan'];
  if (!isJsonObject(learnPlan)) return undefined;
  // A shallow copy, so the steps below can add and delete keys without altering the server's plan
  // object. The book object is shared, not copied.
  const entry: PlanCacheEntry = { ...learnPlan };
  const book = element['book'];
  if (isJsonObject(book)) entry['book'] = book;
  const id = planIdValue(learnPlan);
  if (present(id)) {
    entry['id'] = id;
    entry['planId'] = id;
  }
  // The plan's own unit wins; the book's unit only fills a gap. A plan with unit null and a book
  // with unit '篇' gives '篇'.
  if (!present(learnPlan['unit']) && isJsonObject(book)) {
    const unit = book['unit'];
    if (present(unit) && jsonValueText(unit) !== '') entry['unit'] = unit;
  }
  // Only top-level nulls go; those inside the book stay. This way a roundNo sent as null compares
  // equal to one that was not sent.
  for (const k of Object.keys(entry)) if (entry[k] === null) delete entry[k];
  return entry;
}

function studyPlanBody(a: StudyPlanArgs): JsonMap {
  const body: JsonMap = {
    type: typeof a.type === 'number' ? a.type : a.type.value,
    planMode: a.planMode,
    learnFrequency: a.learnFrequency,
    review: a.review,
    sortType: a.sortType,
  };
  for (const k of ['cnt', 'newCnt', 'oldCnt', 'reviewCnt'] as const) {
    if (present(a[k])) body[k] = a[k];
  }
  return body;
}

/**
 * An empty array is a success with no items; anything that is not an array becomes the format
 * failure.
 */
function listOf<T>(data: unknown, build: (e: unknown) => T): Result<T[]> {
  return Array.isArray(data) ? Result.success(data.map(build)) : formatFailure<T[]>();
}

export class PlanApi {
  /** Removes the cached latest plan id, plan list and current book id. */
  static clearPlanRelatedCache(): void {
    SettingsStore.saveLatestPlanId(undefined);
    SettingsStore.savePlanList(undefined);
    SettingsStore.saveCurrentBookId(undefined);
  }

  /** The user's plans; the plan cache is rebuilt from them before this completes. */
  static getLatestPlan({
    preserveLocalOnEmpty = false,
  }: { preserveLocalOnEmpty?: boolean } = {}): Promise<Result<unknown>> {
    return guarded(async () => {
      if (!SettingsStore.isUserLogin()) {
        PlanApi.clearPlanRelatedCache();
        return Result.success<unknown>([]);
      }
      const r = await get('/v1/plan/latest');
      // A failed request leaves the cache as it was. An exception from the rebuild is caught by
      // guarded, so the caller gets a failure even though the request succeeded.
      if (Result.isSuccess(r)) PlanApi.rebuildPlanCache(r.data, preserveLocalOnEmpty);
      return r;
    });
  }

  /**
   * Works in a fixed order: check the whole list, build the entries, compare with the stored list,
   * write, then signal. Listeners therefore find the new cache in place.
   */
  private static rebuildPlanCache(data: unknown, preserveLocalOnEmpty: boolean): void {
    // Used for missing data and for an empty list. With the flag set neither the cache nor the
    // signals are touched.
    const emptied = () => {
      if (preserveLocalOnEmpty) return;
      PlanApi.clearPlanRelatedCache();
      GlobalStateManager.triggerCurrentReadingChanged();
    };
    if (data === null || data === undefined) return emptied();
    const list = Array.isArray(data) ? data : [];
    // Runs over every element before anything is written, so a bad one at the end cannot leave a
    // half-updated cache.
    list.forEach((e, i) => {
      if (!isJsonObject(e)) throw new TypeError(`plan list element ${i} is not an object`);
    });
    if (list.length === 0) return emptied();

    const entries: PlanCacheEntry[] = [];
    for (const e of list as JsonMap[]) {
      const entry = buildPlanCacheEntry(e);
      if (entry) entries.push(entry);
    }
    // Must be read before savePlanList below; afterwards the new list would be compared with
    // itself.
    const stored = SettingsStore.getPlanList();
    // Plans are compared by position, so the same plans in another order count as a change.
    const changed =
      !stored ||
      stored.length !== entries.length ||
      entries.some((entry, i) => !samePlan(stored[i], entry));
    SettingsStore.savePlanList(entries);
    if (entries.length > 0) {
      // The first plan decides the current book. A book id that does not convert to a positive
      // number leaves the stored one in place.
      const bookId = intOrZero(entries[0]['bookId']);
      if (bookId > 0) {
        const before = SettingsStore.getCurrentBookId();
        SettingsStore.saveCurrentBookId(bookId);
        // Returning here keeps it to one signal when both the book and the list have changed.
        if (before !== bookId) {
          GlobalStateManager.triggerCurrentReadingChanged();
          return;
        }
      }
    }
    if (changed) GlobalStateManager.triggerCurrentReadingChanged();
  }

  /** Creates (no plan id) or updates a plan; the plan list is refreshed before this completes. */
  static saveStudyPlan(args: SaveStudyPlanArgs): Promise<Result<unknown>> {
    return guarded(async () => {
      const body: JsonMap = {};
      if (args.planId != null && args.planId > 0) body['planId'] = args.planId;
      body['bookId'] = args.bookId;
      body['dailyTarget'] = args.dailyTarget;
      body['sortType'] = args.sortType;
      body['planMode'] = args.planMode;
      const r = await post('/v1/plan/save', { data: body });
      if (!Result.isSuccess(r)) return r;
      // Without a positive id the draft is kept and no latest id is stored, but the refresh below
      // still runs.
      if (isJsonObject(r.data)) {
        const id = intOrZero(r.data['id']);
        if (id > 0) {
          SettingsStore.saveLatestPlanId(id);
          SettingsStore.saveDraftStudyPlan(undefined);
          GlobalStateManager.changePlan.value = timeStamp();
        }
      }
      // The outcome of the refresh is only logged, so the caller gets the answer to the save. The
      // flag stops an empty list from wiping the cache just after a save.
      await PlanApi.refreshLogged('saveStudyPlan', { preserveLocalOnEmpty: true });
      return r;
    });
  }

  /**
   * Sends the plan only; neither this nor updateStudyPlan refreshes the cache, so a caller that
   * needs the new list calls getLatestPlan afterwards.
   */
  static createStudyPlan(bookId: number, args: StudyPlanArgs): Promise<Result<unknown>> {
    return guarded(async () => {
      const id = pathId(bookId);
      if (id === undefined) return badPathId();
      return post(`/v2/study-plan/create/${id}`, { data: studyPlanBody(args) });
    });
  }

  static updateStudyPlan(planId: number, args: StudyPlanArgs): Promise<Result<unknown>> {
    return guarded(async () => {
      const id = pathId(planId);
      if (id === undefined) return badPathId();
      return post(`/v2/study-plan/update/${id}`, { data: studyPlanBody(args) });
    });
  }

  /** Deletes a plan; the refresh and the change signals run before this completes. */
  static deletePlan(planId: number): Promise<Result<unknown>> {
    return guarded(async () => {
      // only a real plan's id goes into the delete path
      const id = Number.isSafeInteger(planId) && planId > 0 ? pathId(planId) : undefined;
      if (id === undefined) return badPathId();
      const r = await httpDelete(`/v1/plan/${id}`);
      if (!Result.isSuccess(r)) return r;
      // No preserve flag here, so deleting the last plan also empties the local cache.
      await PlanApi.refreshLogged('deletePlan');
      // Sent even when the refresh failed or found no difference. After a normal delete, listeners
      // can therefore be signalled twice.
      GlobalStateManager.triggerCurrentReadingChanged();
      return r;
    });
  }

  static switchPlanMode(planId: number, preferredMode: PreferredMode): Promise<Result<JsonMap>> {
    return guarded(async () => {
      const r = await post('/v1/plan/switch-mode', { data: { planId, preferredMode } });
      return mapData(r, (data) => {
        const m = toStringKeyedMap(data);
        if (Result.isSuccess(m) && present(m.data['id'])) {
          // Going through text accepts the id as a number or as digits in a string. Text that does
          // not parse gives 0 and is not adopted.
          const id = parseNullableInt(jsonValueText(m.data['id'])) ?? 0;
          if (id > 0) PlanApi.adoptLatestPlanId(id);
        }
        return m;
      });
    });
  }

  /** Stores a plan id the server chose, drops the draft and refreshes the list in the background. */
  static adoptLatestPlanId(id: number): void {
    SettingsStore.saveLatestPlanId(id);
    SettingsStore.saveDraftStudyPlan(undefined);
    // Not awaited, so the cached list may still be the old one when the caller continues.
    void PlanApi.refreshLogged('latest plan');
  }

  static getStudyPlanHome(): Promise<Result<StudyPlanHomeItem[]>> {
    return guarded(async () =>
      mapData(await get('/v2/study-plan'), (d) => listOf(d, StudyPlanHomeItem.fromJson)),
    );
  }

  /**
   * The id goes into the query and not the path, so the path id check is not applied.
   */
  static getStudyPlanTask(planId: number): Promise<Result<StudyPlanPlan[]>> {
    return guarded(async () =>
      mapData(await get('/v2/study-plan/task', { queryParameters: { planId } }), (d) =>
        listOf(d, StudyPlanPlan.fromJson),
      ),
    );
  }

  /** One day's plans; `date` is "yyyy-MM-dd". */
  static getStudyPlanByDate(date: string): Promise<Result<StudyPlanHomeItem[]>> {
    return guarded(async () =>
      mapData(await get('/v2/study-plan/getPlan', { queryParameters: { date } }), (d) =>
        listOf(d, StudyPlanHomeItem.fromJson),
      ),
    );
  }

  static getPlanBooksPage(
    pageNum: number,
    status: PlanBooksStatus,
  ): Promise<Result<PageVo<BookInfo>>> {
    return guarded(async () => {
      if (!SettingsStore.isUserLogin()) {
        PlanApi.clearPlanRelatedCache();
        // The page index is 1 whatever page was asked for.
        return Result.success(
          new PageVo<BookInfo>({
            items: [],
            pageIndex: 1,
            pageSize: PLAN_BOOKS_PAGE_SIZE,
            totalPage: 0,
            totalSize: 0,
          }),
        );
      }
      const r = await get('/v1/plan/books/page', {
        queryParameters: { pageNum, pageSize: PLAN_BOOKS_PAGE_SIZE, status },
      });
      return mapData(r, (d) => toPage(d, (m) => BookInfo.fromJson(m)));
    });
  }

  /** A plan-list refresh whose failure is only written to the console. */
  static async refreshLogged(
    caller: string,
    opts: { preserveLocalOnEmpty?: boolean } = {},
  ): Promise<void> {
    // getLatestPlan reports errors as a failed result, so the message below also covers a rebuild
    // that threw.
    const r = await PlanApi.getLatestPlan(opts);
    if (!Result.isSuccess(r))
      MyLogUtil.print(`${caller}: 刷新计划列表失败 ${r.msg} code=${r.code}`);
  }
}
