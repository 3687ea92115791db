// The learning flow on the server: where to start, practice and reading completions,
// listening time and the plan's wrong-answer review.
import { Result } from './net/result';
import { get, post } from './net/net_client';
import {
  badPathId,
  guarded,
  isJsonObject,
  mapData,
  parseNullableInt,
  pathId,
  toStringKeyedMap,
  formatFailure,
} from './area_api_support';
import { PlanApi, type PreferredMode } from './plan_api';
import { GlobalStateManager } from '../manager/global_state_manager';
import { StudyPlanWrongReview } from '../models/plan/study_plan_models';
import type { AnswerDetailRecord, LearnStartResponse } from '../models/plan/study_task';
import { jsonValueText, type JsonMap } from '../utils/json_parse_utils';
import { trimText } from '../utils/text_utils';

/** "DAILY", "EXTRA_PRACTICE" or "EXTRA_READ". */
export type LearnTaskModeText = string;

/** The body of a practice task's completion, in the order it is sent. */
export interface TaskCompletionUpload {
  taskId: number;
  resultStatus: number;
  durationSeconds: number;
  correctCount: number;
  errorCount: number;
  extraJson: string;
  /**
   * An empty list is not sent: completeTask then leaves the key out of the body.
   */
  answerDetails: (AnswerDetailRecord | JsonMap)[];
}

export interface LearnActivityArgs {
  /** 3 listening (audio engine), 2 watching (video screen). */
  activityType: number;
  bookId: number;
  bookType: number;
  completed: boolean;
  durationSeconds: number;
  /** "audio" or "video". */
  source: string;
  targetId: string;
  /**
   * Null, missing or blank all mean the same: uploadLearnActivity leaves the key out. Other text
   * is trimmed before it is sent.
   */
  learnDate?: string | null;
}

/**
 * Applies when getStudyPlanWrongReview is called without a limit. A caller's own number goes into
 * the query without a range check.
 */
const WRONG_REVIEW_LIMIT = 100;

/** Takes over a plan id the learn-start answer carries; hands the answer on as a map. */
function learnStartAnswer(data: unknown): Result<LearnStartResponse> {
  // An answer without a plan id is no error. It skips the adoption and goes straight to the
  // conversion below.
  if (isJsonObject(data) && data['planId'] !== null && data['planId'] !== undefined) {
    // The value becomes text before it is parsed, so whatever JSON type it arrives in takes one
    // path. A parse that gives nothing becomes 0, which the next check drops, as it does a
    // negative id.
    const id = parseNullableInt(jsonValueText(data['planId'])) ?? 0;
    if (id > 0) PlanApi.adoptLatestPlanId(id);
  }
  return toStringKeyedMap(data);
}

export class LearnApi {
  /** Where to learn today: practice tasks or a reading session. */
  static learnStart(
    planSettings: JsonMap | null | undefined,
    planId: number | null | undefined,
    preferredMode: PreferredMode,
    taskMode: LearnTaskModeText,
  ): Promise<Result<LearnStartResponse>> {
    // The adoption of the plan id happens inside the answer mapping, so it has been requested
    // before the caller's promise resolves.
    return guarded(async () => {
      const body: JsonMap = { preferredMode, taskMode };
      // Null, undefined, 0 and negative ids all leave the key out, so the server never receives a
      // placeholder plan id.
      if (planId != null && planId > 0) body['planId'] = planId;
      // Other entries of the settings are not passed on. The test is for null and undefined rather
      // than falsiness, so zeros survive: { bookId: 1, dailyTarget: 1, sortType: 0 } sends all
      // three, including sortType 0.
      for (const k of ['bookId', 'dailyTarget', 'sortType']) {
        const v = planSettings?.[k];
        if (v !== null && v !== undefined) body[k] = v;
      }
      const r = await post('/v1/plan/learn/start', { data: body });
      return mapData(r, learnStartAnswer);
    });
  }

  /** A practice of one item from a content screen. */
  static startTargetPractice(
    bookId: number,
    planId: number | null | undefined,
    targetId: string,
  ): Promise<Result<LearnStartResponse>> {
    return guarded(async () => {
      const body: JsonMap = { bookId, targetId };
      if (planId != null && planId > 0) body['planId'] = planId;
      const r = await post('/v1/plan/learn/start-target-practice', { data: body });
      // Shares the answer handling of learnStart, so practising a single item can also change the
      // adopted plan id.
      return mapData(r, learnStartAnswer);
    });
  }

