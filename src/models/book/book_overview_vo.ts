import { parseJsonInt, type JsonMap } from '../../utils/json_parse_utils';
import { BaseNetModel } from '../base_net_model';
import { requireJsonMap } from '../model_fields';
import { BookInfo } from './book_info';

export interface BookOverviewVoInit {
  totalBookCount?: number | null;
  books?: BookInfo[] | null;
  currentBook?: BookInfo | null;
}

/** Overview of the user's planned books. */
export class BookOverviewVo extends BaseNetModel {
  totalBookCount?: number;
  books?: BookInfo[];
  currentBook?: BookInfo;

  constructor(init: BookOverviewVoInit = {}) {
    super();
    this.totalBookCount = init.totalBookCount ?? undefined;
    this.books = init.books ?? undefined;
    this.currentBook = init.currentBook ?? undefined;
  }

  /** A "books" element or a "currentBook" that is not an object fails the overview. */
  static fromJson(json?: JsonMap | null): BookOverviewVo {
    const rawBooks = json?.['books'];
    const books = Array.isArray(rawBooks)
      ? rawBooks.map((e, i) => BookInfo.fromJson(requireJsonMap(e, `books[${i}]`)))
      : undefined;
    const rawCurrent = json?.['currentBook'];
    const currentBook =
      rawCurrent === undefined || rawCurrent === null
        ? undefined
        : BookInfo.fromJson(requireJsonMap(rawCurrent, 'currentBook'));
    // "wenyanciCount", "gushishuCount" and "tongjiaziCount" are sent too and not kept.
    return new BookOverviewVo({
      totalBookCount: parseJsonInt(json, 'totalBookCount'),
      books,
      currentBook,
    });
  }

  /** The overview of a signed-out user. */
  static empty(): BookOverviewVo {
    return new BookOverviewVo({ totalBookCount: 0, books: [] });
  }

  fromJson(json: JsonMap): BookOverviewVo {
    return BookOverviewVo.fromJson(json);
  }
}
