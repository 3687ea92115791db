/*
 * Adapts the shared collected-list state to followed topics: it names the page request and the
 * cover field, and adds the opening of a topic. Items and paging are inherited.
 */
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import { AppNavigation } from '../../../manager/app_navigation';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { UserTopicItemModel } from '../../../models/book/user_topic_item_model';
import type { PageVo } from '../../../models/page_vo';
import { LIST_COVER } from '../book_list_support';
import { CollectedListPageState } from './collected_list_state';

export class UserTopicPageState extends CollectedListPageState<UserTopicItemModel> {
  readonly pageName = 'UserTopicPage';
  protected readonly favoriteKind = 'topic';
  protected readonly coverSize = LIST_COVER;

  protected requestPage(page: number): Promise<Result<PageVo<UserTopicItemModel>>> {
    // Only the page number is sent; the page size is not chosen here.
    return MyApi.getUserTopicList(page);
  }

  protected coverOf(item: UserTopicItemModel): string | undefined {
    return item.cover;
  }

  /**
   * A missing id counts as 0, and ids of 0 or below end in a toast instead of a navigation. A
   * missing title is no obstacle and is passed as an empty text.
   */
  openTopic(topic: UserTopicItemModel): void {
    const id = topic.topicId ?? 0;
    if (id > 0) AppNavigation.openTopicBookListPage(topic.title ?? '', id);
    else AppToast.error('专题ID无效');
  }
}
