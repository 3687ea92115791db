// Development tooling outside the route table: a development server book's items, each opening
// its detail screen with the record, as the book screen will.
import type { ReactNode } from 'react';
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { myRouter } from '../manager/navigator/app_navigator';
import { PoemModel } from '../models/book/poem_model';
import { stateView } from '../utils/page_state';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { BasePageState } from '../pages/base/legacy_page_state';
import { RoutePaths } from '../pages/route_paths';

export interface DevBookReaderParams {
  bookId: number;
}

class DevBookReaderState extends BasePageState<DevBookReaderParams> {
  override needLoadData = true;
  items: PoemModel[] = [];

  override get pageName(): string {
    return 'DevBookReader';
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="篇目探针" />;
  }

  override async loadData() {
    const r = await MyApi.getBookContent(this.props.bookId, 1, 50, 1);
    if (!Result.isSuccess(r)) return r;
    this.items = r.data.items.filter((i): i is PoemModel => i instanceof PoemModel);
    return Result.success(null);
  }

  override buildBody(): ReactNode {
    return (
      <div data-testid="dev-book-reader" style={{ padding: 16 }}>
        {this.items.map((p, i) => (
          <button
            key={i}
            type="button"
            data-testid="dev-open-poem"
            onClick={() =>
              void myRouter.push(`/${RoutePaths.poemDetailPage}`, {
                poem: p,
                skipRecordUpload: false,
              })
            }
            style={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              marginBottom: 8,
              padding: '8px 12px',
              fontSize: 16,
              textAlign: 'left',
              borderRadius: 10,
              border: '1px solid #dbe3ee',
              background: '#fff',
            }}
          >
            {p.title}
          </button>
        ))}
      </div>
    );
  }
}

export const DevBookReader = stateView<DevBookReaderParams>(
  (p) => new DevBookReaderState(p),
  'DevBookReader',
);
