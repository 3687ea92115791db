// Development stand-in for the two callers of the change-book screen (the home tab and the
// per-book plan settings): opens it as each would and shows what came back.
import type { ReactNode } from 'react';
import { myRouter } from '../manager/navigator/app_navigator';
import { BookModel } from '../models/book/book_model';
import { stateView } from '../utils/page_state';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { BasePageState } from '../pages/base/legacy_page_state';
import { RoutePaths, routePath } from '../pages/route_paths';

export interface DevChangeBookHostParams {
  selectedBookId?: number;
  selectedBookName?: string;
}

function describe(value: unknown): string {
  if (value === undefined) return '未选择';
  if (value instanceof BookModel)
    return `BookModel ${value.bookId ?? value.id ?? ''} ${value.name ?? ''}`;
  if (typeof value === 'object' && value !== null) {
    const m = value as { selectedBook?: BookModel; hasServerPlan?: boolean };
    const b = m.selectedBook;
    return `selectedBook=${b?.bookId ?? b?.id ?? ''} ${b?.name ?? ''} hasServerPlan=${String(m.hasServerPlan)}`;
  }
  return String(value);
}

class DevChangeBookHostState extends BasePageState<DevChangeBookHostParams> {
  readonly pageName = 'DevChangeBookHost';
  result = '';
  callbackBook = '';

  private get _current(): BookModel | undefined {
    const id = this.props.selectedBookId;
    return id ? new BookModel({ bookId: id, name: this.props.selectedBookName ?? '' }) : undefined;
  }

  async open(fromStudyPlan: boolean): Promise<void> {
    const r = await myRouter.push(routePath(RoutePaths.changeBookPage), {
      selectedBook: this._current,
      fromStudyPlan,
      ...(fromStudyPlan
        ? { pageTitle: '选择书籍' }
        : { onBookSelected: (b: BookModel) => (this.callbackBook = describe(b)) }),
    });
    this.setState(() => (this.result = describe(r)));
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="换书调用方" />;
  }

  override buildBody(): ReactNode {
    const button = { minHeight: 44, margin: '12px 16px 0', fontSize: 15 } as const;
    return (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <button type="button" style={button} onClick={() => void this.open(false)}>
          从首页更换词书
        </button>
        <button type="button" style={button} onClick={() => void this.open(true)}>
          从计划设置选择书籍
        </button>
        <div data-testid="dev-change-book-result" style={{ padding: 16, fontSize: 14 }}>
          {this.result}
        </div>
        <div data-testid="dev-change-book-callback" style={{ padding: '0 16px', fontSize: 14 }}>
          {this.callbackBook}
        </div>
      </div>
    );
  }
}

export const DevChangeBookHost = stateView<DevChangeBookHostParams>(
  (p) => new DevChangeBookHostState(p),
  'DevChangeBookHost',
);
