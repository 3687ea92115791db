import type { JsonMap } from '../../utils/json_parse_utils';
import { BaseNetModel } from '../base_net_model';
import type { BookInfo } from './book_info';
import type { BookModel } from './book_model';

export interface ContinueLearningCardVoInit {
  hasPlan: boolean;
  planId?: number | null;
  bookId: number;
  bookType?: number | null;
  bookName?: string | null;
  dailyTarget?: number | null;
  todayDone?: number | null;
}

/** What the book card hands over to start a practice of one book; built in memory only. */
export class ContinueLearningCardVo extends BaseNetModel {
  hasPlan: boolean;
  planId?: number;
  bookId: number;
  bookType?: number;
  bookName?: string;
  dailyTarget?: number;
  todayDone?: number;
  readonly mode = 'PRACTICE';

  constructor(init: ContinueLearningCardVoInit) {
    super();
    this.hasPlan = init.hasPlan;
    this.planId = init.planId ?? undefined;
    this.bookId = init.bookId;
    this.bookType = init.bookType ?? undefined;
    this.bookName = init.bookName ?? undefined;
    this.dailyTarget = init.dailyTarget ?? undefined;
    this.todayDone = init.todayDone ?? undefined;
  }

  /** From a book and its entry of the planned-book overview (absent when none was found). */
  static fromBook(book: BookModel, entry?: BookInfo | null): ContinueLearningCardVo {
    if (!entry) {
      return new ContinueLearningCardVo({
        hasPlan: false,
        bookId: book.bookId ?? 0,
        bookType: book.type,
        bookName: book.name,
        dailyTarget: 1,
        todayDone: 0,
      });
    }
    return new ContinueLearningCardVo({
      hasPlan: (entry.planId ?? 0) >= 1,
      planId: entry.planId,
      bookId: entry.bookId ?? book.bookId ?? 0,
      bookType: entry.bookType ?? book.type,
      bookName: entry.bookName ?? book.name,
      dailyTarget: entry.todayRequired ?? entry.dailyTarget,
      todayDone: entry.todayCompleted,
    });
  }

  /** Never decoded from an answer; kept for the decoder's contract. */
  fromJson(_json: JsonMap): ContinueLearningCardVo {
    throw new TypeError('ContinueLearningCardVo is built in memory, not decoded');
  }
}
