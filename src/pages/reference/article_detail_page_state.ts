import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { ArticleModel } from '../../models/book/article_model';
import { BasePageState } from '../base/base_page_state';
import type { ArticleDetailPageParams } from '../route_params';

type Api = Pick<typeof MyApi, 'getArticleDetail'>;

export class ArticleDetailPageState extends BasePageState<ArticleDetailPageParams> {
  readonly pageName = 'ArticleDetailPage';
  article: ArticleModel | undefined;
  loading = true;
  /** The empty view's text when the answer holds no text to read; else empty. */
  emptyText = '';
  private readonly _api: Api;

  constructor(props: ArticleDetailPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
  }

  override initState(): void {
    super.initState();
    void this.loadArticle();
  }

  async loadArticle(): Promise<void> {
    this.setState(() => (this.loading = true));
    const r = await this._api.getArticleDetail(this.props.articleId);
    this.setState(() => {
      this.article = Result.isSuccess(r)
        ? r.data
        : new ArticleModel({ title: '加载失败', original: Result.isFailure(r) ? r.msg : '' });
      // An answer of nulls would show a bare card: say there is nothing instead.
      const a = this.article;
      const hasText = [a?.original, a?.translation].some((t) => (t ?? '').trim() !== '');
      this.emptyText = Result.isSuccess(r) && !hasText ? '暂无篇目内容' : '';
      this.loading = false;
    });
  }
}
