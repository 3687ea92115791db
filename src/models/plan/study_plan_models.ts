// Records of the study-plan tab, its day tabs and the plan schedule. Each reader takes any
// JSON value; a value that is not an object leaves the record as newly made.
import {
  asJsonMap,
  parseJsonBool,
  parseJsonInt,
  parseJsonString,
  type JsonMap,
} from '../../utils/json_parse_utils';
import { BaseNetModel } from '../base_net_model';
import { parseDateForm } from '../model_dates';
import { parseNumberValue } from '../model_fields';
import { WrongItemModel } from './wrong_item_model';

const _parseDate = parseDateForm;
const _parseNum = parseNumberValue;

/** One typed item of the plan home / one day's plans. */
export class StudyPlanHomeItem extends BaseNetModel {
  type?: string;
  title?: string;
  url?: string;
  /** Raw elements; their meaning depends on `type`. */
  items?: unknown[];

  constructor(init: { type?: string; title?: string; url?: string; items?: unknown[] } = {}) {
    super();
    this.type = init.type;
    this.title = init.title;
    this.url = init.url;
    this.items = init.items;
  }

  static fromJson(value: unknown): StudyPlanHomeItem {
    const json = asJsonMap(value);
    if (!json) return new StudyPlanHomeItem();
    // "subtitle", "date", "startDate" and "endDate" are sent too and not kept.
    const items = json['items'];
    return new StudyPlanHomeItem({
      type: parseJsonString(json, 'type'),
      title: parseJsonString(json, 'title'),
      url: parseJsonString(json, 'url'),
      items: Array.isArray(items) ? [...items] : undefined,
    });
  }

  fromJson(json: JsonMap): StudyPlanHomeItem {
    return StudyPlanHomeItem.fromJson(json);
  }
}

/** One day of the week strip; mutable, the client fields survive reloads. */
export class StudyPlanCalendarItem {
  date?: string;
  state?: string;
  today = false;
  hasTask = false;
  completed = false;
  todayCount = 0;
  reviewCount = 0;
  completedCount = 0;
  isLoaded = false;
  todayPlans?: StudyPlanPlan[];
  reviewPlans?: StudyPlanPlan[];
  reportItem?: StudyPlanHomeItem;
  wrongReview?: StudyPlanWrongReview;

  static fromJson(value: unknown): StudyPlanCalendarItem {
    const r = new StudyPlanCalendarItem();
    const json = asJsonMap(value);
    if (!json) return r;
    r.date = _parseDate(json['date']);
    r.state = parseJsonString(json, 'state');
    r.today = json['today'] === true;
    r.hasTask = json['hasTask'] === true;
    r.completed = json['completed'] === true;
    r.todayCount = parseJsonInt(json, 'todayCount');
    r.reviewCount = parseJsonInt(json, 'reviewCount');
    r.completedCount = parseJsonInt(json, 'completedCount');
    return r;
  }

  /** Takes the server fields of a reloaded item of the same date; client fields stay. */
  copyServerFields(from: StudyPlanCalendarItem): void {
    this.state = from.state;
    this.today = from.today;
    this.hasTask = from.hasTask;
    this.completed = from.completed;
    this.todayCount = from.todayCount;
    this.reviewCount = from.reviewCount;
    this.completedCount = from.completedCount;
  }
}

/** The goal of the day. */
export class StudyPlanGoal {
  todayRequired = 0;
  todayCompleted = 0;

  static fromJson(value: unknown): StudyPlanGoal {
    const r = new StudyPlanGoal();
    const json = asJsonMap(value);
    if (!json) return r;
    // "planCount" and "wrongReviewCount" are sent too and not kept.
    r.todayRequired = parseJsonInt(json, 'todayRequired');
    r.todayCompleted = parseJsonInt(json, 'todayCompleted');
    return r;
  }
}

