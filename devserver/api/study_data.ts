// Shared pieces of the study areas: sign-in checks, strict readers of queries and bodies,
// paging, dates, books and their items, and the per-user views of the stored study data.
import '../config'; // the service's time zone, before any day is counted
import { authFailed, paramError, type ApiAnswer, type ApiHandler, type ApiRequest } from '../http';
import { practiceDetail } from '../fixtures/practice_questions';
import { TEXT_MAX_CHARS } from './limits';
import type {
  DevLearnPlan,
  DevLearnRecord,
  DevLearnTask,
  DevState,
  DevUser,
  DevWrongItem,
} from '../state';

import { VIEW_RECORD_TODAY } from '../fixtures/library';
import { rowsOf } from './user_rows';
import { MOXIE_RECITATIONS } from '../fixtures/word_study';

export type Json = Record<string, unknown>;

/** An unknown or missing token: HTTP 401 with the envelope, as production answers. */
export function unauthorized(): ApiAnswer {
  return { status: 401, body: { ...authFailed(), data: null } };
}

/** The signed-in user, or the answer to send instead. */
export function requireUser(state: DevState, req: ApiRequest): DevUser | ApiAnswer {
  const user = req.token === '' ? undefined : state.userByToken(req.token);
  if (!user) return unauthorized();
  seedUser(state, user.id);
  return user;
}

/** Signed-out requests pass (no user); a token that is not known is refused. */
export function optionalUser(state: DevState, req: ApiRequest): DevUser | null | ApiAnswer {
  if (req.token === '') return null;
  return requireUser(state, req);
}

export function isAnswer(v: unknown): v is ApiAnswer {
  return typeof v === 'object' && v !== null && ('result' in v || 'status' in v);
}

/** Thrown by the readers below; the area wrapper turns it into "PARAM_ERROR". */
export class ParamError extends Error {}

/** Runs a handler body; a `ParamError` becomes "PARAM_ERROR" with its message. */
export function params(f: () => ApiAnswer): ApiAnswer {
  try {
    return f();
  } catch (e) {
    if (e instanceof ParamError) return paramError(e.message);
    throw e;
  }
}

/** A handler for signed-in users; malformed input answers "PARAM_ERROR". */
export function userRoute(
  state: DevState,
  h: (user: DevUser, req: ApiRequest) => ApiAnswer,
): ApiHandler {
  return (req) => {
    const user = requireUser(state, req);
    return isAnswer(user) ? user : params(() => h(user, req));
  };
}

/** A handler that signed-out users may call too (no token); a bad token is refused. */
export function openRoute(
  state: DevState,
  h: (user: DevUser | null, req: ApiRequest) => ApiAnswer,
): ApiHandler {
  return (req) => {
    const user = optionalUser(state, req);
    return isAnswer(user) ? user : params(() => h(user, req));
  };
}

const INT_TEXT = /^-?\d{1,15}$/;

function intFrom(raw: unknown, key: string): number {
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
  if (typeof raw === 'string' && INT_TEXT.test(raw.trim())) return Number(raw.trim());
  throw new ParamError(`参数 ${key} 必须是整数`);
}

export function queryInt(req: ApiRequest, key: string): number | undefined;
export function queryInt(req: ApiRequest, key: string, fallback: number): number;
export function queryInt(req: ApiRequest, key: string, fallback?: number): number | undefined {
  const raw = req.query.get(key);
  if (raw === null || raw === '') return fallback;
  return intFrom(raw, key);
}

export function requireQueryInt(req: ApiRequest, key: string): number {
  const v = queryInt(req, key);
  if (v === undefined) throw new ParamError(`缺少参数 ${key}`);
  return v;
}

export function queryText(req: ApiRequest, key: string): string {
  return (req.query.get(key) ?? '').trim();
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" query value, checked to be a real day. */
export function queryDate(req: ApiRequest, key: string, required: true): string;
export function queryDate(req: ApiRequest, key: string, required?: boolean): string | undefined;
export function queryDate(req: ApiRequest, key: string, required = false): string | undefined {
  const v = queryText(req, key);
  if (v === '') {
    if (required) throw new ParamError(`缺少参数 ${key}`);
    return undefined;
  }
  const m = DATE_TEXT.exec(v);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) {
    throw new ParamError(`参数 ${key} 必须是 yyyy-MM-dd 日期`);
  }
  return v;
}

/** The request body as an object, or a "PARAM_ERROR". */
export function body(req: ApiRequest): Json {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    throw new ParamError('请求体必须是 JSON 对象');
  }
  return b as Json;
}

