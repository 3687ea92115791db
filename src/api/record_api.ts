// The learner's history read back: calendar, day records, notebook pages, one record,
// one item's result and the statistics. Filters are sent as given; nothing is counted here.
import { Result } from './net/result';
import { get } from './net/net_client';
import {
  badPathId,
  formatFailure,
  guarded,
  isJsonObject,
  listOfMaps,
  mapData,
  pathId,
  toPage,
  toStringKeyedMap,
} from './area_api_support';
import { PageVo } from '../models/page_vo';
import { NotebookOverviewModel } from '../models/plan/notebook_overview_model';
import { StudyStatisticsModel } from '../models/plan/study_statistics_model';
import { WrongItemGroupByDateVo } from '../models/plan/wrong_item_model';
import { jsonValueText, type JsonMap } from '../utils/json_parse_utils';
import { MyLogUtil } from '../utils/my_log_util';

/**
 * A missing field, undefined or null, means no restriction, so an empty filter covers all plans
 * and books.
 */
export interface PlanBookFilter {
  planId?: number | null;
  bookId?: number | null;
}

export interface NotebookFilter extends PlanBookFilter {
  /** "yyyy-MM-dd" */
  startDate?: string | null;
  /** "yyyy-MM-dd" */
  endDate?: string | null;
}

/**
 * Fixed for both grouped lists; callers choose the page number but not the size.
 */
const GROUP_PAGE_SIZE = 15;

/**
 * Adds to the caller's query in place. planId goes before bookId and after whatever the caller put
 * in first; the tests compare the key order, so moving these lines breaks them.
 */
function putPlanBook(q: JsonMap, f: PlanBookFilter): void {
  // The loose comparison drops null and undefined but keeps 0, which a plain truth test would
  // lose.
  if (f.planId != null) q['planId'] = f.planId;
  if (f.bookId != null) q['bookId'] = f.bookId;
}

/**
 * The two ends are independent: a filter with just a startDate sends just that one. The order of
 * the dates is not checked here.
 */
function putDates(q: JsonMap, f: NotebookFilter): void {
  // An empty string counts as a cleared date and is left out, so `{ startDate: '', endDate: null
  // }` sends no date at all.
  if (f.startDate != null && f.startDate !== '') q['startDate'] = f.startDate;
  if (f.endDate != null && f.endDate !== '') q['endDate'] = f.endDate;
}

/** Wrong shape: written to the console, answered as the format failure. */
function wrongShape<T>(op: string, data: unknown): Result<T> {
  // The payload goes into the console line because the caller receives just the general format
  // failure, which does not say what arrived.
  MyLogUtil.print(`MyApi.${op}: 返回数据格式错误: ${jsonValueText(data)}`);
  return formatFailure<T>();
}

/**
 * Shared by the learning-record and wrong-item lists, whose pages have the same group type; `op`
 * serves only to name the caller in the console line.
 */
function groupPage(op: string, data: unknown): Result<PageVo<WrongItemGroupByDateVo>> {
  // A list is refused here, even an empty one: a page must be an object that carries its items and
  // totals.
  if (!isJsonObject(data)) return wrongShape(op, data);
  return toPage(data, (m) => WrongItemGroupByDateVo.fromJson(m));
}

/**
 * toStringKeyedMap already answers a Result, so its value is returned as it is and not wrapped in
 * a second success.
 */
function rawMap(op: string, data: unknown): Result<JsonMap> {
  return isJsonObject(data) ? toStringKeyedMap(data) : wrongShape(op, data);
}

/**
 * Stateless: each method builds its query, sends one GET inside `guarded`, and lets `mapData` hand
 * the payload to a shape check. A refusal by the server keeps its own message and code; a payload
 * of the wrong shape becomes the format failure.
 */
export class RecordApi {
  /** Day objects of the month that starts on `learnDate` ("yyyy-MM-01"). */
  static getMonthlyLearnStatus(
    learnDate: string,
    filter: PlanBookFilter = {},
  ): Promise<Result<JsonMap[]>> {
    return guarded(async () => {
      // learnDate is sent unchecked; a date such as "2025-13-01" is refused by the server, not
      // here.
      const q: JsonMap = { learnDate };
      putPlanBook(q, filter);
      const r = await get('/v1/plan/learn-records/monthly-status', { queryParameters: q });
      return mapData(r, (d) => {
        if (Array.isArray(d)) return Result.success(listOfMaps(d));
        // The month may also arrive wrapped, as `{ data: [...] }`. The inner value must be a list
        // as well, so `{ data: 1 }` falls through to the format failure.
        if (isJsonObject(d) && Array.isArray(d['data'])) {
          return Result.success(listOfMaps(d['data']));
        }
        return wrongShape<JsonMap[]>('getMonthlyLearnStatus', d);
      });
    });
  }

