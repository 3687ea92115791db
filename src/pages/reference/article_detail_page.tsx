// The source article a word-study entry cites: title, author line, the text with the cited
// phrase marked, and the translation.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { ArticleModel } from '../../models/book/article_model';
import { stateView } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { BasePageState } from '../base/legacy_page_state';
import type { ArticleDetailPageParams } from '../route_params';
import { articleParagraphs, formatAuthor, markedRuns, resolveHighlight } from './article_logic';
import { ReadingScroll, ReferenceFrame } from './reference_views';
import styles from './article_detail_page.module.css';

type Api = Pick<typeof MyApi, 'getArticleDetail'>;

const INDENT = '\u3000\u3000';

/** One view per paragraph, each indented, the phrase marked where it occurs. */
function buildParagraphWidgets(
  text: string | null | undefined,
  highlightText?: string,
): ReactNode[] {
  return articleParagraphs(text).map((p, i) => {
    const phrase = highlightText ? resolveHighlight(highlightText, p) : '';
    return (
      <p key={i} className={styles.paragraph} data-testid="article-paragraph">
        {INDENT}
        {markedRuns(p, phrase).map((r, j) =>
          r.mark ? (
            <span key={j} className={styles.mark} data-mark="">
              {r.text}
            </span>
          ) : (
            <span key={j}>{r.text}</span>
          ),
        )}
      </p>
    );
  });
}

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

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="篇目详情" showShare={false} showAdd={false} />;
  }

  private _content(): ReactNode {
    const a = this.article;
    const author = formatAuthor(a?.author);
    const translation = a?.translation ?? '';
    return (
      <ReadingScroll>
        <article className={styles.card} data-testid="article-card">
          <h1 className={styles.title} data-testid="article-title">
            {a?.title ?? ''}
          </h1>
          {author !== '' ? (
            <div className={styles.author} data-testid="article-author">
              {author}
            </div>
          ) : null}
          <div className={styles.paragraphs}>
            {buildParagraphWidgets(a?.original, this.props.highlight)}
          </div>
        </article>
        {translation.trim() !== '' ? (
          <section
            className={`${styles.card} ${styles.translation}`}
            data-testid="article-translation"
          >
            <div className={styles.sectionTitle}>
              <span className={styles.bar} />
              译文
            </div>
            <div className={styles.paragraphs}>{buildParagraphWidgets(translation)}</div>
          </section>
        ) : null}
      </ReadingScroll>
    );
  }

  override buildBody(): ReactNode {
    return (
      <ReferenceFrame
        testId="article-detail-page"
        loading={this.loading}
        errorText={this.emptyText}
        content={() => this._content()}
      />
    );
  }
}

export const ArticleDetailPage = stateView(
  (p: ArticleDetailPageParams) => new ArticleDetailPageState(p),
  'ArticleDetailPage',
);
