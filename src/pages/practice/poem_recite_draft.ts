// The recitation's stored draft and its completion request: what is kept of a task in
// progress, how it is read back, and the counts, summary and result of a finished task.
import type { PoemModel } from '../../models/book/poem_model';
import type { StudyTask, TaskCompletionResult } from '../../models/plan/study_task';
import { asJsonMap, jsonValueText, parseIntText, type JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { AnswerDetailSnapshot, LevelResult, type ReciteGame } from './poem_recite_game';

export const RECITE_DRAFT_KIND = 'poem_recite_task';
/**
 * Ten hours, the ceiling clampElapsed applies to any duration.
 */
export const MAX_ELAPSED_SECONDS = 36000;

/** An integer as it is; any other value read from its text; undefined when unreadable. */
export function readInt(v: unknown): number | undefined {
  // Fractions, NaN, infinities and integers beyond the safe range count as unreadable; 2.5 is not
  // rounded to 2.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (v === undefined || v === null) return undefined;
  return parseIntText(jsonValueText(v)) ?? undefined;
}

/** The task's id ("taskId" in its place), an integer or numeric text. */
export function draftTaskId(task: StudyTask): number | undefined {
  // The fallback depends on "id" being null or undefined, not on whether it can be read, so an id
  // of 'a' yields undefined even when "taskId" holds a number.
  const id = task['id'] ?? task['taskId'];
  return readInt(id);
}

/**
 * Gathers the fields that blanks and tiles are built from, together with the book type. Author and
 * target id are not included, so a change in those leaves the map equal. Absent fields become
 * null, which makes undefined and null indistinguishable.
 */
export function fingerprintSource(task: StudyTask, poem: PoemModel): JsonMap {
  return {
    bookType: task['bookType'] ?? null,
    title: poem.title ?? null,
    content: poem.content ?? null,
    q1: poem.q1 ?? null,
    q2: poem.q2 ?? null,
    q3: poem.q3 ?? null,
    library1: poem.library1 ?? null,
    library2: poem.library2 ?? null,
  };
}

/**
 * Drops the fraction, then limits the value to min..36000. With the default minimum 0 becomes 1,
 * while restoreDraft passes 0 so that an untimed draft stays at 0.
 */
export function clampElapsed(seconds: number, min = 1): number {
  return Math.max(min, Math.min(MAX_ELAPSED_SECONDS, Math.trunc(seconds)));
}

/**
 * Moving the selection alone does not count, and neither does text made only of blanks.
 */
export function hasMeaningfulDraftProgress(g: ReciteGame): boolean {
  return (
    g.answerDetails.length > 0 ||
    g.submitted ||
    g.currentLevel > 0 ||
    g.levelPassed.some((p) => p !== null) ||
    g.levelResults.some((r) => r !== null) ||
    g.blanks.some((b) => trimText(b.currentText) !== '' || b.isCorrect !== null)
  );
}

/** The draft payload, keys in the stored order. */
export function buildDraftState(g: ReciteGame, taskId: number, elapsedSeconds: number): JsonMap {
  // Units, tiles, options and the expected answers are left out, so restoring relies on the same
  // level being rebuilt first. Levels without a result stay in the list as null, because the index
  // is what ties a result to its level.
  return {
    kind: RECITE_DRAFT_KIND,
    version: 1,
    taskId,
    currentLevel: g.currentLevel,
    levelPassed: [...g.levelPassed],
    levelResults: g.levelResults.map((r) => (r ? r.toJson() : null)),
    answerDetails: g.answerDetails.map((d) => d.toDraftJson()),
    selectedBlank: g.selectedBlank,
    submitted: g.submitted,
    elapsedSeconds,
    blanks: g.blanks.map((b) => ({
      text: b.currentText,
      isCorrect: b.isCorrect,
      chosen: b.chosen,
    })),
  };
}

/**
 * Applies a loaded draft to the level just built; answers the carried-over seconds.
 * Throws on a draft it cannot read (the caller removes it).
 */
export function restoreDraft(g: ReciteGame, draft: JsonMap): number {
  const blanks = Array.isArray(draft['blanks']) ? draft['blanks'] : [];
  // Blanks are matched by index alone, and surplus entries on either side are ignored.
  for (let i = 0; i < Math.min(blanks.length, g.blanks.length); i++) {
    const m = asJsonMap(blanks[i]);
    if (!m) continue;
    const b = g.blanks[i];
    const text = m['text'] === undefined || m['text'] === null ? '' : jsonValueText(m['text']);
    // An empty text leaves the blank unfilled, yet its mark is still taken over below.
    if (text !== '') {
      b.filled = [{ text }];
      b.chosen = m['chosen'] === true;
    }
    b.isCorrect = typeof m['isCorrect'] === 'boolean' ? m['isCorrect'] : null;
  }
  const level = readInt(draft['currentLevel']);
  if (level !== undefined) g.currentLevel = level;
  // Only the number is set here; units and blanks remain those of the level already built. With
  // three levels, a stored 9 becomes 2.
  g.currentLevel = Math.max(0, Math.min(g.currentLevel, g.activeLevelCount - 1));
  const passed = Array.isArray(draft['levelPassed']) ? draft['levelPassed'] : [];
  for (let i = 0; i < Math.min(3, passed.length); i++) {
    g.levelPassed[i] = typeof passed[i] === 'boolean' ? (passed[i] as boolean) : null;
  }
  const results = Array.isArray(draft['levelResults']) ? draft['levelResults'] : [];
  for (let i = 0; i < Math.min(3, results.length); i++) {
    const m = asJsonMap(results[i]);
    if (!m) continue;
    // The stored "passed" is not read, since LevelResult derives it from correct and total.
    g.levelResults[i] = new LevelResult(
      readInt(m['level']) ?? i + 1,
      m['label'] === undefined || m['label'] === null ? '' : jsonValueText(m['label']),
      readInt(m['correct']) ?? 0,
      readInt(m['total']) ?? 0,
    );
  }
  const details = Array.isArray(draft['answerDetails']) ? draft['answerDetails'] : [];
  // Replaces the whole list, dropping entries that cannot be read.
  g.answerDetails = details
    .map((d) => AnswerDetailSnapshot.fromDraftJson(d))
    .filter((d): d is AnswerDetailSnapshot => d !== undefined);
  const sel = readInt(draft['selectedBlank']) ?? 0;
  g.selectedBlank = g.blanks.length === 0 ? 0 : Math.max(0, Math.min(sel, g.blanks.length - 1));
  g.submitted = draft['submitted'] === true;
  return clampElapsed(readInt(draft['elapsedSeconds']) ?? 0, 0);
}

export interface CompletionTotals {
  results: LevelResult[];
  correct: number;
  total: number;
}

/**
 * Adds up the submitted levels; levels never submitted count neither as right nor as wrong.
 * Without any result it falls back to the marks of the blanks now on screen.
 */
export function completionTotals(g: ReciteGame): CompletionTotals {
  const results = g.levelResults.filter((r): r is LevelResult => r !== null);
  if (results.length === 0) {
    return {
      results,
      correct: g.blanks.filter((b) => b.isCorrect === true).length,
      total: g.blanks.length,
    };
  }
  return {
    results,
    correct: results.reduce((s, r) => s + r.correct, 0),
    total: results.reduce((s, r) => s + r.total, 0),
  };
}

/** The summary sent as the completion's "extraJson". */
export function completionExtra(g: ReciteGame, t: CompletionTotals): string {
  // The book type sent is derived from the dictation check, so a task of book type 1 with practice
  // type "moxie" is reported as 4.
  const moxie = g.isMoxiePractice;
  return JSON.stringify({
    type: 'poem_recite',
    mode: moxie ? 'moxie_practice' : 'level_progression',
    levelCount: g.activeLevelCount,
    bookType: moxie ? 4 : 1,
    correct: t.correct,
    total: t.total,
    levels: t.results.map((r) => r.toJson()),
  });
}

export function taskCompletionResult(
  task: StudyTask,
  t: CompletionTotals,
  durationSeconds: number,
): TaskCompletionResult {
  // A total of 0 of 0 counts as all right too, matching LevelResult.passed.
  const allRight = t.correct === t.total;
  return {
    task,
    totalCount: t.total,
    correctCount: t.correct,
    errorCount: t.total - t.correct,
    durationSeconds,
    answerCode: allRight ? 3 : 0,
    resultStatus: allRight ? 1 : 0,
  };
}
