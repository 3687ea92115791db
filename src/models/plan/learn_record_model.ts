/*
 * Builds a record class from one table of fields. FIELDS gives netRecordBase the shape of the
 * class and gives fromJson the reader for each key, so both stay in step.
 */
import { parseDateForm, parseDateTimeForm } from '../model_dates';
import { custom, int, logText, netRecordBase, readFieldsIfMap, text } from '../model_fields';

/**
 * The time fields need the date-time parser: a startTime of [2024, 5, 1, 8, 0, 9] becomes
 * '2024-05-01T08:00:09', while the bare date [2024, 5, 1] stays the text '[2024, 5, 1]'.
 */
const FIELDS = {
  id: int(),
  planId: int(),
  userId: int(),
  bookId: int(),
  bookType: int(),
  planMode: int(),
  taskId: int(),
  targetId: text(),
  answer: int(),
  correctCount: int(),
  errorCount: int(),
  learnDuration: int(),
  startTime: custom((json, key) => parseDateTimeForm(json[key])),
  endTime: custom((json, key) => parseDateTimeForm(json[key])),
  over: int(),
  learnDate: custom((json, key) => parseDateForm(json[key])),
  word: text(),
  displayTitle: text(),
  displaySubtitle: text(),
  type: int(),
  source: int(),
};

/** One learning record of a calendar day. */
export class LearnRecordModel extends netRecordBase(FIELDS) {
  /** Anything but an object gives a record with every field absent. */
  static fromJson(value: unknown): LearnRecordModel {
    return new LearnRecordModel(readFieldsIfMap(FIELDS, value));
  }

  /**
   * Absent numbers print as 0 and an absent learnDate as null, so a 0 here does not prove that the
   * field was sent.
   */
  toString(): string {
    return (
      `LearnRecordModel{id: ${logText(this.id)}, planId: ${logText(this.planId)}, ` +
      `bookId: ${logText(this.bookId)}, targetId: ${logText(this.targetId)}, ` +
      `learnDate: ${logText(this.learnDate)}, answer: ${logText(this.answer)}}`
    );
  }
}
