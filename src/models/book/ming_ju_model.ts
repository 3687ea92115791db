/*
 * Decodes a famous line together with its notes, picture details and audio paths. One table drives
 * both the record base and `fromJson`, so each JSON key is named in a single place. The books it
 * comes from have a shared reader, `sourceBooksField()`, also used by other content records.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { int, netRecordBase, raw, readFields, text } from '../model_fields';
import { sourceBooksField } from '../search_source_book_model';

/**
 * `id` and `idStr` are read separately, and neither is derived from the other here.
 */
const FIELDS = {
  targetId: text(),
  id: int(),
  idStr: text(),
  bookId: int(),
  sourceBooks: sourceBooksField(),
  name: text(),
  author: text(),
  chaoDai: text(),
  tag: text(),
  source: text(),
  sourceIdStr: text(),
  sourceType: int(),
  yiWen: text(),
  shangXi: text(),
  zhuShi: text(),
  picUrl: text(),
  guiShu: text(),
  picName: text(),
  picAuthor: text(),
  picCangGuan: text(),
  picChaoDai: text(),
  authorIdStr: text(),
  nameLangSongUrl: text(),
  nameZimuApi: text(),
  yiWenLangSongUrl: text(),
  yiWenZimuApi: text(),
  shangXiLangSongUrl: text(),
  shangXiZimuApi: text(),
  sourceLangSongUrl: text(),
  sourceZimuApi: text(),
  createTime: raw(),
  updateTime: raw(),
};

/** A famous line (名句, `BookType` 7). */
export class MingJuModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): MingJuModel {
    return new MingJuModel(readFields(FIELDS, json));
  }
}
