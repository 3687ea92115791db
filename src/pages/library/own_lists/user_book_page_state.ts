/*
 * Fills in what the shared collected-list state leaves open for the bookshelf: how one page is
 * requested and which field of a book holds its cover. Items and paging come from the base class,
 * which the page component reads directly.
 */
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import type { BookModel } from '../../../models/book/book_model';
import type { PageVo } from '../../../models/page_vo';
import { LIST_COVER } from '../book_list_support';
import type { GridScroll } from '../../../widgets/book/grid_scroll';
import { CollectedListPageState } from './collected_list_state';

export interface UserBookPageProps {
  showTitleBar: boolean;
  onScroll?: (pos: GridScroll) => void;
  /** Gap above the first card; the card's own default without it. */
  topSpacing?: number;
}

/**
 * Sent with each page request, next to the page number.
 */
const PAGE_SIZE = 20;

export class UserBookPageState extends CollectedListPageState<BookModel, UserBookPageProps> {
  readonly pageName = 'UserBookPage';
  protected readonly favoriteKind = 'book';
  protected readonly coverSize = LIST_COVER;

  protected requestPage(page: number): Promise<Result<PageVo<BookModel>>> {
    return MyApi.getUserBookList(page, PAGE_SIZE);
  }

  protected coverOf(book: BookModel): string | undefined {
    return book.img;
  }
}
