/*
 * Opens the change-book route with the arguments of one of two callers and turns what comes back
 * into text. `open` builds the current book from the page arguments, waits for the route to
 * return, then stores the description of its result for the screen.
 */
import { myRouter } from '../manager/navigator/app_navigator';
import { BookModel } from '../models/book/book_model';
import { BasePageState } from '../pages/base/base_page_state';
import { RoutePaths, routePath } from '../pages/route_paths';

export interface DevChangeBookHostParams {
  selectedBookId?: number;
  selectedBookName?: string;
}

function describe(value: unknown): string {
  if (value === undefined) return '未选择';
  // Tested before the general object case, because a `BookModel` is an object too and would
  // otherwise be printed as a plan answer with an empty `selectedBook`.
  if (value instanceof BookModel)
    return `BookModel ${value.bookId ?? value.id ?? ''} ${value.name ?? ''}`;
  if (typeof value === 'object' && value !== null) {
    const m = value as { selectedBook?: BookModel; hasServerPlan?: boolean };
    const b = m.selectedBook;
    return `selectedBook=${b?.bookId ?? b?.id ?? ''} ${b?.name ?? ''} hasServerPlan=${String(m.hasServerPlan)}`;
  }
  return String(value);
}

export class DevChangeBookHostState extends BasePageState<DevChangeBookHostParams> {
  readonly pageName = 'DevChangeBookHost';
  result = '';
  callbackBook = '';

  private get _current(): BookModel | undefined {
    const id = this.props.selectedBookId;
    // A missing id and the id 0 both mean that no book is selected.
    return id ? new BookModel({ bookId: id, name: this.props.selectedBookName ?? '' }) : undefined;
  }

  async open(fromStudyPlan: boolean): Promise<void> {
    // The home variant reports through `onBookSelected` while the route is open; the plan variant
    // sets a page title instead.
    const r = await myRouter.push(routePath(RoutePaths.changeBookPage), {
      selectedBook: this._current,
      fromStudyPlan,
      ...(fromStudyPlan
        ? { pageTitle: '选择书籍' }
        : { onBookSelected: (b: BookModel) => (this.callbackBook = describe(b)) }),
    });
    this.setState(() => (this.result = describe(r)));
  }
}
