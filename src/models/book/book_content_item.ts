import { BookType, BookTypeUtils, type BookTypeValue } from '../../constants/book_type';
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

/** The record class of a kind, for telling an item's kind from its value. */
type BookContentClass = abstract new (...args: never[]) => BookContentItem;

interface BookContentRecord {
  readonly model: BookContentClass;
  readonly fromJson: BookContentDecoder;
}

// Generic so the table keeps each kind's own class: `KindItem` reads it.
const record = <M extends BookContentItem>(
  model: abstract new (...args: never[]) => M,
  fromJson: (json: JsonMap) => M,
) => ({ model, fromJson });

/** The item record of every kind; both lesson kinds hold lessons. */
export const BOOK_CONTENT_RECORDS = {
  [BookType.fullWord]: record(FullWordModel, FullWordModel.fromJson),
  [BookType.poem]: record(PoemModel, PoemModel.fromJson),
  [BookType.tongjiazi]: record(TongjiaziModel, TongjiaziModel.fromJson),
  [BookType.wenchang]: record(WenchangModel, WenchangModel.fromJson),
  [BookType.moxie]: record(MoxieModel, MoxieModel.fromJson),
  [BookType.xingyin]: record(XingyinModel, XingyinModel.fromJson),
  [BookType.shiWen]: record(ShiWenModel, ShiWenModel.fromJson),
  [BookType.mingJu]: record(MingJuModel, MingJuModel.fromJson),
  [BookType.guji]: record(GujiBookModel, GujiBookModel.fromJson),
  [BookType.author]: record(AuthorBookModel, AuthorBookModel.fromJson),
  [BookType.xgwLesson]: record(XgwLessonModel, XgwLessonModel.fromJson),
  [BookType.xgwLessonAlt]: record(XgwLessonModel, XgwLessonModel.fromJson),
} as const satisfies Readonly<Record<BookTypeValue, BookContentRecord>>;

/** The item record of kind T. */
export type KindItem<T extends BookTypeValue> = ReturnType<
  (typeof BOOK_CONTENT_RECORDS)[T]['fromJson']
>;

/** The JSON constructor of a book kind's item record; absent for any other number. */
export function bookContentDecoder(
  bookType: number | null | undefined,
): BookContentDecoder | undefined {
  return BookTypeUtils.isKnown(bookType) ? BOOK_CONTENT_RECORDS[bookType].fromJson : undefined;
}

/** Whether the item is the record of the kind (a lesson of either lesson kind counts). */
export function isContentOfKind(item: unknown, kind: BookTypeValue): item is BookContentItem {
  return item instanceof BOOK_CONTENT_RECORDS[kind].model;
}
