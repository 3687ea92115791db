import { asJsonMap, type JsonMap } from '../utils/json_parse_utils';
import { trimText } from '../utils/text_utils';
import { customWithDefault, int, readFields, recordBase, text } from './model_fields';

const FIELDS = {
  bookId: int(),
  bookType: int(),
  bookName: text({ sanitize: true }),
  bookCover: text(),
};

/** One book a content item is found in. */
export class SearchSourceBookModel extends recordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): SearchSourceBookModel {
    return new SearchSourceBookModel(readFields(FIELDS, json));
  }

  /** Source books of any JSON value; entries without a book name are dropped. */
  static parseList(value: unknown): SearchSourceBookModel[] {
    if (!Array.isArray(value)) return Object.freeze([]) as unknown as SearchSourceBookModel[];
    const out: SearchSourceBookModel[] = [];
    for (const e of value) {
      const m = asJsonMap(e);
      if (!m) continue;
      const book = SearchSourceBookModel.fromJson(m);
      if (trimText(book.bookName ?? '').length > 0) out.push(book);
    }
    return out;
  }
}

/** The "sourceBooks" field of the content records: never absent, empty by default. */
export const sourceBooksField = () =>
  customWithDefault<SearchSourceBookModel[]>(
    () => [],
    (json, key) => SearchSourceBookModel.parseList(json[key]),
    (v) => (v === undefined ? null : v.map((b) => b.toJson())),
  );
