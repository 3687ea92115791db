/*
 * Turns the author record from the route into a model, asks the server for the full detail by id
 * or name, and looks after the favourite toggle. The constructor prepares the model first, since
 * both the toggle's values and the request read it. initState then starts the toggle and the load,
 * and dispose releases the toggle. The request and the failure text are handed to the base class,
 * which the page reads the loaded detail from.
 */
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import { myRouter, type RouteArgsParam } from '../../manager/navigator/app_navigator';
import type { RouteName } from '../route_map';
import type { AuthorBookModel } from '../../models/book/author_book_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
} from '../../widgets/content_detail/content_favorite_toggle';
import type { AuthorDetailPageParams } from '../route_params';
import { routePath } from '../route_paths';
import { AUTHOR_BOOK_TYPE, asAuthorBookModel } from './author_detail_logic';
import { ReferenceDetailState } from './reference_detail_state';

/**
 * Narrowed to the one method used, so a substitute passed to the constructor needs nothing else.
 */
type Api = Pick<typeof MyApi, 'getAuthorDetail'>;

export class AuthorDetailPageState extends ReferenceDetailState<AuthorDetailPageParams> {
  readonly pageName = 'AuthorDetailPage';
  readonly bodyTestId = 'author-detail-page';
  protected readonly failureText = '加载作者详情失败';
  readonly model: AuthorBookModel;
  readonly favorite: ContentFavoriteToggle;
  private readonly _api: Api;

  constructor(props: AuthorDetailPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
    this.model = asAuthorBookModel(props.authorBook);
    // The values are given as a function, so id, name and dynasty are read from the model when the
    // toggle asks for them.
    this.favorite = new ContentFavoriteToggle(() => ({
      targetId: this.targetId,
      loginScene: '作者详情收藏',
      blankIdToast: '缺少作者标识，暂不支持收藏',
      subtitle: this.model.chaoDai,
      title: this.model.name,
      bookType: AUTHOR_BOOK_TYPE,
    }));
  }

  get targetId(): string {
    return trimText(this.model.targetId ?? '');
  }

  override initState(): void {
    super.initState();
    startFavoriteToggle(this, this.favorite);
    void this.loadDetail();
  }

  override dispose(): void {
    // The toggle belongs to this state, so it is released here, before the base class shuts down.
    this.favorite.dispose();
    super.dispose();
  }

  /**
   * A string in place of a promise is the message for a request that cannot be made. That happens
   * when both id and name are blank; one of them is enough.
   */
  protected requestDetail(): Promise<Result<JsonMap>> | string {
    const id = this.targetId;
    const name = trimText(this.model.name ?? '');
    if (id === '' && name === '') return '缺少作者标识，无法加载详情';
    // Blank values go out as undefined, not ''. A record with no id and the name 苏轼 calls
    // getAuthorDetail(undefined, { authorName: '苏轼' }).
    return this._api.getAuthorDetail(id !== '' ? id : undefined, {
      authorName: name !== '' ? name : undefined,
    });
  }

  open<K extends RouteName>(name: K, ...args: RouteArgsParam<K>): void {
    void myRouter.push(routePath(name), ...args);
  }
}
