// The followed topics ("关注专题"), paged 20 at a time as book cards; a card opens the
// topic's book list.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import type { NoParams } from '../../route_params';
import { BookItemDisplayMode, BookItemView } from '../book_item_view';
import { CollectedBookList } from './collected_list_view';
import { UserTopicPageState } from './user_topic_page_state';
import { usePageState } from '../../../utils/page_state';
import { NoDataView, PageFrame } from '../../base/page_frame';

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="关注专题" />;
}

/**
 * Draws either the no-data view or the cards from the items held by the state object, which also
 * does the paging and opens a topic.
 */
export function UserTopicPage(props: NoParams): ReactNode {
  const state = usePageState((p: NoParams) => new UserTopicPageState(p), props);
  // Each topic is turned into a book model because the card draws books. The tap handler keeps the
  // original topic, since openTopic needs its topicId and title. The favourite type is passed as
  // "topic" for the same reason: the card is handed a book model. The first card gets a gap of 18
  // above it, the others 5.
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() =>
        state.items.length === 0 ? (
          <NoDataView state={state} />
        ) : (
          <CollectedBookList
            items={state.items}
            loadingMore={state.loadingMore}
            testId="user-topic-list"
            onScroll={(el) => state.checkIfBottom(el)}
            renderCell={(topic, i) => (
              <BookItemView
                key={`user-topic-${topic.topicId ?? ''}`}
                bookModel={topic.toDisplayBookModel()}
                displayMode={BookItemDisplayMode.browse}
                favoriteTargetType="topic"
                index={i}
                indexOffset={1}
                optimizeCoverForList
                topSpacing={i === 0 ? 18 : 5}
                onPressed={() => state.openTopic(topic)}
              />
            )}
          />
        )
      }
    </PageFrame>
  );
}
