import type { JsonMap } from '../../utils/json_parse_utils';
import { AuthorBookModel } from './author_book_model';
import { FullWordModel } from './full_word_model';
import { GujiBookModel } from './guji_book_model';
import { MingJuModel } from './ming_ju_model';
import { MoxieModel } from './moxie_model';
import { PoemModel } from './poem_model';
import { ShiWenModel } from './shi_wen_model';
import { TongjiaziModel } from './tongjiazi_model';
import { WenchangModel } from './wenchang_model';
import { XgwLessonModel } from './xgw_lesson_model';
import { XingyinModel } from './xingyin_model';

/** The item record of any book kind. */
export type BookContentItem =
  | FullWordModel
  | PoemModel
  | TongjiaziModel
  | WenchangModel
  | MoxieModel
  | XingyinModel
  | ShiWenModel
  | MingJuModel
  | GujiBookModel
  | AuthorBookModel
  | XgwLessonModel;

export type BookContentDecoder = (json: JsonMap) => BookContentItem;

/** `BookType` → item record; index = kind. */
const DECODERS: readonly BookContentDecoder[] = [
  FullWordModel.fromJson,
  PoemModel.fromJson,
  TongjiaziModel.fromJson,
  WenchangModel.fromJson,
  MoxieModel.fromJson,
  XingyinModel.fromJson,
  ShiWenModel.fromJson,
  MingJuModel.fromJson,
  GujiBookModel.fromJson,
  AuthorBookModel.fromJson,
  XgwLessonModel.fromJson,
  XgwLessonModel.fromJson,
];

/** The JSON constructor of a book kind's item record; absent for any other number. */
export function bookContentDecoder(
  bookType: number | null | undefined,
): BookContentDecoder | undefined {
  if (bookType == null || !Number.isInteger(bookType) || bookType < 0) return undefined;
  return DECODERS[bookType];
}
