// One interchangeable character: the mapping, the example with the character marked and its
// translation, and an excerpt of the source article with the example's passage highlighted.

import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import type { ArticleModel } from '../../../models/book/article_model';
import type { TongjiaziModel } from '../../../models/book/tongjiazi_model';
import { MyLogUtil } from '../../../utils/my_log_util';
import { trimText } from '../../../utils/text_utils';

import type { TongjiaziDetailPageParams } from '../../route_params';
import {
  WordStudyDetailState,
  defaultWordStudyDeps,
  practiceTexts,
  type WordStudyDeps,
} from './word_study_detail_state';
import { shortenedCoverTitle } from './word_study_logic';

const t = (s: string | null | undefined) => trimText(s ?? '');

const PRACTICE = practiceTexts({
  promptText: '掌握通假关系了吗？练习巩固一下',
  practiceScene: '通假字详情练习',
  emptyText: '当前通假字暂无练习题',
  successText: '这次掌握得不错，可以回到详情继续阅读。',
  wrongText: '有错题，回到通假关系再看一眼会更稳。',
  backText: '返回详情',
});

/** The article's state in the excerpt card. */
export type ExcerptState =
  | { kind: 'none' }
  | { kind: 'empty' }
  | { kind: 'failed' }
  | { kind: 'loaded'; article: ArticleModel };

/**
 * Widens the shared server calls with the article request, so one object can serve both this class
 * and its base.
 */
export interface TongjiaziDeps extends WordStudyDeps {
  getArticleDetail(articleId: number): Promise<Result<ArticleModel>>;
}

const defaultDeps: TongjiaziDeps = {
  ...defaultWordStudyDeps,
  // Wrapped in an arrow so that the method is called on MyApi itself and keeps its "this".
  getArticleDetail: (id) => MyApi.getArticleDetail(id),
};

export class TongjiaziDetailPageState extends WordStudyDetailState<TongjiaziDetailPageParams> {
  readonly pageName = 'TongjiaziDetailPage';
  readonly bookType = 2;
  readonly practiceTexts = PRACTICE;
  /**
   * Stays 'none' when the item has no article, while the request runs and when the first request
   * throws; the other kinds are set by loadArticle alone.
   */
  excerpt: ExcerptState = { kind: 'none' };
  /**
   * Number of the newest article request; an answer that carries an older number is dropped.
   */
  private _articleRequest = 0;

  constructor(
    props: TongjiaziDetailPageParams,
    private readonly tjDeps: TongjiaziDeps = defaultDeps,
  ) {
    // The base keeps the same object under its narrower type, while tjDeps keeps the wider one for
    // getArticleDetail. The parameter is passed here because this.tjDeps is not assigned until
    // super returns.
    super(props, tjDeps);
  }

  get item(): TongjiaziModel {
    return this.props.tongjiazi;
  }

  get articleId(): number {
    return this.item.article ?? 0;
  }

  protected favoriteValues() {
    return { loginScene: '通假字详情收藏', subtitle: this.item.source, title: this.item.word };
  }

  title(): string {
    // With cover "通假字汇编" and word "说" the title is "字汇编：说". A missing word leaves the part after
    // the colon empty.
    return `${shortenedCoverTitle(this.props.coverTitle, '通假字')}：${this.item.word ?? ''}`;
  }

  override initState(): void {
    // The base runs first and sets up the favourite toggle and the view record; the article load
    // is then started without being awaited, so it does not hold up the page.
    super.initState();
    void this.loadArticle();
  }

  protected override recordView() {
    // Undefined when no record went out, for example in a skipped upload, hence the optional call
    // below: nothing is logged then.
    const sent = super.recordView();
    const bookId = this.item.bookId;
    void sent?.then((r) => {
      if (Result.isSuccess(r)) {
        MyLogUtil.print(
          `上传通假字详情页浏览记录成功: bookId=${bookId}, targetId=${this.targetId}`,
        );
      } else if (Result.isFailure(r)) {
        MyLogUtil.print(`上传通假字详情页浏览记录失败: ${r.msg}, code=${r.code}`);
      }
    });
    // Hands back the request itself, not the logging chain, so a caller sees the same result as
    // from the base method.
    return sent;
  }

  /**
   * The article is asked for once per opening (not on every rebuild); only the latest request's
   * answer is shown, and a thrown request leaves the card empty.
   */
  async loadArticle(): Promise<void> {
    const id = this.articleId;
    if (id === 0) return;
    // Takes a number before waiting. If two loads overlap they hold 1 and 2, and the first to
    // start finds the counter at 2 when it resumes and gives up.
    const n = ++this._articleRequest;
    let r: Result<ArticleModel>;
    try {
      r = await this.tjDeps.getArticleDetail(id);
    } catch (e) {
      MyLogUtil.print(`TongjiaziDetailPage article failed: ${String(e)}`);
      // Leaves the excerpt as it was, so a thrown request differs from a failure result, which
      // sets 'failed'.
      return;
    }
    // Must come after the await and before setState, or a slow older answer could overwrite a
    // newer one.
    if (n !== this._articleRequest) return;
    this.setState(() => {
      // Failure is tested first because data can be read only from a success. An article counts as
      // empty when both texts are blank after trimming; one of them is enough for 'loaded'.
      if (!Result.isSuccess(r)) this.excerpt = { kind: 'failed' };
      else if (t(r.data.original) === '' && t(r.data.translation) === '')
        this.excerpt = { kind: 'empty' };
      else this.excerpt = { kind: 'loaded', article: r.data };
    });
  }
}
