/*
 * Builds three nested record types from field tables: a day's group holds notebook items, and an
 * item holds its stored answers. Each table says how a field is read and, where needed, written,
 * and `netRecordBase` turns it into the base class that the record extends. Items and answers
 * accept any JSON value, while the group insists on an object.
 */
import { parseJsonString, type JsonMap } from '../../utils/json_parse_utils';
import { parseDateForm, parseDateOptionalTime } from '../model_dates';
import {
  custom,
  int,
  logText,
  netRecordBase,
  readFields,
  readFieldsIfMap,
  requireJsonMap,
  text,
  type InitOf,
} from '../model_fields';

/**
 * The table feeds the base class, the init type and the reader alike, so a field is added or
 * removed here only.
 */
const DETAIL_FIELDS = {
  id: int(),
  learnRecordId: int(),
  questionType: text(),
  questionIndex: int(),
  subIndex: int(),
  questionText: text(),
  sourceText: text(),
  optionJson: text(),
  correctAnswerJson: text(),
  userAnswerJson: text(),
  answerResultJson: text(),
  isCorrect: int(),
  score: int(),
  analysisText: text(),
  extraJson: text(),
};

export type WrongAnswerDetailModelInit = InitOf<typeof DETAIL_FIELDS>;

/** One stored answer to one question, as the server keeps it. */
export class WrongAnswerDetailModel extends netRecordBase(DETAIL_FIELDS) {
  /** Anything but an object gives a record with every field absent. */
  static fromJson(value: unknown): WrongAnswerDetailModel {
    return new WrongAnswerDetailModel(readFieldsIfMap(DETAIL_FIELDS, value));
  }
}

const FIELDS = {
  id: int(),
  planId: int(),
  userId: int(),
  bookId: int(),
  bookType: int(),
  planMode: int(),
  targetId: text(),
  resultStatus: int(),
  createDate: custom((json, key) => parseDateForm(json[key])),
  createTime: custom((json, key) => parseDateOptionalTime(json[key])),
  updateTime: custom((json, key) => parseDateOptionalTime(json[key])),
  isDel: int(),
  word: text(),
  displayTitle: text(),
  displaySubtitle: text(),
  lastWrongRecordId: int(),
  practiceCount: int(),
  answerDetails: {
    // A value that is not an array gives undefined, so "not sent" stays distinct from an empty
    // list. Elements are never dropped: [null] gives one record with its fields absent.
    read: (json: JsonMap, key: string) => {
      const v = json[key];
      return Array.isArray(v) ? v.map((e) => WrongAnswerDetailModel.fromJson(e)) : undefined;
    },
    // Keeps the same distinction on writing: undefined becomes null, an empty list stays [].
    write: (v: WrongAnswerDetailModel[] | undefined) =>
      v === undefined ? null : v.map((d) => d.toJson()),
  },
};

/** One item of the notebook: a wrong item, or an item learned. */
export class WrongItemModel extends netRecordBase(FIELDS) {
  /** Anything but an object gives a record with every field absent. */
  static fromJson(value: unknown): WrongItemModel {
    return new WrongItemModel(readFieldsIfMap(FIELDS, value));
  }

  toString(): string {
    return (
      `WrongItemModel{id: ${logText(this.id)}, planId: ${logText(this.planId)}, ` +
      `bookId: ${logText(this.bookId)}, targetId: ${logText(this.targetId)}, ` +
      `resultStatus: ${logText(this.resultStatus)}, createDate: ${logText(this.createDate)}}`
    );
  }
}

const GROUP_FIELDS = {
  createDate: custom<string>((json, key) => {
    // An array of three or more elements, such as [2025, 1, 6], goes to the date parser; a shorter
    // array or a text goes to `parseJsonString`.
    const v = json[key];
    return Array.isArray(v) && v.length > 2 ? parseDateForm(v) : parseJsonString(json, key);
  }),
  bookId: int(),
  planMode: int(),
  results: {
    // A function, so that every call makes a new list and records do not share one.
    init: (): WrongItemModel[] => [],
    read: (json: JsonMap, key: string) => {
      const v = json[key];
      // Unlike `answerDetails`, a missing or malformed list becomes [] here, in line with the
      // field being required.
      return Array.isArray(v) ? v.map((e) => WrongItemModel.fromJson(e)) : [];
    },
    write: (v: WrongItemModel[] | undefined) => (v === undefined ? null : v.map((r) => r.toJson())),
    required: true as const,
  },
};

/** The notebook items of one day. */
export class WrongItemGroupByDateVo extends netRecordBase(GROUP_FIELDS) {
  /** Fails when the argument is not an object. */
  static fromJson(value: unknown): WrongItemGroupByDateVo {
    return new WrongItemGroupByDateVo(readFields(GROUP_FIELDS, requireJsonMap(value)));
  }

  /**
   * Prints the number of results, not the items, which keeps log lines short.
   */
  toString(): string {
    return (
      `WrongItemGroupByDateVo{createDate: ${logText(this.createDate)}, ` +
      `results: ${this.results?.length ?? 0}}`
    );
  }
}
