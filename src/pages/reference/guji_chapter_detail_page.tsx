// One chapter of an ancient book: its title, book and part, the listen pill, then the text,
// notes, translation, appreciations and related famous lines under pinned chips.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { myRouter } from '../../manager/navigator/app_navigator';
import { MingJuModel } from '../../models/book/ming_ju_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { stateView } from '../../utils/page_state';
import { trimText } from '../../utils/text_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CombinedAudioLaunch } from '../../widgets/content_detail/combined_audio';
import { ContentFavoriteToggle } from '../../widgets/content_detail/content_favorite_toggle';
import {
  ReferenceAnchorNav,
  ReferenceAnchorNavController,
  type AnchorSection,
} from '../../widgets/reference/reference_anchor_nav';
import { BasePageState } from '../base/base_page_state';
import { ContentTaskBar } from '../plan/content_task_bar';
import type { GujiChapterDetailPageParams } from '../route_params';
import { RoutePaths, routePath } from '../route_paths';
import {
  GUJI_BOOK_TYPE,
  chapterAudioBook,
  chapterAudioQueue,
  chapterDisplay,
  type ChapterDisplay,
} from './guji_logic';
import { readFirst, toMap } from './reference_text';
import {
  ErrorBody,
  ListenPill,
  LoadingBody,
  NumberedRow,
  Paragraph,
  ReferenceFrame,
  SectionCard,
} from './reference_views';
import styles from './guji_chapter_detail_page.module.css';

type Api = Pick<typeof MyApi, 'getGujiChapterDetail'>;

export class GujiChapterDetailPageState extends BasePageState<GujiChapterDetailPageParams> {
  readonly pageName = 'GujiChapterDetailPage';
  loading = true;
  errorText = '';
  detail: JsonMap = {};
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

  async loadDetail(): Promise<void> {
    const id = this.chapterId;
    if (id === '') {
      this.setState(() => {
        this.loading = false;
        this.errorText = '缺少章节标识，无法加载详情';
      });
      return;
    }
    const r = await this._api.getGujiChapterDetail(id);
    this.setState(() => {
      this.loading = false;
      if (Result.isSuccess(r)) {
        this.detail = r.data;
        this.errorText = '';
      } else {
        this.errorText = r.msg !== '' ? r.msg : '加载章节详情失败';
      }
    });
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
    if (d.lines.length === 0) return null;
    return (
      <SectionCard title="相关名句" testId="guji-chapter-lines">
        <div className={styles.rows}>
          {d.lines.map((l, i) => (
            <NumberedRow
              key={i}
              index={i + 1}
              text={l.name}
              onTap={
                l.id !== ''
                  ? () =>
                      void myRouter.push(routePath(RoutePaths.mingJuDetailPage), {
                        mingJu: MingJuModel.fromJson(l.record),
                        learnContext: this.props.learnContext,
                        taskId: this.props.taskId,
                        hideFavoriteAction: false,
                      })
                  : undefined
              }
            />
          ))}
        </div>
      </SectionCard>
    );
  }

  private _content(): ReactNode {
    const d = chapterDisplay(this.detail, this.props.chapterTitle);
    const sections: (AnchorSection & { label: string; chip: boolean })[] = d.sections.map((s) => ({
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
    return (
      <ReferenceAnchorNav
        nav={this.nav}
        items={sections.filter((s) => s.chip).map((s) => ({ key: s.key, label: s.label }))}
        hero={this._header(d)}
        sections={sections}
      />
    );
  }

  override buildAppBar(): ReactNode {
    const title = trimText(this.props.chapterTitle ?? '');
    const f = this.favorite.value;
    return (
      <MyAppTitleBar
        title={title !== '' ? title : '章节详情'}
        showShare={false}
        showAdd={false}
        isAdded={f.isFavorite}
        addText={f.isFavorite ? '取消收藏' : '收藏'}
        onAdd={f.busy ? undefined : () => void this.favorite.toggle()}
      />
    );
  }

  override buildBody(): ReactNode {
    const session = this.props.taskSession;
    return (
      <ReferenceFrame
        testId="guji-chapter-detail-page"
        bottom={session ? <ContentTaskBar session={session} /> : undefined}
      >
        {this.loading ? (
          <LoadingBody />
        ) : this.errorText !== '' ? (
          <ErrorBody text={this.errorText} />
        ) : (
          this._content()
        )}
      </ReferenceFrame>
    );
  }
}

export const GujiChapterDetailPage = stateView(
  (p: GujiChapterDetailPageParams) => new GujiChapterDetailPageState(p),
  'GujiChapterDetailPage',
);
