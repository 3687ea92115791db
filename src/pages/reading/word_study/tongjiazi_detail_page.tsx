// One interchangeable character: the mapping, the example with the character marked and its
// translation, and an excerpt of the source article with the example's passage highlighted.
import type { ReactNode } from 'react';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import type { ArticleModel } from '../../../models/book/article_model';
import type { TongjiaziModel } from '../../../models/book/tongjiazi_model';
import { MyLogUtil } from '../../../utils/my_log_util';
import { stateView } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import {
  bracketRuns,
  quotedPart,
  tongjiaziMappingText,
} from '../../../widgets/items/word_study_text';
import type { TongjiaziDetailPageParams } from '../../route_params';
import {
  Runs,
  SectionHead,
  WordCard,
  WordStudyDetailState,
  defaultWordStudyDeps,
  practiceTexts,
  type WordStudyDeps,
} from './word_study_detail_state';
import {
  bookTitleMarked,
  extractParagraphs,
  formatExcerptAuthor,
  markOccurrences,
  resolveHighlightPattern,
  shortenedCoverTitle,
} from './word_study_logic';
import styles from './word_study.module.css';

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

export interface TongjiaziDeps extends WordStudyDeps {
  getArticleDetail(articleId: number): Promise<Result<ArticleModel>>;
}

const defaultDeps: TongjiaziDeps = {
  ...defaultWordStudyDeps,
  getArticleDetail: (id) => MyApi.getArticleDetail(id),
};

function ArticleParagraphs(p: { markup: string; highlight: string }): ReactNode {
  return (
    <div className={styles.paragraphs}>
      {extractParagraphs(p.markup).map((para, i) => (
        <div key={i} className={styles.paragraph} data-testid="excerpt-paragraph">
          {'\u3000\u3000'}
          {markOccurrences(para, resolveHighlightPattern(para, p.highlight)).map((r, j) =>
            r.mark ? (
              <span key={j} className={styles.paragraphMark} data-mark="">
                {r.text}
              </span>
            ) : (
              <span key={j}>{r.text}</span>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

export class TongjiaziDetailPageState extends WordStudyDetailState<TongjiaziDetailPageParams> {
  readonly pageName = 'TongjiaziDetailPage';
  readonly bookType = 2;
  protected readonly practiceTexts = PRACTICE;
  excerpt: ExcerptState = { kind: 'none' };
  private _articleRequest = 0;

  constructor(
    props: TongjiaziDetailPageParams,
    private readonly tjDeps: TongjiaziDeps = defaultDeps,
  ) {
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
    return `${shortenedCoverTitle(this.props.coverTitle, '通假字')}：${this.item.word ?? ''}`;
  }

  override initState(): void {
    super.initState();
    void this.loadArticle();
  }

  protected override recordView() {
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
    return sent;
  }

  /**
   * The article is asked for once per opening (not on every rebuild); only the latest request's
   * answer is shown, and a thrown request leaves the card empty.
   */
  async loadArticle(): Promise<void> {
    const id = this.articleId;
    if (id === 0) return;
    const n = ++this._articleRequest;
    let r: Result<ArticleModel>;
    try {
      r = await this.tjDeps.getArticleDetail(id);
    } catch (e) {
      MyLogUtil.print(`TongjiaziDetailPage article failed: ${String(e)}`);
      return;
    }
    if (n !== this._articleRequest) return;
    this.setState(() => {
      if (!Result.isSuccess(r)) this.excerpt = { kind: 'failed' };
      else if (t(r.data.original) === '' && t(r.data.translation) === '')
        this.excerpt = { kind: 'empty' };
      else this.excerpt = { kind: 'loaded', article: r.data };
    });
  }

  private _mappingLine(): ReactNode {
    const word = this.item.word ?? '';
    if (word === '') return null;
    const part = quotedPart(this.item.option2);
    if (part !== undefined && trimText(part) !== '') {
      return (
        <div className={styles.mapping} data-testid="tongjiazi-mapping">
          {tongjiaziMappingText(word, trimText(part))}
        </div>
      );
    }
    return (
      <div className={styles.mappingWord} data-testid="tongjiazi-mapping">
        {word}
      </div>
    );
  }

  private _excerptCard(): ReactNode {
    const e = this.excerpt;
    if (e.kind === 'none') return <WordCard className={styles.minCard} testId="excerpt-card" />;
    if (e.kind !== 'loaded') {
      return (
        <WordCard className={styles.minCard} testId="excerpt-card">
          <div className={styles.empty}>暂无正文内容</div>
        </WordCard>
      );
    }
    const a = e.article;
    const title = a.title ?? '';
    const author = formatExcerptAuthor(a.author);
    const original = a.original ?? '';
    const translation = a.translation ?? '';
    return (
      <WordCard className={styles.minCard} testId="excerpt-card">
        {title !== '' ? <SectionHead title={title} /> : null}
        {author !== '' ? <div className={styles.excerptAuthor}>{author}</div> : null}
        {original !== '' ? (
          <ArticleParagraphs markup={original} highlight={t(this.item.example)} />
        ) : null}
        {translation !== '' ? (
          <>
            <div className={styles.divider} />
            <SectionHead title="译文" />
            <ArticleParagraphs markup={translation} highlight={t(this.item.strans)} />
          </>
        ) : null}
      </WordCard>
    );
  }

  protected buildCards(): ReactNode {
    const w = this.item;
    const source = t(w.source);
    const example = t(w.example);
    const translation = t(w.translation);
    return (
      <>
        <div className={styles.gap12} />
        <WordCard title="通假关系" className={styles.minCard} testId="tongjiazi-mapping-card">
          {this._mappingLine()}
          {source !== '' ? (
            <div className={styles.sourceText}>
              <span className={styles.label}>来源：</span>
              {bookTitleMarked(source)}
            </div>
          ) : null}
        </WordCard>
        <div className={styles.gap14} />
        {example !== '' || translation !== '' ? (
          <>
            <WordCard title="例句与翻译" className={styles.minCard} testId="tongjiazi-example-card">
              {example !== '' ? (
                <div className={styles.example} data-testid="tongjiazi-example">
                  <span className={styles.label}>例句：</span>
                  <Runs runs={bracketRuns(example)} markClass={styles.exampleMark} />
                </div>
              ) : null}
              {translation !== '' ? (
                <div className={styles.line} style={{ marginTop: example !== '' ? 8 : 0 }}>
                  <span className={styles.label}>译：</span>
                  {translation}
                </div>
              ) : null}
            </WordCard>
            <div className={styles.gap14} />
          </>
        ) : null}
        {this.articleId !== 0 ? (
          <>
            {this._excerptCard()}
            <div className={styles.gap24} />
          </>
        ) : null}
      </>
    );
  }
}

export const TongjiaziDetailPage = stateView(
  (p: TongjiaziDetailPageParams) => new TongjiaziDetailPageState(p),
  'TongjiaziDetailPage',
);
