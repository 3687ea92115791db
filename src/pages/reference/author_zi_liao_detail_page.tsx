// The full text of one author material: its title and paragraphs in one card.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import type { JsonMap } from '../../utils/json_parse_utils';
import { stateView } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { AuthorZiLiaoDetailPageParams } from '../route_params';
import { ziLiaoParagraphs } from './author_detail_logic';
import { ReferenceDetailState } from './reference_detail_state';
import { readFirst } from './reference_text';
import { ReadingScroll } from './reference_views';
import styles from './author_zi_liao_detail_page.module.css';

type Api = Pick<typeof MyApi, 'getAuthorZiLiaoDetail'>;

export class AuthorZiLiaoDetailPageState extends ReferenceDetailState<AuthorZiLiaoDetailPageParams> {
  readonly pageName = 'AuthorZiLiaoDetailPage';
  protected readonly bodyTestId = 'author-zi-liao-detail-page';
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

  get title(): string {
    return readFirst([this.detail['name'], this.props.title], '作者资料');
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title={this.title} showShare={false} showAdd={false} />;
  }

  protected buildContent(): ReactNode {
    const paragraphs = ziLiaoParagraphs(this.detail);
    return (
      <ReadingScroll>
        <article className={styles.card} data-testid="zi-liao-card">
          <span className={styles.pill}>作者资料</span>
          <h1 className={styles.title} data-testid="zi-liao-title">
            {this.title}
          </h1>
          {paragraphs.length > 0 ? (
            paragraphs.map((p, i) => (
              <p key={i} className={styles.paragraph} data-testid="zi-liao-paragraph">
                {p}
              </p>
            ))
          ) : (
            <p className={`${styles.paragraph} ${styles.empty}`}>暂无资料内容</p>
          )}
        </article>
      </ReadingScroll>
    );
  }
}

export const AuthorZiLiaoDetailPage = stateView(
  (p: AuthorZiLiaoDetailPageParams) => new AuthorZiLiaoDetailPageState(p),
  'AuthorZiLiaoDetailPage',
);
