// Stored rows in the JSON forms the app's models read.
import { practiceDetail } from '../fixtures/practice_questions';
import { MOXIE_RECITATIONS } from '../fixtures/word_study';
import type { DevLearnPlan, DevLearnRecord, DevLearnTask, DevState, DevWrongItem } from '../state';
import { findBook, findItem, itemTitle } from './books';
import type { Json } from './requests';
import { completedToday, planProgress, type Round } from './study_figures';

/**
 * `status` and `unit` are the same for all plans. `touchedAt`, which orders the plans, is not
 * sent.
 */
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
export function bookInfoJson(state: DevState, plan: DevLearnPlan, round?: Round): Json {
  // A plan whose book is not found still gets a row, with empty name and image and type 0, so a
  // list of plans does not fail on it.
  const book = findBook(state, plan.bookId) ?? {};
  // A caller listing many plans passes each one's entry from `currentRounds`. Without it, this
  // call and `completedToday` each go through the user's records again.
  const { learned, total } = planProgress(state, plan, round);
  // `planStatus` turns 2 once the whole book is learned in the current round: 20 of 20 gives 2, 19
  // of 20 gives 1. The check on `total` keeps an empty book, 0 of 0, from counting as finished.
  return {
    planId: plan.id,
    planMode: plan.planMode,
    bookId: plan.bookId,
    bookName: book['name'] ?? '',
    bookImageUrl: book['img'] ?? '',
    learnedCount: learned,
    dailyTarget: plan.dailyTarget,
    todayRequired: plan.dailyTarget,
    todayCompleted: completedToday(state, plan, round),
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
  // The record stores no creation time, so its learn day and end time stand in for the create and
  // update fields. `answer` repeats the result, and `source` is 1 for readings (type 2) and 0
  // otherwise. A record stored without a title sends empty `word` and `displayTitle`.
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

/**
 * Here `resultStatus` tells whether the item is mastered, not how one try went as in
 * `recordRowJson`. `answerDetails` is the stored array itself, so a caller must not change it in
 * place.
 */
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

/** A task as the learn start hands it out (`StudyTask` / reading-task form). */
export function taskJson(state: DevState, t: DevLearnTask): Json {
  const book = findBook(state, t.bookId) ?? {};
  const item = findItem(state, t.bookId, t.targetId);
  // `detail` is null when the book no longer has the item. Otherwise the recitation entry for the
  // target is spread last, so its keys win over those of the item or practice detail; a target
  // without an entry adds nothing.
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
  // Unlike `taskJson`, this merges no recitation entry into `detail`, and the task's status goes
  // out as `taskProgress`. The closing `?? null` keeps the key in the JSON, where an undefined
  // value would be dropped.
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
