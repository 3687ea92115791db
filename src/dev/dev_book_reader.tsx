// Development tooling outside the route table: a development server book's items, each opening
// its detail screen with the record, as the book screen will.
import type { ReactNode } from 'react';
import { myRouter } from '../manager/navigator/app_navigator';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { RoutePaths, routePath } from '../pages/route_paths';
import { DevBookReaderParams, DevBookReaderState } from './dev_book_reader_state';
import { usePageState } from '../utils/page_state';
import { PageFrame } from '../pages/base/page_frame';

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="篇目探针" />;
}

/**
 * The list comes from `state.items`, which the state's `loadData` fills with poems. Tapping a row
 * pushes the poem detail route with the record itself as an argument, so the detail screen
 * receives the loaded `PoemModel` and not just an id. `void` drops the promise of the push, so
 * nothing here waits for the detail screen or uses its result.
 */
export function DevBookReader(props: DevBookReaderParams): ReactNode {
  const state = usePageState((p: DevBookReaderParams) => new DevBookReaderState(p), props);
  // The content is handed over as a function, so `state.items` is read when that function runs,
  // not when this element is built. A book without poems gives an empty container.
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <div data-testid="dev-book-reader" style={{ padding: 16 }}>
          {state.items.map((p, i) => (
            <button
              key={i}
              type="button"
              data-testid="dev-open-poem"
              onClick={() =>
                void myRouter.push(routePath(RoutePaths.poemDetailPage), {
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
      )}
    </PageFrame>
  );
}
