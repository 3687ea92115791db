// The task and answer vocabulary that travels between the plan area, the practice screens,
// the completion upload and the stored drafts.
import type { JsonMap } from '../../utils/json_parse_utils';

/** A plan's practice or reading task as the server sends it (text-keyed map). */
export type StudyTask = JsonMap;

/** What a practice screen hands on after a task is completed; passed on unchanged. */
export type TaskCompletionResult = JsonMap;

/** One answered question, as the practice uploads it under "answerDetails". */
export interface AnswerDetailRecord {
  questionType: string;
  questionIndex: number;
  subIndex: number;
  questionText: string;
  sourceText: string;
  optionJson: string;
  correctAnswerJson: string;
  userAnswerJson: string;
  answerResultJson: string;
  isCorrect: number;
  score: number;
  extraJson: string;
}

/** The members of an `AnswerDetailRecord`, in the order they are sent. */
export const ANSWER_DETAIL_RECORD_KEYS: readonly (keyof AnswerDetailRecord)[] = [
  'questionType',
  'questionIndex',
  'subIndex',
  'questionText',
  'sourceText',
  'optionJson',
  'correctAnswerJson',
  'userAnswerJson',
  'answerResultJson',
  'isCorrect',
  'score',
  'extraJson',
];

export const PRACTICE_DRAFT_KEY_PREFIX = 'study_task_draft_v2_';

/** Settings key of the stored draft (`PracticeDraft`) of one practice task; user 0 without a user. */
export function practiceDraftKey(
  userId: number | null | undefined,
  taskId: number | string,
): string {
  return `${PRACTICE_DRAFT_KEY_PREFIX}${userId ?? 0}_${taskId}`;
}

/** Answer of the learn start and the one-item practice start; only "planId" is read by the client. */
export type LearnStartResponse = JsonMap & { planId?: unknown };
