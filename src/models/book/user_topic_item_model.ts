/*
 * Decodes a followed topic and presents it as a book, so that it can be shown wherever a
 * `BookModel` is expected.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { int, netRecordBase, readFields, text } from '../model_fields';
import { BookModel } from './book_model';

const FIELDS = {
  id: int(),
  topicId: int(),
  title: text(),
  cover: text(),
  topicBookCount: int(),
};

/** One topic the user follows. */
export class UserTopicItemModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): UserTopicItemModel {
    // "subtitle" and "createTime" are sent too and not kept.
    return new UserTopicItemModel(readFields(FIELDS, json));
  }

  toDisplayBookModel(): BookModel {
    // Both ids are the topic's: a row with id 9 and topic 501 gives a book with 501 twice, and 9
    // is dropped.
    return new BookModel({
      id: this.topicId,
      bookId: this.topicId,
      name: this.title,
      img: this.cover,
      total: this.topicBookCount ?? 0,
      suitable: '专题精选',
      unit: '本',
      orderNum: 0,
      isFavorite: true,
    });
  }
}