  /** Reports a finished practice task; the plan refresh runs on after this completes. */
  static completeTask(upload: TaskCompletionUpload): Promise<Result<unknown>> {
    return guarded(async () => {
      const body: JsonMap = {
        taskId: upload.taskId,
        resultStatus: upload.resultStatus,
        durationSeconds: upload.durationSeconds,
        correctCount: upload.correctCount,
        errorCount: upload.errorCount,
        extraJson: upload.extraJson,
      };
      if (upload.answerDetails.length > 0) body['answerDetails'] = upload.answerDetails;
      const r = await post('/v1/plan/task/complete', { data: body });
      // A failed completion is returned as it is: no event fires and the plan is not refreshed.
      if (Result.isSuccess(r)) {
        GlobalStateManager.triggerLearningRecordChanged();
        // Not awaited, so the caller gets its result without waiting for the refresh. The
        // current-reading event is held back until the refresh has settled, and finally fires it
        // whether that fulfilled or rejected. Listeners therefore see the learning-record event
        // first and this one later.
        void PlanApi.refreshLogged('completeTask').finally(() =>
          GlobalStateManager.triggerCurrentReadingChanged(),
        );
      }
      return r;
    });
  }

  /** Reports a finished reading task. */
  static completeContentLearn(taskId: number, readSeconds: number): Promise<Result<unknown>> {
    return guarded(async () => {
      const r = await post('/v1/plan/learn/content/complete', {
        data: { taskId, readSeconds, confirmed: true },
      });
      if (Result.isSuccess(r)) {
        GlobalStateManager.triggerLearningRecordChanged();
        // No plan refresh is started here, so both events fire one after the other before the
        // result is returned, unlike in completeTask.
        GlobalStateManager.triggerCurrentReadingChanged();
      }
      return r;
    });
  }

  /** Listening or watching time of one item. */
  static uploadLearnActivity(a: LearnActivityArgs): Promise<Result<unknown>> {
    return guarded(async () => {
      const body: JsonMap = {
        bookId: a.bookId,
        bookType: a.bookType,
        targetId: a.targetId,
        activityType: a.activityType,
        durationSeconds: a.durationSeconds,
        completed: a.completed,
      };
      // Both optional texts are trimmed first, so a value of blanks counts as absent and its key
      // is never sent empty.
      const learnDate = trimText(a.learnDate ?? '');
      if (learnDate !== '') body['learnDate'] = learnDate;
      const source = trimText(a.source ?? '');
      if (source !== '') body['source'] = source;
      return post('/v1/plan/activity/upload', { data: body });
    });
  }

  /**
   * The outer default lets callers pass no argument at all. An answer that is not a JSON object
   * becomes the format failure instead of reaching fromJson.
   */
  static getStudyPlanWrongReview({ limit = WRONG_REVIEW_LIMIT }: { limit?: number } = {}): Promise<
    Result<StudyPlanWrongReview>
  > {
    return guarded(async () =>
      mapData(await get('/v2/study-plan/wrong-review', { queryParameters: { limit } }), (d) =>
        isJsonObject(d)
          ? Result.success(StudyPlanWrongReview.fromJson(d))
          : formatFailure<StudyPlanWrongReview>(),
      ),
    );
  }

  /** The practice of one wrong item. */
  static startStudyPlanWrongReviewPractice(wrongItemId: number): Promise<Result<JsonMap>> {
    return guarded(async () => {
      const id = pathId(wrongItemId);
      // The id becomes part of the URL, so an unusable one ends here and no request is sent.
      if (id === undefined) return badPathId();
      const r = await post(`/v2/study-plan/wrong-review/practice/${id}`);
      return mapData(r, toStringKeyedMap);
    });
  }

  /**
   * One mastered flag covers the whole list of ids. The server's answer is handed on unmapped, and
   * no change event fires, so a caller that shows the review has to reload it itself.
   */
  static completeStudyPlanWrongReview(
    mastered: boolean,
    wrongItemIds: number[],
  ): Promise<Result<unknown>> {
    return guarded(() =>
      post('/v2/study-plan/wrong-review/complete', { data: { wrongItemIds, mastered } }),
    );
  }
}
