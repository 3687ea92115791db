/*
 * Loads one author material by the id in the route and offers a title that is usable before and
 * after the answer arrives. initState starts the load, and the base class keeps the detail that
 * the title reads.
 */
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import type { JsonMap } from '../../utils/json_parse_utils';
import type { AuthorZiLiaoDetailPageParams } from '../route_params';
import { ReferenceDetailState } from './reference_detail_state';
import { readFirst } from './reference_text';

type Api = Pick<typeof MyApi, 'getAuthorZiLiaoDetail'>;

export class AuthorZiLiaoDetailPageState extends ReferenceDetailState<AuthorZiLiaoDetailPageParams> {
  readonly pageName = 'AuthorZiLiaoDetailPage';
  readonly bodyTestId = 'author-zi-liao-detail-page';
  protected readonly failureText = '加载作者资料失败';
  private readonly _api: Api;

  constructor(props: AuthorZiLiaoDetailPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
  }

  override initState(): void {
    super.initState();
    void this.loadDetail();
  }

  protected requestDetail(): Promise<Result<JsonMap>> {
    return this._api.getAuthorZiLiaoDetail(this.props.ziLiaoId);
  }

  /**
   * A getter, so it follows the detail: the loaded name comes first, then the route's title, then
   * 作者资料.
   */
  get title(): string {
    return readFirst([this.detail['name'], this.props.title], '作者资料');
  }
}
