// The followed topics ("关注专题"), paged 20 at a time as book cards; a card opens the
// topic's book list.
import type { ReactNode } from 'react';
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import { GoRouterManager } from '../../../manager/go_router_manager';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { UserTopicItemModel } from '../../../models/book/user_topic_item_model';
import type { PageVo } from '../../../models/page_vo';
import { stateView } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import type { NoParams } from '../../route_params';
import { LIST_COVER } from '../book_list_support';
import { BookItemDisplayMode, BookItemView } from '../book_item_view';
import { CollectedListPageState } from './collected_list_state';

export class UserTopicPageState extends CollectedListPageState<UserTopicItemModel> {
  readonly pageName = 'UserTopicPage';
  protected readonly favoriteKind = 'topic';
  protected readonly coverSize = LIST_COVER;

  protected requestPage(page: number): Promise<Result<PageVo<UserTopicItemModel>>> {
    return MyApi.getUserTopicList(page);
  }

  protected coverOf(item: UserTopicItemModel): string | undefined {
    return item.cover;
  }

  openTopic(topic: UserTopicItemModel): void {
    const id = topic.topicId ?? 0;
    if (id > 0) GoRouterManager.openTopicBookListPage(topic.title ?? '', id);
    else AppToast.error('专题ID无效');
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="关注专题" />;
  }

  override buildBody(): ReactNode {
    if (this.items.length === 0) return this.getNoDataWidget();
    return this.buildBookList('user-topic-list', (topic, i) => (
      <BookItemView
        key={`user-topic-${topic.topicId ?? ''}`}
        bookModel={topic.toDisplayBookModel()}
        displayMode={BookItemDisplayMode.browse}
        favoriteTargetType="topic"
        index={i}
        indexOffset={1}
        optimizeCoverForList
        topSpacing={i === 0 ? 18 : 5}
        onPressed={() => this.openTopic(topic)}
      />
    ));
  }
}

export const UserTopicPage = stateView<NoParams>((p) => new UserTopicPageState(p), 'UserTopicPage');
