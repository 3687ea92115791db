/*
 * Decodes a dictation set with its questions and the articles it refers to. Each of the three
 * records pairs a field table with a class built on it, and the set's table calls the `fromJson`
 * of the two smaller ones for its list elements.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  int,
  logText,
  netRecordBase,
  raw,
  readFields,
  recordBase,
  recordList,
  text,
  textList,
} from '../model_fields';

const QUESTION_FIELDS = {
  text: text(),
  source: text(),
  answers: textList(),
};

/** One dictation question with its expected answers. */
export class MoxieQuestionItem extends recordBase(QUESTION_FIELDS) {
  static fromJson(json?: JsonMap | null): MoxieQuestionItem {
    return new MoxieQuestionItem(readFields(QUESTION_FIELDS, json));
  }
}

const ARTICLE_FIELDS = {
  articleId: int(),
  title: text(),
  author: text(),
};

/** An article a dictation set draws on. */
export class MoxieArticleRef extends recordBase(ARTICLE_FIELDS) {
  static fromJson(json?: JsonMap | null): MoxieArticleRef {
    return new MoxieArticleRef(readFields(ARTICLE_FIELDS, json));
  }
}

/**
 * This table must stay below both item classes: it reads their `fromJson` while the module loads,
 * and a class cannot be used before its declaration has run. The functions are passed unbound,
 * which works because they name their class instead of using `this`.
 */
const FIELDS = {
  targetId: text(),
  id: int(),
  moxieId: int(),
  bookId: int(),
  name: text(),
  questionItems: recordList(MoxieQuestionItem.fromJson),
  articleRefs: recordList(MoxieArticleRef.fromJson),
  questionCount: int(),
  blankCount: int(),
  createTime: raw(),
  updateTime: raw(),
  isDel: int(),
};

/** A dictation set (默写, `BookType` 4). */
export class MoxieModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): MoxieModel {
    return new MoxieModel(readFields(FIELDS, json));
  }

  toString(): string {
    return (
      `MoxieModel{id: ${logText(this.id)}, moxieId: ${logText(this.moxieId)}, ` +
      `bookId: ${logText(this.bookId)}, name: ${logText(this.name)}}`
    );
  }
}