/** The route-argument map of a plan task ("planTask"), also a reading-session task. */
export type PlanTaskMap = {
  id: number | undefined;
  planId: number | undefined;
  bookId: number | undefined;
  bookType: number | undefined;
  planMode: number | undefined;
  targetId: string | undefined;
  title: string | undefined;
  imageUrl: string | undefined;
  status: 0 | 1;
  taskTime: string | undefined;
  orderNum: number | undefined;
  detail: unknown;
} & JsonMap;

/** One task of a plan. */
export class StudyPlanPlanTask {
  id?: number;
  planId?: number;
  bookId?: number;
  bookType?: number;
  planMode?: number;
  targetId?: string;
  title?: string;
  imageUrl?: string;
  contentImageUrl?: string;
  bookCoverUrl?: string;
  imageSource?: string;
  taskProgress?: number;
  taskTime?: string;
  orderNum?: number;
  detail?: unknown;

  static fromJson(value: unknown): StudyPlanPlanTask {
    const r = new StudyPlanPlanTask();
    const json = asJsonMap(value);
    if (!json) return r;
    r.id = parseJsonInt(json, 'id');
    r.planId = parseJsonInt(json, 'planId');
    r.bookId = parseJsonInt(json, 'bookId');
    r.bookType = parseJsonInt(json, 'bookType');
    r.planMode = parseJsonInt(json, 'planMode');
    r.targetId = parseJsonString(json, 'targetId');
    r.title = parseJsonString(json, 'title');
    r.imageUrl = parseJsonString(json, 'imageUrl');
    r.contentImageUrl = parseJsonString(json, 'contentImageUrl');
    r.bookCoverUrl = parseJsonString(json, 'bookCoverUrl');
    r.imageSource = parseJsonString(json, 'imageSource');
    r.taskProgress = _parseNum(json['taskProgress']);
    r.taskTime = _parseDate(json['taskTime']);
    r.orderNum = parseJsonInt(json, 'orderNum');
    // "directoryId", "state" and "dayOffset" are sent too and not kept.
    r.detail = json['detail'] ?? undefined;
    return r;
  }

  /** Progress 1 or more is done; absent counts as 0. */
  get isDone(): boolean {
    return (this.taskProgress ?? 0) >= 1;
  }

  toPlanTaskMap(): PlanTaskMap {
    return {
      id: this.id,
      planId: this.planId,
      bookId: this.bookId,
      bookType: this.bookType,
      planMode: this.planMode,
      targetId: this.targetId,
      title: this.title,
      imageUrl: this.imageUrl,
      status: this.isDone ? 1 : 0,
      taskTime: this.taskTime,
      orderNum: this.orderNum,
      detail: this.detail,
    };
  }
}

/** One plan of a day, or one period of a plan's schedule. */
export class StudyPlanPlan extends BaseNetModel {
  planId?: number;
  type?: number;
  dayOffset?: number;
  dayCnt?: number;
  needDayCnt?: number;
  taskTime?: string;
  directoryId?: number;
  title?: string;
  sortType?: number;
  cntPerDay?: number;
  planType?: number;
  learnFrequency?: string;
  needReview?: boolean;
  newCnt?: number;
  oldCnt?: number;
  reviewCnt?: number;
  items?: StudyPlanPlanTask[];

  static fromJson(value: unknown): StudyPlanPlan {
    const r = new StudyPlanPlan();
    const json = asJsonMap(value);
    if (!json) return r;
    r.planId = parseJsonInt(json, 'planId');
    r.type = parseJsonInt(json, 'type');
    r.dayOffset = parseJsonInt(json, 'dayOffset');
    r.dayCnt = parseJsonInt(json, 'dayCnt');
    r.needDayCnt = parseJsonInt(json, 'needDayCnt');
    r.taskTime = _parseDate(json['taskTime']);
    r.directoryId = parseJsonInt(json, 'directoryId');
    r.title = parseJsonString(json, 'title');
    r.sortType = parseJsonInt(json, 'sortType');
    r.cntPerDay = parseJsonInt(json, 'cntPerDay');
    r.planType = parseJsonInt(json, 'planType');
    r.learnFrequency = parseJsonString(json, 'learnFrequency');
    r.needReview = parseJsonBool(json, 'needReview', true);
    r.newCnt = parseJsonInt(json, 'newCnt');
    r.oldCnt = parseJsonInt(json, 'oldCnt');
    r.reviewCnt = parseJsonInt(json, 'reviewCnt');
    // "review" and "week" are sent too and not kept.
    const items = json['items'];
    r.items = Array.isArray(items) ? items.map((e) => StudyPlanPlanTask.fromJson(e)) : undefined;
    return r;
  }

