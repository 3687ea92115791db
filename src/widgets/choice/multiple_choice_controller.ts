import type { BookModel } from '../../models/book/book_model';
import type { PageState } from '../../utils/page_state';

/**
 * Which books of an owner screen's list are chosen, and whether the list is in its selection
 * mode. It owns no books: it writes their `isChecked` flags and rebuilds the owner after every
 * change (nothing is rebuilt while the owner is not mounted).
 */
export class MultipleChoiceController {
  bookList: BookModel[] | undefined;
  readonly pageState: PageState<unknown>;
  readonly singleChoice: boolean;
  readonly onSingleSelected: ((book: BookModel) => void) | undefined;
  isMultipleChoice = false;
  isCheckable = false;
  /** Chosen books by list index, kept in ascending index order (not in tap order). */
  readonly selectedItems = new Map<number, BookModel>();
  canSelectNum: number;

  constructor(
    bookList: BookModel[] | undefined,
    pageState: PageState<unknown>,
    opts: { singleChoice?: boolean; onSingleSelected?: (book: BookModel) => void } = {},
  ) {
    this.bookList = bookList;
    this.pageState = pageState;
    this.singleChoice = opts.singleChoice ?? false;
    this.onSingleSelected = opts.onSingleSelected;
    this.canSelectNum = bookList?.length ?? 0;
  }

  private _rebuild(): void {
    this.pageState.setState();
  }

  /** Call after replacing `bookList`; rebuilds nothing. */
  updateCanSelectNum(): void {
    this.canSelectNum = this.bookList?.length ?? 0;
  }

  addSelectItem(index: number, book: BookModel): void {
    if (this.singleChoice) {
      for (const b of this.selectedItems.values()) b.isChecked = false;
      this.selectedItems.clear();
    }
    book.isChecked = true;
    this.selectedItems.set(index, book);
    const sorted = [...this.selectedItems].sort((a, b) => a[0] - b[0]);
    this.selectedItems.clear();
    for (const [i, b] of sorted) this.selectedItems.set(i, b);
    if (this.singleChoice) this.onSingleSelected?.(book);
    this._rebuild();
  }

  removeSelectItem(index: number, book: BookModel): void {
    book.isChecked = false;
    this.selectedItems.delete(index);
    this._rebuild();
  }

  /** All books whose id is not 0 (only while checkable); group heads are only marked. */
  selectAll(select: boolean): void {
    const list = this.bookList ?? [];
    if (select) {
      this.selectedItems.clear();
      list.forEach((b, i) => {
        if (b.id !== 0 && this.isCheckable) {
          this.selectedItems.set(i, b);
          b.isChecked = true;
        } else if (b.isGroupHead) {
          b.isChecked = true;
        }
      });
    } else {
      for (const b of list) b.isChecked = false;
      this.selectedItems.clear();
    }
    this._rebuild();
  }

  isSelectAll(): boolean {
    return this.canSelectNum === this.selectedItems.size;
  }

  /** Switches the mode; switching it off un-chooses everything. */
  multipleChoiceClick(): void {
    this.isMultipleChoice = !this.isMultipleChoice;
    if (!this.isMultipleChoice && (this.bookList?.length ?? 0) > 0) this.selectAll(false);
    this._rebuild();
  }

  /** A long press on a card turns the mode on; it chooses nothing. */
  onLongPressed(): void {
    if (!this.pageState.mounted) return;
    this.pageState.setState(() => (this.isMultipleChoice = true));
  }
}