export function bodyInt(b: Json, key: string): number;
export function bodyInt(b: Json, key: string, optional: true): number | undefined;
export function bodyInt(b: Json, key: string, optional = false): number | undefined {
  const v = b[key];
  if (v === undefined || v === null) {
    if (optional) return undefined;
    throw new ParamError(`缺少参数 ${key}`);
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new ParamError(`参数 ${key} 必须是整数`);
  }
  return v;
}

export function bodyText(
  b: Json,
  key: string,
  optional = false,
  maxLength = TEXT_MAX_CHARS,
): string {
  const v = b[key];
  if (v === undefined || v === null) {
    if (optional) return '';
    throw new ParamError(`缺少参数 ${key}`);
  }
  if (typeof v !== 'string') throw new ParamError(`参数 ${key} 必须是文本`);
  if (v.length > maxLength) throw new ParamError(`参数 ${key} 不能超过 ${maxLength} 个字符`);
  return v;
}

export function bodyBool(b: Json, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') throw new ParamError(`参数 ${key} 必须是布尔值`);
  return v;
}

// ---- paging --------------------------------------------------------------------------------

// The book cards ask for whole queues (500 items) to listen to or watch.
const MAX_PAGE_SIZE = 500;

/** "pageNum" (from 1) and "pageSize" (1 to 500) of the query. */
export function paging(
  req: ApiRequest,
  defaultSize: number,
): { pageNum: number; pageSize: number } {
  const pageNum = queryInt(req, 'pageNum', 1);
  const pageSize = queryInt(req, 'pageSize', defaultSize);
  if (pageNum < 1) throw new ParamError('pageNum 必须从 1 开始');
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw new ParamError(`pageSize 必须在 1 到 ${MAX_PAGE_SIZE} 之间`);
  }
  return { pageNum, pageSize };
}

/** One page in the `PageVo` form. */
export function pageOf<T>(all: T[], pageNum: number, pageSize: number): Json {
  const start = (pageNum - 1) * pageSize;
  return {
    items: all.slice(start, start + pageSize),
    pageIndex: pageNum,
    pageSize,
    totalPage: Math.ceil(all.length / pageSize),
    totalSize: all.length,
  };
}

