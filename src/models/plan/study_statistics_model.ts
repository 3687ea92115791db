// Statistics of the study report. The writer uses other keys than the reader: what
// `toJson` gives does not read back through `fromJson` (the statistics are never stored).
import { parseJsonInt, type JsonMap } from '../../utils/json_parse_utils';
import { parseNumberValue, requireJsonMap } from '../model_fields';

/** [field, key read] in the order written; the key written is the field name. */
type Keys<T> = readonly (readonly [keyof T & string, string])[];

/**
 * Fills `target` in place, reading each field with `parseJsonInt` under its server key, so text
 * and other odd values are handled by that helper alone. A field missing from `keys` is never set.
 */
function readPart<T extends object>(target: T, keys: Keys<T>, json: JsonMap): void {
  for (const [field, key] of keys)
    (target as Record<string, unknown>)[field] = parseJsonInt(json, key);
}

/**
 * Uses just the field half of each pair, in list order. An unset field is written as null rather
 * than dropped, so a `TodayInfo` holding only newLearn 3 gives {newLearn: 3, learned: null}.
 */
function writePart<T extends object>(source: T, keys: Keys<T>): JsonMap {
  const out: JsonMap = {};
  for (const [field] of keys) out[field] = (source as Record<string, unknown>)[field] ?? null;
  return out;
}

export class TodayInfo {
  newLearn?: number;
  learned?: number;
  static readonly keys: Keys<TodayInfo> = [
    ['newLearn', 'newCount'],
    ['learned', 'learnedCount'],
  ];

  static fromJson(json: JsonMap): TodayInfo {
    const r = new TodayInfo();
    readPart(r, TodayInfo.keys, json);
    return r;
  }

  toJson(): JsonMap {
    return writePart(this, TodayInfo.keys);
  }
}

/**
 * `totalCount` is the one field of this part whose server key equals its own name; the other four
 * are renamed on reading.
 */
export class ProgressInfo {
  today?: number;
  thisWeek?: number;
  thisMonth?: number;
  thisYear?: number;
  totalCount?: number;
  static readonly keys: Keys<ProgressInfo> = [
    ['today', 'todayCount'],
    ['thisWeek', 'weekCount'],
    ['thisMonth', 'monthCount'],
    ['thisYear', 'yearCount'],
    ['totalCount', 'totalCount'],
  ];

  static fromJson(json: JsonMap): ProgressInfo {
    const r = new ProgressInfo();
    readPart(r, ProgressInfo.keys, json);
    return r;
  }

  toJson(): JsonMap {
    return writePart(this, ProgressInfo.keys);
  }
}

/**
 * The five numbers come from five separate server keys; none is computed from the others, so
 * `wrong` and `error` can differ.
 */
export class ResultSummaryInfo {
  learned?: number;
  wrong?: number;
  notLearned?: number;
  correct?: number;
  error?: number;
  static readonly keys: Keys<ResultSummaryInfo> = [
    ['learned', 'learnedCount'],
    ['wrong', 'wrongCount'],
    ['notLearned', 'unlearnedCount'],
    ['correct', 'correctCount'],
    ['error', 'errorCount'],
  ];

  static fromJson(json: JsonMap): ResultSummaryInfo {
    const r = new ResultSummaryInfo();
    readPart(r, ResultSummaryInfo.keys, json);
    return r;
  }

  toJson(): JsonMap {
    return writePart(this, ResultSummaryInfo.keys);
  }
}

/**
 * The one part whose reader does more than copy its keys: the seconds per word can also be derived
 * from a value sent in minutes.
 */
export class EfficiencyInfo {
  totalDays?: number;
  totalMinutes?: number;
  totalSeconds?: number;
  dailyAverageCount?: number;
  dailyAverageMinutes?: number;
  averageSecondsPerWord?: number;
  static readonly keys: Keys<EfficiencyInfo> = [
    ['totalDays', 'totalStudyDays'],
    ['totalMinutes', 'totalStudyMinutes'],
    ['totalSeconds', 'totalStudySeconds'],
    ['dailyAverageCount', 'avgDailyCount'],
    ['dailyAverageMinutes', 'avgDailyMinutes'],
    ['averageSecondsPerWord', 'avgPerItemSeconds'],
  ];

  static fromJson(json: JsonMap): EfficiencyInfo {
    const r = new EfficiencyInfo();
    readPart(r, EfficiencyInfo.keys, json);
    // The minutes are looked at only when the seconds came out below 1, so a sent value of 1 or
    // more wins. With "avgPerItemSeconds" 0 and "avgPerWordMinutes" 0.5, the field becomes 30.
    if ((r.averageSecondsPerWord ?? 0) < 1) {
      // Minutes may be fractional (0.5 min = 30 s): multiply before rounding.
      const minutes = parseNumberValue(json['avgPerWordMinutes']) ?? 0;
      // Adding 0 turns a negative zero into plain 0: -0.001 minutes is -0.06 seconds, which
      // Math.round makes -0. A value that is not finite also ends as 0.
      r.averageSecondsPerWord = Number.isFinite(minutes) ? Math.round(minutes * 60) + 0 : 0;
    }
    return r;
  }

  toJson(): JsonMap {
    return writePart(this, EfficiencyInfo.keys);
  }
}

export interface StudyStatisticsInit {
  todayInfo?: TodayInfo | null;
  progressInfo?: ProgressInfo | null;
  resultSummaryInfo?: ResultSummaryInfo | null;
  efficiencyInfo?: EfficiencyInfo | null;
}

/**
 * Separates a part that is missing or null, which gives undefined, from one that is present but
 * malformed, which fails in `requireJsonMap` with the quoted key as its label.
 */
function part<T>(json: JsonMap, key: string, build: (m: JsonMap) => T): T | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : build(requireJsonMap(v, `"${key}"`));
}

export class StudyStatisticsModel {
  todayInfo?: TodayInfo;
  progressInfo?: ProgressInfo;
  resultSummaryInfo?: ResultSummaryInfo;
  efficiencyInfo?: EfficiencyInfo;

  /**
   * Null and missing both become undefined here, so a part has a single absent form after
   * construction.
   */
  constructor(init: StudyStatisticsInit = {}) {
    this.todayInfo = init.todayInfo ?? undefined;
    this.progressInfo = init.progressInfo ?? undefined;
    this.resultSummaryInfo = init.resultSummaryInfo ?? undefined;
    this.efficiencyInfo = init.efficiencyInfo ?? undefined;
  }

  /** Fails when the argument, or a present part, is not an object. */
  static fromJson(value: unknown): StudyStatisticsModel {
    const json = requireJsonMap(value);
    // The part readers are handed over unbound. That works because each names its class directly;
    // one written with `this` would break here.
    return new StudyStatisticsModel({
      todayInfo: part(json, 'todayStudy', TodayInfo.fromJson),
      progressInfo: part(json, 'progress', ProgressInfo.fromJson),
      resultSummaryInfo: part(json, 'resultSummary', ResultSummaryInfo.fromJson),
      efficiencyInfo: part(json, 'efficiency', EfficiencyInfo.fromJson),
    });
  }

  /**
   * An absent part leaves its key out altogether, unlike an absent field inside a part, which is
   * written as null. A model with no parts gives {}.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.todayInfo) out['todayInfo'] = this.todayInfo.toJson();
    if (this.progressInfo) out['progressInfo'] = this.progressInfo.toJson();
    if (this.resultSummaryInfo) out['resultSummaryInfo'] = this.resultSummaryInfo.toJson();
    if (this.efficiencyInfo) out['efficiencyInfo'] = this.efficiencyInfo.toJson();
    return out;
  }
}
