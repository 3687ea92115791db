// One chapter of an ancient book: its title, book and part, the listen pill, then the text,
// notes, translation, appreciations and related famous lines under pinned chips.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import type { JsonMap } from '../../utils/json_parse_utils';
import { stateView } from '../../utils/page_state';
import { trimText } from '../../utils/text_utils';
import { CombinedAudioLaunch } from '../../widgets/content_detail/combined_audio';
import { ContentFavoriteToggle } from '../../widgets/content_detail/content_favorite_toggle';
import { ReferenceAnchorNavController } from '../../widgets/reference/reference_anchor_nav';
import type { GujiChapterDetailPageParams } from '../route_params';
import {
  GUJI_BOOK_TYPE,
  chapterAudioBook,
  chapterAudioQueue,
  chapterDisplay,
  type ChapterDisplay,
} from './guji_logic';
import { ReferenceDetailState } from './reference_detail_state';
import { readFirst, toMap } from './reference_text';
import {
  ChipSectionNav,
  FavoriteTitleBar,
  ListenPill,
  MingJuLinesCard,
  Paragraph,
  SectionCard,
  type ChipSection,
} from './reference_views';
import styles from './guji_chapter_detail_page.module.css';

type Api = Pick<typeof MyApi, 'getGujiChapterDetail'>;

export class GujiChapterDetailPageState extends ReferenceDetailState<GujiChapterDetailPageParams> {
  readonly pageName = 'GujiChapterDetailPage';
  protected readonly bodyTestId = 'guji-chapter-detail-page';
  protected readonly failureText = '加载章节详情失败';
  protected override readonly emptyText = '暂无章节内容';
  readonly nav = new ReferenceAnchorNavController('yuanWen');
  readonly favorite: ContentFavoriteToggle;
  private readonly _api: Api;

  constructor(props: GujiChapterDetailPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
    this.favorite = new ContentFavoriteToggle(() => ({
      targetId: this.chapterId,
      loginScene: '古籍章节收藏',
      blankIdToast: '缺少收藏标识',
      subtitle: '古籍章节',
      title: readFirst(
        [toMap(this.detail['chapter'])['name'], this.props.chapterTitle],
        '古籍章节',
      ),
      bookType: GUJI_BOOK_TYPE,
    }));
  }

  get chapterId(): string {
    return trimText(this.props.chapterIdStr ?? '');
  }

  override initState(): void {
    super.initState();
    this.listen(this.favorite, () => this.setState());
    void this.favorite.load();
    void this.loadDetail();
  }

  override dispose(): void {
    this.nav.dispose();
    this.favorite.dispose();
    super.dispose();
  }

  protected requestDetail(): Promise<Result<JsonMap>> | string {
    const id = this.chapterId;
    return id === '' ? '缺少章节标识，无法加载详情' : this._api.getGujiChapterDetail(id);
  }

  protected override isEmptyDetail(detail: JsonMap): boolean {
    const d = chapterDisplay(detail, this.props.chapterTitle);
    return d.sections.every((s) => s.text === '') && d.lineCount === 0 && d.audioUrl === '';
  }

  private _listen(d: ChapterDisplay): void {
    const queue = chapterAudioQueue(this.chapterId, d);
    void CombinedAudioLaunch.launch({
      tag: 'GujiChapterDetailPage',
      label: 'original audio',
      buildQueue: () => queue,
      book: chapterAudioBook(this.chapterId, d.title, queue[0]),
      total: 1,
      isMounted: () => this.mounted,
    });
  }

  private _header(d: ChapterDisplay): ReactNode {
    return (
      <section className={styles.header} data-testid="guji-chapter-header">
        <h1 className={styles.title} data-testid="guji-chapter-title">
          {d.title}
        </h1>
        {d.info !== '' ? (
          <div className={styles.info} data-testid="guji-chapter-info">
            {d.info}
          </div>
        ) : null}
        {d.audioUrl !== '' ? (
          <ListenPill testId="guji-chapter-listen" onTap={() => this._listen(d)} />
        ) : null}
      </section>
    );
  }

  private _lines(d: ChapterDisplay): ReactNode {
    return (
      <MingJuLinesCard
        title="相关名句"
        testId="guji-chapter-lines"
        lines={d.lines.map((l) => ({ text: l.name, record: l.id !== '' ? l.record : undefined }))}
        learn={this.props}
      />
    );
  }

  protected buildContent(): ReactNode {
    const d = chapterDisplay(this.detail, this.props.chapterTitle);
    const sections: ChipSection[] = d.sections.map((s) => ({
      key: s.key,
      label: s.chip,
      chip: s.text !== '',
      node:
        s.text === '' ? null : (
          <SectionCard title={s.title} testId={`guji-section-${s.key}`}>
            {s.key === 'yuanWen' ? (
              <Paragraph text={s.text} size={17} lineHeight={1.86} />
            ) : (
              <Paragraph text={s.text} />
            )}
            {s.reference !== '' ? (
              <div className={styles.reference} data-testid="guji-reference">
                参考：{s.reference}
              </div>
            ) : null}
          </SectionCard>
        ),
    }));
    sections.push({ key: 'mingJu', label: '名句', chip: d.lineCount > 0, node: this._lines(d) });
    return <ChipSectionNav nav={this.nav} hero={this._header(d)} sections={sections} />;
  }

  override buildAppBar(): ReactNode {
    return (
      <FavoriteTitleBar
        title={this.props.chapterTitle}
        fallback="章节详情"
        favorite={this.favorite}
      />
    );
  }
}

export const GujiChapterDetailPage = stateView(
  (p: GujiChapterDetailPageParams) => new GujiChapterDetailPageState(p),
  'GujiChapterDetailPage',
);