// ---- dates ---------------------------------------------------------------------------------

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function dateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function timeText(d: Date): string {
  return `${dateText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function today(): string {
  return dateText(new Date());
}

export function now(): string {
  return timeText(new Date());
}

/** A local day from "yyyy-MM-dd". */
export function parseDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function addDays(text: string, days: number): string {
  const d = parseDay(text);
  d.setDate(d.getDate() + days);
  return dateText(d);
}

/** Monday of the week of the day. */
export function weekStart(text: string): string {
  const d = parseDay(text);
  return addDays(text, -((d.getDay() + 6) % 7));
}

// ---- books and items -----------------------------------------------------------------------

export const PRACTICE_KINDS = new Set([0, 1, 2, 3, 4, 5, 10, 11]);

export function findBook(state: DevState, bookId: number): Json | undefined {
  return state.libraryBooks.find((b) => b['bookId'] === bookId);
}

export function requireBook(state: DevState, bookId: number): Json {
  const book = findBook(state, bookId);
  if (!book) throw new ParamError('书籍不存在');
  return book;
}

export function bookType(book: Json): number {
  return Number(book['type'] ?? 0);
}

export function itemsOf(state: DevState, bookId: number): Json[] {
  return state.bookItems[bookId] ?? [];
}

export function findItem(state: DevState, bookId: number, targetId: string): Json | undefined {
  return itemsOf(state, bookId).find((i) => String(i['targetId']) === targetId);
}

export function itemTitle(item: Json | undefined): string {
  if (!item) return '';
  for (const k of ['title', 'name', 'word', 'displayTitle']) {
    const v = item[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  // an untitled lesson or stage test is named as the lesson screens name it
  const lessonNo = item['lessonNo'];
  if (typeof lessonNo === 'number' && lessonNo > 0) return `第${lessonNo}课`;
  const stageNo = item['stageNo'];
  if (typeof stageNo === 'number' && stageNo >= 1) return `第${stageNo}阶段测试`;
  return String(item['targetId'] ?? '');
}

export function itemSubtitle(item: Json | undefined): string {
  if (!item) return '';
  for (const k of ['author', 'source', 'chaoDai', 'sourceBookName']) {
    const v = item[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

// ---- per-user rows -------------------------------------------------------------------------

/** The user's plans, latest first. */
export function plansOf(state: DevState, userId: number): DevLearnPlan[] {
  return rowsOf(state.learnPlans, userId).sort((a, b) => b.touchedAt - a.touchedAt);
}

export function requirePlan(state: DevState, userId: number, planId: number): DevLearnPlan {
  const plan = rowsOf(state.learnPlans, userId).find((p) => p.id === planId);
  if (!plan) throw new ParamError('计划不存在');
  return plan;
}

export function touchPlan(state: DevState, plan: DevLearnPlan): void {
  plan.touchedAt = ++state.planTouches;
  plan.updateTime = now();
}

export function recordsOf(state: DevState, userId: number): DevLearnRecord[] {
  return rowsOf(state.userLearnRecords, userId);
}

export function wrongItemsOf(state: DevState, userId: number): DevWrongItem[] {
  return rowsOf(state.userWrongItems, userId);
}

export function tasksOf(state: DevState, userId: number): DevLearnTask[] {
  return rowsOf(state.learnTasks, userId);
}

/** Items of the plan's book learned in its current round. */
export function learnedTargets(state: DevState, plan: DevLearnPlan): Set<string> {
  const done = new Set<string>();
  for (const r of recordsOf(state, plan.userId)) {
    if (r.planId === plan.id && r.roundNo === plan.roundNo) {
      done.add(r.targetId);
    }
  }
  return done;
}

/** The plan's current round: items learned, all items, items left. */
export function planProgress(
  state: DevState,
  plan: DevLearnPlan,
): { learned: number; total: number; remaining: number } {
  const total = itemsOf(state, plan.bookId).length;
  const learned = learnedTargets(state, plan).size;
  return { learned, total, remaining: Math.max(0, total - learned) };
}

/** Tasks of the plan finished today. */
export function completedToday(state: DevState, plan: DevLearnPlan): number {
  const day = today();
  return tasksOf(state, plan.userId).filter(
    (t) => t.planId === plan.id && t.learnDate === day && t.status === 1,
  ).length;
}

export function planJson(plan: DevLearnPlan): Json {
  return {
    id: plan.id,
    userId: plan.userId,
    bookId: plan.bookId,
    dailyTarget: plan.dailyTarget,
    sortType: plan.sortType,
    planMode: plan.planMode,
    roundNo: plan.roundNo,
    status: 0,
    planType: plan.planType,
    learnFrequency: plan.learnFrequency,
    review: plan.review,
    unit: null,
    createTime: plan.createTime,
    updateTime: plan.updateTime,
  };
}

/** One planned book (`BookInfo` form). */
export function bookInfoJson(state: DevState, plan: DevLearnPlan): Json {
  const book = findBook(state, plan.bookId) ?? {};
  const { learned, total } = planProgress(state, plan);
  return {
    planId: plan.id,
    planMode: plan.planMode,
    bookId: plan.bookId,
    bookName: book['name'] ?? '',
    bookImageUrl: book['img'] ?? '',
    learnedCount: learned,
    dailyTarget: plan.dailyTarget,
    todayRequired: plan.dailyTarget,
    todayCompleted: completedToday(state, plan),
    totalCount: total,
    bookType: book['type'] ?? 0,
    displayType: book['displayType'] ?? '',
    unit: book['unit'] ?? '',
    planStatus: total > 0 && learned >= total ? 2 : 1,
    roundNo: plan.roundNo,
  };
}

/** A learning record in the notebook's row form (`WrongItemModel` keys). */
export function recordRowJson(r: DevLearnRecord): Json {
  return {
    id: r.id,
    planId: r.planId,
    userId: r.userId,
    bookId: r.bookId,
    bookType: r.bookType,
    planMode: r.planMode,
    taskId: r.taskId,
    targetId: r.targetId,
    resultStatus: r.resultStatus,
    answer: r.resultStatus,
    correctCount: r.correctCount,
    errorCount: r.errorCount,
    learnDuration: r.durationSeconds,
    startTime: r.startTime,
    endTime: r.endTime,
    over: 1,
    learnDate: r.learnDate,
    createDate: r.learnDate,
    createTime: r.endTime,
    updateTime: r.endTime,
    isDel: 0,
    word: r.title,
    displayTitle: r.title,
    displaySubtitle: r.subtitle,
    type: r.type,
    source: r.type === 2 ? 1 : 0,
  };
}

export function wrongItemJson(w: DevWrongItem): Json {
  return {
    id: w.id,
    planId: w.planId,
    userId: w.userId,
    bookId: w.bookId,
    bookType: w.bookType,
    planMode: w.planMode,
    targetId: w.targetId,
    resultStatus: w.mastered ? 1 : 0,
    createDate: w.createDate,
    createTime: w.createTime,
    updateTime: w.updateTime,
    isDel: 0,
    word: w.title,
    displayTitle: w.title,
    displaySubtitle: w.subtitle,
    lastWrongRecordId: w.lastWrongRecordId,
    practiceCount: w.practiceCount,
    answerDetails: w.answerDetails,
  };
}

/** Gives a user the sample favourites, followed topic and recent view records once. */
export function seedUser(state: DevState, userId: number): void {
  if (state.seededUsers.has(userId)) return;
  state.seededUsers.add(userId);
  for (const hook of state.newUserHooks) hook(userId);
  const time = new Date();
  for (const f of state.favorites) {
    state.contentFavorites.push({ ...structuredClone(f), userId, favoriteId: state.newId() });
  }
  for (const t of state.userTopics) {
    state.topicFollows.push({ ...structuredClone(t), userId, id: state.newId() });
  }
  // The fixtures' days keep their distance from today, their times of day stay.
  const shift = dayDistance(VIEW_RECORD_TODAY, dateText(time));
  for (const v of state.viewRecords) {
    const row: Json = structuredClone(v);
    delete row['detail'];
    const at = shiftedTime(row['createTime'], shift, time);
    state.userViewRecords.push({
      ...row,
      id: state.newId(),
      userId,
      createTime: at,
      updateTime: at,
    });
  }
}

function dayDistance(from: string, to: string): number {
  return Math.round((parseDay(to).getTime() - parseDay(from).getTime()) / 86_400_000);
}

/**
 * A fixture time moved by whole days, in the shape it had (text or list of numbers). Times of
 * today are squeezed into the part of the day that has passed, so none lies ahead.
 */
function shiftedTime(value: unknown, days: number, now: Date): unknown {
  const parts = Array.isArray(value)
    ? value.map(Number)
    : String(value)
        .split(/[-T: ]/)
        .map(Number);
  const [y, m, d, hh = 0, mm = 0, ss = 0] = parts;
  let at = new Date(y, m - 1, d + days, hh, mm, ss);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (at.getTime() >= midnight.getTime()) {
    const passed = (now.getTime() - midnight.getTime()) / 86_400_000;
    at = new Date(midnight.getTime() + (at.getTime() - midnight.getTime()) * passed);
  }
  if (Array.isArray(value)) {
    return [
      at.getFullYear(),
      at.getMonth() + 1,
      at.getDate(),
      at.getHours(),
      at.getMinutes(),
      at.getSeconds(),
    ];
  }
  const sep = String(value).charAt(10) === ' ' ? ' ' : 'T';
  return timeText(at).replace('T', sep);
}

// ---- tasks ---------------------------------------------------------------------------------

/** Plans in practice mode over a book that can be practised hand out practice tasks. */
export function taskKindOf(state: DevState, plan: DevLearnPlan): 'practice' | 'reading' {
  const book = findBook(state, plan.bookId);
  return plan.planMode === 0 && book && PRACTICE_KINDS.has(bookType(book)) ? 'practice' : 'reading';
}

function orderedItems(state: DevState, plan: DevLearnPlan): Json[] {
  const items = itemsOf(state, plan.bookId);
  return plan.sortType === 1 ? [...items].reverse() : items;
}

/** Up to `count` items not learned in this round and not excluded; a finished book starts a new round. */
export function nextItems(
  state: DevState,
  plan: DevLearnPlan,
  count: number,
  exclude: Set<string>,
  peek = false,
): Json[] {
  const items = orderedItems(state, plan);
  let learned = learnedTargets(state, plan);
  if (items.length > 0 && items.every((i) => learned.has(String(i['targetId'])))) {
    // a look ahead sees the next round without starting it
    if (!peek) plan.roundNo += 1;
    learned = new Set();
  }
  return items
    .filter((i) => !learned.has(String(i['targetId'])) && !exclude.has(String(i['targetId'])))
    .slice(0, count);
}

export function createTask(
  state: DevState,
  userId: number,
  planId: number,
  roundNo: number,
  book: Json,
  item: Json,
  kind: 'practice' | 'reading',
  type: number,
  wrongItemId: number | null = null,
): DevLearnTask {
  // An unfinished task keeps its id until it is completed: the recitation draft is kept by it.
  const open = tasksOf(state, userId).find(
    (t) =>
      t.status === 0 &&
      t.planId === planId &&
      t.bookId === Number(book['bookId']) &&
      t.targetId === String(item['targetId']) &&
      t.kind === kind &&
      t.type === type &&
      t.wrongItemId === wrongItemId,
  );
  if (open) return open;
  const task: DevLearnTask = {
    id: state.newId(),
    userId,
    planId,
    bookId: Number(book['bookId']),
    bookType: bookType(book),
    targetId: String(item['targetId']),
    kind,
    type,
    roundNo,
    learnDate: today(),
    status: 0,
    wrongItemId,
  };
  state.learnTasks.push(task);
  return task;
}

export function tasksOn(state: DevState, plan: DevLearnPlan, day: string): DevLearnTask[] {
  return tasksOf(state, plan.userId).filter((t) => t.planId === plan.id && t.learnDate === day);
}

const REVIEW_TASKS_PER_DAY = 2;

/** Today's tasks of the plan, handed out on first use: due reviews first, then new items. */
export function ensureTodayTasks(state: DevState, plan: DevLearnPlan): DevLearnTask[] {
  const existing = tasksOn(state, plan, today()).filter((t) => t.wrongItemId === null);
  if (existing.length > 0) return existing;
  const book = findBook(state, plan.bookId);
  if (!book) return [];
  const kind = taskKindOf(state, plan);
  const out: DevLearnTask[] = [];
  if (kind === 'practice' && plan.review) {
    const due = wrongItemsOf(state, plan.userId)
      .filter((w) => w.planId === plan.id && !w.mastered)
      .slice(0, REVIEW_TASKS_PER_DAY);
    for (const w of due) {
      const item = findItem(state, w.bookId, w.targetId);
      if (item)
        out.push(createTask(state, plan.userId, plan.id, plan.roundNo, book, item, kind, 1));
    }
  }
  const reviewed = new Set(out.map((t) => t.targetId));
  for (const item of nextItems(state, plan, plan.dailyTarget, reviewed)) {
    out.push(createTask(state, plan.userId, plan.id, plan.roundNo, book, item, kind, 0));
  }
  return out;
}

/** More items after today's target: items not learned in this round. */
export function extraTasks(state: DevState, plan: DevLearnPlan): DevLearnTask[] {
  const book = findBook(state, plan.bookId);
  if (!book) return [];
  const kind = taskKindOf(state, plan);
  // items handed out but not finished come back with their tasks
  return nextItems(state, plan, plan.dailyTarget, new Set()).map((item) =>
    createTask(state, plan.userId, plan.id, plan.roundNo, book, item, kind, 0),
  );
}

/** A task as the learn start hands it out (`StudyTask` / reading-task form). */
export function taskJson(state: DevState, t: DevLearnTask): Json {
  const book = findBook(state, t.bookId) ?? {};
  const item = findItem(state, t.bookId, t.targetId);
  return {
    id: t.id,
    taskId: t.id,
    planId: t.planId,
    bookId: t.bookId,
    bookType: t.bookType,
    planMode: t.kind === 'practice' ? 0 : 1,
    targetId: t.targetId,
    title: itemTitle(item),
    imageUrl: book['img'] ?? '',
    type: t.type,
    status: t.status,
    taskTime: t.learnDate,
    detail: item
      ? {
          ...(t.kind === 'practice' ? practiceDetail(item) : item),
          ...(MOXIE_RECITATIONS[t.targetId] ?? {}),
        }
      : null,
  };
}

/** A task as the plan tab lists it (`StudyPlanPlanTask` form). */
export function planTaskJson(state: DevState, t: DevLearnTask, orderNum: number): Json {
  const book = findBook(state, t.bookId) ?? {};
  const item = findItem(state, t.bookId, t.targetId);
  return {
    id: t.id,
    planId: t.planId,
    bookId: t.bookId,
    bookType: t.bookType,
    planMode: t.kind === 'practice' ? 0 : 1,
    targetId: t.targetId,
    title: itemTitle(item),
    imageUrl: book['img'] ?? '',
    contentImageUrl: '',
    bookCoverUrl: book['img'] ?? '',
    imageSource: 'BOOK',
    taskProgress: t.status,
    taskTime: t.learnDate,
    orderNum,
    detail: (t.kind === 'practice' ? practiceDetail(item) : item) ?? null,
  };
}