  fromJson(json: JsonMap): StudyPlanPlan {
    return StudyPlanPlan.fromJson(json);
  }
}

export const WRONG_REVIEW_DEFAULT_TITLE = '错题复习';
export const WRONG_REVIEW_DEFAULT_DESC = '我们将根据《艾宾浩斯遗忘曲线》，为你安排错题复习';

/** The wrong-answer review card of the plan. */
export class StudyPlanWrongReview {
  title = WRONG_REVIEW_DEFAULT_TITLE;
  desc = WRONG_REVIEW_DEFAULT_DESC;
  items?: WrongItemModel[];

  static fromJson(value: unknown): StudyPlanWrongReview {
    const r = new StudyPlanWrongReview();
    const json = asJsonMap(value);
    if (!json) return r;
    r.title = parseJsonString(json, 'title') || WRONG_REVIEW_DEFAULT_TITLE;
    r.desc = parseJsonString(json, 'desc') || WRONG_REVIEW_DEFAULT_DESC;
    // "count" and "hasDue" are sent too and not kept.
    const items = json['items'];
    r.items = Array.isArray(items) ? items.map((e) => WrongItemModel.fromJson(e)) : undefined;
    return r;
  }
}

/** The kinds of plan with their display texts. */
export class StudyPlanPlanType {
  static readonly dynamics = new StudyPlanPlanType(
    0,
    '自主计划',
    '主动排期，选择合适的时间自主学习，随时可调整排期。每次学习自动推荐复习上次学过的内容。',
  );
  static readonly slowLearning = new StudyPlanPlanType(
    1,
    '艾宾浩斯计划',
    '艾宾浩斯法学习法：每天学习{learnNewCnt}本新的，每本复习{reviewCntDes}。算法自动排期，不可调整。',
  );
  static readonly quickLearning = new StudyPlanPlanType(
    2,
    '快刷计划',
    '每天学习 {learnNewCnt} 本新的，复习 {learnOldCnt} 本学过的。算法自动排期，不可调整。',
  );

  static readonly values: readonly StudyPlanPlanType[] = [
    StudyPlanPlanType.dynamics,
    StudyPlanPlanType.slowLearning,
    StudyPlanPlanType.quickLearning,
  ];

  private constructor(
    readonly value: number,
    readonly name: string,
    readonly template: string,
  ) {}

  /** Any unknown number resolves to `dynamics`. */
  static fromValue(value: number | null | undefined): StudyPlanPlanType {
    return StudyPlanPlanType.values.find((t) => t.value === value) ?? StudyPlanPlanType.dynamics;
  }

  /** Only a self-paced plan can be adjusted by the user. */
  get adjustable(): boolean {
    return this === StudyPlanPlanType.dynamics;
  }

  /** The template with the chosen numbers put in. */
  describe(counts: { newCnt?: number; oldCnt?: number; reviewCnt?: number }): string {
    return this.template
      .replaceAll('{learnNewCnt}', String(counts.newCnt ?? 0))
      .replaceAll('{learnOldCnt}', String(counts.oldCnt ?? 0))
      .replaceAll('{reviewCntDes}', `${counts.reviewCnt ?? 0}次（第2, 3, 5, 8, 16, 31天）`);
  }
}
