import type { JsonMap } from '../../utils/json_parse_utils';
import { int, netRecordBase, readFields, text } from '../model_fields';

const FIELDS = {
  id: int(),
  articleId: int(),
  title: text(),
  author: text(),
  original: text(),
  translation: text(),
  source: text(),
  // Read as text: a list of numbers becomes its textual form.
  createTime: text(),
  updateTime: text(),
};

/** A source article that word-study entries cite. */
export class ArticleModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): ArticleModel {
    return new ArticleModel(readFields(FIELDS, json));
  }
}
