/*
 * Loads one batch of a book's content and keeps the poems among it in `items` for the list screen.
 */
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { PoemModel } from '../models/book/poem_model';
import { BasePageState } from '../pages/base/base_page_state';

export interface DevBookReaderParams {
  bookId: number;
}

export class DevBookReaderState extends BasePageState<DevBookReaderParams> {
  override needLoadData = true;
  items: PoemModel[] = [];

  override get pageName(): string {
    return 'DevBookReader';
  }

  override async loadData() {
    const r = await MyApi.getBookContent(this.props.bookId, 1, 50, 1);
    // A failed answer is returned as it came, and `items` keeps its former value.
    if (!Result.isSuccess(r)) return r;
    // Records of other classes are dropped, so a book without poems still loads successfully, with
    // an empty list.
    this.items = r.data.items.filter((i): i is PoemModel => i instanceof PoemModel);
    return Result.success(null);
  }
}
