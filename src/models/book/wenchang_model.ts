/*
 * Decodes a literary-knowledge question and its answer options. The options have a table and class
 * of their own, and the question's table joins them through a hand-written reader and writer pair
 * instead of a ready-made list field. Reading tolerates a missing list and empty elements but
 * rejects elements of the wrong kind.
 */
import { asJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import {
  custom,
  int,
  logText,
  netRecordBase,
  raw,
  readFields,
  recordBase,
  text,
} from '../model_fields';

const OPTION_FIELDS = {
  answer: text(),
  analysis: text(),
  // Only the boolean true counts: "true" or 1 is not correct.
  correct: custom((json, key) => json[key] === true),
};

/** One answer option of a literary-knowledge question. */
export class WenchangOptionItem extends recordBase(OPTION_FIELDS) {
  static fromJson(json?: JsonMap | null): WenchangOptionItem {
    return new WenchangOptionItem(readFields(OPTION_FIELDS, json));
  }
}

function readOptionItems(json: JsonMap, key: string): WenchangOptionItem[] | undefined {
  const v = json[key];
  // Anything but a list, such as text or null, counts as no options and does not fail the
  // question.
  if (!Array.isArray(v)) return undefined;
  return v.map((e, i) => {
    // A null element still yields an option, so later options keep their positions in the list.
    if (e === null || e === undefined) return WenchangOptionItem.fromJson(null);
    const m = asJsonMap(e);
    // One bad element fails the whole question; the message gives its index, counted from 0.
    if (!m) throw new TypeError(`"${key}"[${i}] is not an object`);
    return WenchangOptionItem.fromJson(m);
  });
}

const FIELDS = {
  targetId: text(),
  id: int(),
  wenchangId: int(),
  bookId: int(),
  title: text(),
  optionItems: {
    read: readOptionItems,
    // Absent options are written as null, an empty list as an empty list.
    write: (v: WenchangOptionItem[] | undefined) =>
      v === undefined ? null : v.map((o) => o.toJson()),
  },
  correctIndex: int(),
  correctAnswer: text(),
  correctAnalysis: text(),
  createTime: raw(),
  updateTime: raw(),
  isDel: int(),
};

/** A literary common-knowledge question (文常, `BookType` 3). */
export class WenchangModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): WenchangModel {
    return new WenchangModel(readFields(FIELDS, json));
  }

  toString(): string {
    return (
      `WenchangModel{id: ${logText(this.id)}, wenchangId: ${logText(this.wenchangId)}, ` +
      `bookId: ${logText(this.bookId)}, title: ${logText(this.title)}}`
    );
  }
}
