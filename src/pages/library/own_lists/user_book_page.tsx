// The bookshelf: the books the learner put on it, paged 20 at a time. On its own route it has
// the title bar "我的书架"; the library's "我的" tab embeds it without one.
import type { ReactNode } from 'react';
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import type { BookModel } from '../../../models/book/book_model';
import type { PageVo } from '../../../models/page_vo';
import { stateView } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { LIST_COVER } from '../book_list_support';
import { BookItemDisplayMode, BookItemView } from '../book_item_view';
import { CollectedListPageState } from './collected_list_state';

export interface UserBookPageProps {
  showTitleBar: boolean;
  onScroll?: (el: HTMLDivElement) => void;
  /** Gap above the first card; the card's own default without it. */
  topSpacing?: number;
}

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

  override buildAppBar(): ReactNode {
    return this.props.showTitleBar ? <MyAppTitleBar title="我的书架" /> : null;
  }

  override buildBody(): ReactNode {
    if (this.items.length === 0) {
      return (
        <div
          style={{ height: '100%' }}
          onScroll={(e) => this.props.onScroll?.(e.currentTarget as HTMLDivElement)}
        >
          {this.getNoDataWidget()}
        </div>
      );
    }
    return this.buildBookList(
      'user-book-list',
      (book, i) => (
        <BookItemView
          key={`user-book-${book.bookId ?? ''}`}
          bookModel={book}
          displayMode={BookItemDisplayMode.browse}
          index={i}
          indexOffset={1}
          optimizeCoverForList
          topSpacing={i === 0 ? this.props.topSpacing : undefined}
        />
      ),
      (el) => {
        this.props.onScroll?.(el);
        this.checkIfBottom(el);
      },
    );
  }
}

export const UserBookPage = stateView<UserBookPageProps>(
  (p) => new UserBookPageState(p),
  'UserBookPage',
);