  static getRecordsByLearnDate(
    learnDate: string,
    filter: PlanBookFilter = {},
  ): Promise<Result<JsonMap[]>> {
    return guarded(async () => {
      const q: JsonMap = { learnDate };
      putPlanBook(q, filter);
      const r = await get('/v1/plan/learn-records/by-date', { queryParameters: q });
      // Accepts a bare list only; the wrapped form that the month call allows is a format failure
      // here. Entries that are not objects are dropped by listOfMaps and the rest keep their
      // order.
      return mapData(r, (d) =>
        Array.isArray(d)
          ? Result.success(listOfMaps(d))
          : wrongShape<JsonMap[]>('getRecordsByLearnDate', d),
      );
    });
  }

  static getNotebookOverview(filter: NotebookFilter = {}): Promise<Result<NotebookOverviewModel>> {
    return guarded(async () => {
      // Starts empty, so without a filter the request has no query and asks about everything.
      const q: JsonMap = {};
      putPlanBook(q, filter);
      putDates(q, filter);
      const r = await get('/v1/plan/notebook/overview', { queryParameters: q });
      return mapData(r, (d) =>
        isJsonObject(d)
          ? Result.success(NotebookOverviewModel.fromJson(d))
          : wrongShape<NotebookOverviewModel>('getNotebookOverview', d),
      );
    });
  }

  static getLearnRecordsGroupByDate(
    pageNum: number,
    filter: NotebookFilter = {},
  ): Promise<Result<PageVo<WrongItemGroupByDateVo>>> {
    return RecordApi._groupPage(
      'getLearnRecordsGroupByDate',
      '/v1/plan/learn-records/by-date-page',
      pageNum,
      filter,
    );
  }

  static getWrongItemsGroupByDate(
    pageNum: number,
    filter: NotebookFilter = {},
  ): Promise<Result<PageVo<WrongItemGroupByDateVo>>> {
    return RecordApi._groupPage(
      'getWrongItemsGroupByDate',
      '/v1/plan/wrong-items/by-date',
      pageNum,
      filter,
    );
  }

  /**
   * The common path of the two grouped lists, which differ in address and log name only. A new
   * filter field added here reaches both.
   */
  private static _groupPage(
    op: string,
    path: string,
    pageNum: number,
    filter: NotebookFilter,
  ): Promise<Result<PageVo<WrongItemGroupByDateVo>>> {
    return guarded(async () => {
      // pageNum is passed on as given; the first page is 1, as the tests ask for it.
      const q: JsonMap = { pageNum, pageSize: GROUP_PAGE_SIZE };
      putPlanBook(q, filter);
      putDates(q, filter);
      const r = await get(path, { queryParameters: q });
      return mapData(r, (d) => groupPage(op, d));
    });
  }

  /** One learning record with its answers. */
  static getLearnRecordDetail(recordId: number): Promise<Result<JsonMap>> {
    return guarded(async () => {
      // This id becomes part of the path, so it is checked before the address is built. NaN gives
      // undefined, and the method answers the failure without sending.
      const id = pathId(recordId);
      if (id === undefined) return badPathId();
      const r = await get(`/v1/plan/learn-records/${id}`);
      return mapData(r, (d) => rawMap('getLearnRecordDetail', d));
    });
  }

  /** The learning result of one item in a plan. */
  static getLearnResult(
    planId: number,
    bookId: number,
    targetId: string,
  ): Promise<Result<JsonMap>> {
    return guarded(async () => {
      // These ids travel as query parameters and are sent unchecked, unlike the path id of
      // getLearnRecordDetail.
      const r = await get('/v1/plan/learn-progress/single', {
        queryParameters: { planId, bookId, targetId },
      });
      return mapData(r, (d) => rawMap('getLearnResult', d));
    });
  }

  static getStatistics(filter: PlanBookFilter = {}): Promise<Result<StudyStatisticsModel>> {
    return guarded(async () => {
      // No dates here: the filter type has just plan and book, and without them the statistics
      // cover everything.
      const q: JsonMap = {};
      putPlanBook(q, filter);
      const r = await get('/v1/plan/statistics', { queryParameters: q });
      return mapData(r, (d) =>
        isJsonObject(d)
          ? Result.success(StudyStatisticsModel.fromJson(d))
          : wrongShape<StudyStatisticsModel>('getStatistics', d),
      );
    });
  }
}
