import { parseJsonString, type JsonMap } from '../../utils/json_parse_utils';
import { bool, custom, int, netRecordBase, readFields, text } from '../model_fields';

const FIELDS = {
  targetId: text(),
  // Falls back only when "idStr" reads as the empty text; a blank id is kept.
  idStr: custom((json, key) => {
    const v = parseJsonString(json, key);
    return v === '' ? parseJsonString(json, 'authorIdStr') : v;
  }),
  bookId: int(),
  authorId: int(),
  name: text(),
  chaoDai: text(),
  intro: text(),
  picUrl: text(),
  langSongUrl: text(),
  hasAudioMaterial: bool(false),
  canNavigate: bool(true),
};

/** An author (`BookType` 9), also nested in poem and prose records. */
export class AuthorBookModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): AuthorBookModel {
    return new AuthorBookModel(readFields(FIELDS, json));
  }
}
