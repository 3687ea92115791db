/*
 * Decodes the items of a library tab and turns them into the books that cards show. Items arrive
 * either from JSON through the field table or from `forBook`, which builds one directly from a
 * book's values. `toBookModel` then accepts both kinds and branches on `itemType`, so that text
 * decides which fields reach the card.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { bool, int, netRecordBase, readFields, text } from '../model_fields';
import { BookModel } from './book_model';

/**
 * Five fields are stored under another name than their JSON key: `refId` becomes `bookId`, for
 * instance, and `cover` becomes `img`. Code working on raw JSON must use the keys, not the
 * property names.
 */
const FIELDS = {
  id: int({ key: 'itemId' }),
  itemType: text(),
  bookId: int({ key: 'refId' }),
  title: text(),
  img: text({ key: 'cover' }),
  orderNum: int(),
  type: int({ key: 'bookType' }),
  displayType: text(),
  total: int(),
  suitable: text(),
  unit: text(),
  topicBookCount: int(),
  isFavorite: bool(false),
  isInPlan: int(),
  planId: int(),
  planType: int(),
  courseIntroEnabled: bool(false),
  courseIntroUrl: text(),
};

export interface TabBookItemInit {
  id: number;
  bookId: number;
  title: string;
  img: string;
  orderNum: number;
  type: number;
  total: number;
  suitable: string;
  unit: string;
  isFavorite: boolean;
  isInPlan?: number;
  planId?: number;
  planType?: number;
}

/** One item of a library tab: a book, or a topic (`itemType` "topic"). */
export class TabDisplayItemModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): TabDisplayItemModel {
    // "relationId" and "tabId" are sent too and not kept.
    return new TabDisplayItemModel(readFields(FIELDS, json));
  }

  /** Wraps a book for the plan and change-book lists. */
  static forBook(b: TabBookItemInit): TabDisplayItemModel {
    // `displayType`, `topicBookCount` and `courseIntroUrl` are not set here. A missing `isInPlan`
    // becomes 0, but missing plan ids and types stay undefined.
    return new TabDisplayItemModel({
      id: b.id,
      itemType: 'book',
      bookId: b.bookId,
      title: b.title,
      img: b.img,
      orderNum: b.orderNum,
      type: b.type,
      total: b.total,
      suitable: b.suitable,
      unit: b.unit,
      isFavorite: b.isFavorite,
      isInPlan: b.isInPlan ?? 0,
      planId: b.planId,
      planType: b.planType,
      courseIntroEnabled: false,
    });
  }

  /** The book the book card shows for this item. */
  toBookModel(): BookModel {
    // An exact match: "Topic" or an absent type is handled as a book. A topic's total is its
    // number of books, 0 if unknown, and its `type` is left out even when the item has one.
    if (this.itemType === 'topic') {
      return new BookModel({
        id: this.id,
        bookId: this.bookId,
        name: this.title,
        img: this.img,
        total: this.topicBookCount ?? 0,
        suitable: '专题',
        unit: '本',
        orderNum: this.orderNum,
        planId: this.planId,
        isInPlan: this.isInPlan,
        planType: this.planType,
        courseIntroEnabled: this.courseIntroEnabled,
        courseIntroUrl: this.courseIntroUrl,
        isChecked: false,
        isGroupHead: false,
        isFavorite: this.isFavorite,
      });
    }
    // Here the values pass through without defaults, so an absent total stays absent.
    return new BookModel({
      id: this.id,
      bookId: this.bookId,
      name: this.title,
      img: this.img,
      total: this.total,
      suitable: this.suitable,
      type: this.type,
      displayType: this.displayType,
      unit: this.unit,
      orderNum: this.orderNum,
      isFavorite: this.isFavorite,
      isInPlan: this.isInPlan,
      planId: this.planId,
      planType: this.planType,
      courseIntroEnabled: this.courseIntroEnabled,
      courseIntroUrl: this.courseIntroUrl,
    });
  }
}
