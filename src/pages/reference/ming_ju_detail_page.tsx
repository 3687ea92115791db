// One famous line: the line set large with its tags and "听音频", then its meaning, notes,
// appreciation, source, other lines of the same source and the author, under pinned chips.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import { ContentImageCacheManager } from '../../manager/cache/file_cache_managers';
import { myRouter } from '../../manager/navigator/app_navigator';
import { MmkvManager } from '../../manager/mmkv_manager';
import type { MingJuModel } from '../../models/book/ming_ju_model';
import { ImgUtils } from '../../utils/img_utils';
import type { JsonMap } from '../../utils/json_parse_utils';
import { stateView } from '../../utils/page_state';
import { ParagraphTextUtils } from '../../utils/paragraph_text_utils';
import { trimText } from '../../utils/text_utils';
import { HighlightText } from '../../widgets/common/highlight_text';
import { CombinedAudioLaunch } from '../../widgets/content_detail/combined_audio';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
} from '../../widgets/content_detail/content_favorite_toggle';
import { ViewRecordUpload } from '../../widgets/content_detail/view_record_upload';
import { CachedImage } from '../../widgets/items/item_parts';
import { MingJuHeroSentence } from '../../widgets/ming_ju_hero_sentence';
import { ReferenceAnchorNavController } from '../../widgets/reference/reference_anchor_nav';
import type { MingJuDetailPageParams } from '../route_params';
import {
  MING_JU_BOOK_TYPE,
  asMingJuModel,
  buildMingJuAudioQueue,
  hasRelatedChip,
  mingJuAudioBook,
  mingJuAuthorCard,
  mingJuDisplay,
  mingJuSourceCard,
  relatedMingJuRows,
  sourceRoute,
  type MingJuDisplay,
} from './ming_ju_detail_logic';
import { ReferenceDetailState } from './reference_detail_state';
import { avatarInitial, formatBookTitle, joinDot } from './reference_text';
import {
  ChipSectionNav,
  FavoriteTitleBar,
  ListenIcon,
  MingJuLinesCard,
  Paragraph,
  RoundAvatar,
  SectionCard,
  TapRow,
  type ChipSection,
} from './reference_views';
import styles from './ming_ju_detail_page.module.css';

type Api = Pick<typeof MyApi, 'getMingJuDetail' | 'uploadViewRecord'>;

export class MingJuDetailPageState extends ReferenceDetailState<MingJuDetailPageParams> {
  readonly pageName = 'MingJuDetailPage';
  protected readonly bodyTestId = 'ming-ju-detail-page';
  protected readonly failureText = '加载名句详情失败';
  readonly model: MingJuModel;
  readonly nav = new ReferenceAnchorNavController();
  readonly favorite: ContentFavoriteToggle;
  private readonly _api: Api;

  constructor(props: MingJuDetailPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
    this.model = asMingJuModel(props.mingJu);
    this.favorite = new ContentFavoriteToggle(() => ({
      targetId: this.targetId,
      loginScene: '名句详情收藏',
      blankIdToast: '缺少收藏标识',
      subtitle: joinDot([this.model.chaoDai, this.model.author]),
      title: this.model.name,
      bookType: MING_JU_BOOK_TYPE,
      sourceBookId: this.model.bookId,
    }));
  }

  get targetId(): string {
    return trimText(this.model.targetId ?? '');
  }

  override initState(): void {
    super.initState();
    ViewRecordUpload.send(
      {
        bookId: this.model.bookId,
        bookType: MING_JU_BOOK_TYPE,
        targetId: this.targetId,
        skipRecordUpload: this.props.skipRecordUpload,
        learnContext: this.props.learnContext,
      },
      (b, t, id) => this._api.uploadViewRecord(b, t, id),
    );
    startFavoriteToggle(this, this.favorite);
    void this.loadDetail();
  }

  override dispose(): void {
    this.nav.dispose();
    this.favorite.dispose();
    super.dispose();
  }

  protected requestDetail(): Promise<Result<JsonMap>> | string {
    const id = this.targetId;
    return id === '' ? '缺少名句标识，无法加载详情' : this._api.getMingJuDetail(id);
  }

  get display(): MingJuDisplay {
    return mingJuDisplay(this.detail, this.model, MmkvManager.appInReview());
  }

  private _open(path: string, args: Record<string, unknown>): void {
    void myRouter.push(path, args);
  }

  private _listen(d: MingJuDisplay): void {
    const queue = buildMingJuAudioQueue(this.detail, this.model, d);
    void CombinedAudioLaunch.launch({
      tag: 'MingJuDetailPage',
      buildQueue: () => queue,
      book: mingJuAudioBook(this.model, d.sentence),
      total: 1,
      loading: false,
      isMounted: () => this.mounted,
    });
  }

  private _picture(url: string): ReactNode {
    const logicalWidth = Math.min(window.innerWidth, 760) - 24;
    const w = ImgUtils.cachePixelSize(logicalWidth);
    const h = ImgUtils.cachePixelSize((logicalWidth * 9) / 16);
    const box = (
      <div className={styles.pictureBox}>
        <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
          />
        </svg>
      </div>
    );
    return (
      <div className={styles.picture} data-testid="ming-ju-picture">
        <CachedImage
          url={ImgUtils.resizeImgUrl(url, h, { width: w }) ?? url}
          cacheKey={ImgUtils.getCacheKey(url, { height: h, width: w })}
          cache={ContentImageCacheManager}
          placeholder={box}
          error={box}
        />
      </div>
    );
  }

  private _hero(d: MingJuDisplay): ReactNode {
    const keyword = this.props.searchKeyword;
    const queue = buildMingJuAudioQueue(this.detail, this.model, d);
    return (
      <>
        {d.picture !== '' ? this._picture(d.picture) : null}
        <section className={styles.heroCard} data-testid="ming-ju-hero">
          <div className={styles.heroInner}>
            <MingJuHeroSentence sentence={d.sentence} searchKeyword={keyword} />
            {d.subtitle !== '' ? (
              <div className={styles.subtitle} data-testid="ming-ju-subtitle">
                {d.subtitle}
              </div>
            ) : null}
            {d.sourceText !== '' ? (
              <div className={styles.from} data-testid="ming-ju-from">
                <HighlightText
                  text={`出自${formatBookTitle(d.sourceText)}`}
                  keyword={keyword}
                  textAlign="center"
                  overflow="visible"
                />
              </div>
            ) : null}
            {d.tags.length > 0 ? (
              <div className={styles.tags}>
                {d.tags.map((t) => (
                  <span key={t} className={styles.tag} data-testid="ming-ju-tag">
                    {t}
                  </span>
                ))}
              </div>
            ) : null}
            {queue.length > 0 ? (
              <button
                type="button"
                className={styles.listen}
                data-testid="ming-ju-listen"
                onClick={() => this._listen(d)}
              >
                <span className={styles.listenPill}>
                  <ListenIcon />
                  听音频
                </span>
              </button>
            ) : null}
          </div>
        </section>
      </>
    );
  }

  private _sourceSection(d: MingJuDisplay): ReactNode {
    const card = mingJuSourceCard(this.detail, d.sourceText);
    if (!card) return null;
    const route = sourceRoute(card, this.props);
    return (
      <SectionCard title="出处" testId="ming-ju-source">
        <TapRow
          testId={route ? 'ming-ju-source-open' : undefined}
          onTap={route ? () => this._open(route.path, route.args) : undefined}
        >
          <span className={styles.sourceText}>
            <span className={styles.sourceTitle}>
              {card.title !== '' ? card.title : '出处详情'}
            </span>
            {card.line !== '' ? <span className={styles.sourceLine}>{card.line}</span> : null}
            {card.content !== '' ? (
              <span className={styles.sourceContent}>{card.content}</span>
            ) : null}
          </span>
        </TapRow>
      </SectionCard>
    );
  }

  private _relatedSection(d: MingJuDisplay): ReactNode {
    const rows = relatedMingJuRows(this.detail, d.sentence, this.model.bookId);
    return (
      <MingJuLinesCard
        title="同出处名句"
        testId="ming-ju-related"
        lines={rows.map((row) => ({
          text: String(row['name']),
          record: String(row['targetId'] ?? '') !== '' ? row : undefined,
        }))}
        learn={this.props}
      />
    );
  }

  private _authorSection(): ReactNode {
    const a = mingJuAuthorCard(this.detail, this.model);
    if (!a) return null;
    // The card opens nothing.
    return (
      <SectionCard title="作者" testId="ming-ju-author">
        <div className={styles.authorRow}>
          <RoundAvatar
            size={48}
            picture={a.picture}
            initial={avatarInitial(a.name)}
            fontSize={18}
          />
          <div className={styles.authorText}>
            <div className={styles.authorName}>{a.name !== '' ? a.name : '未知作者'}</div>
            {a.dynasty !== '' ? <div className={styles.authorDynasty}>{a.dynasty}</div> : null}
          </div>
        </div>
        {a.intro !== '' ? (
          <Paragraph
            text={ParagraphTextUtils.indentParagraphsIfNeeded(a.intro)}
            lineHeight={1.72}
          />
        ) : null}
      </SectionCard>
    );
  }

  protected buildContent(): ReactNode {
    const d = this.display;
    const text = (title: string, value: string, testId: string): ReactNode =>
      value !== '' ? (
        <SectionCard title={title} testId={testId}>
          <Paragraph text={value} />
        </SectionCard>
      ) : null;
    const source = this._sourceSection(d);
    const author = this._authorSection();
    const sections: ChipSection[] = [
      {
        key: 'yiWen',
        label: '释义',
        chip: d.meaning !== '',
        node: text('释义', d.meaning, 'ming-ju-meaning'),
      },
      {
        key: 'zhuShi',
        label: '注释',
        chip: d.notes !== '',
        node: text('注释', d.notes, 'ming-ju-notes'),
      },
      {
        key: 'shangXi',
        label: '赏析',
        chip: d.appreciation !== '',
        node: text('赏析', d.appreciation, 'ming-ju-appreciation'),
      },
      { key: 'source', label: '出处', chip: source !== null, node: source },
      {
        key: 'related',
        label: '名句',
        chip: hasRelatedChip(this.detail, d.sentence),
        node: this._relatedSection(d),
      },
      { key: 'author', label: '作者', chip: author !== null, node: author },
    ];
    return <ChipSectionNav nav={this.nav} hero={this._hero(d)} sections={sections} />;
  }

  override buildAppBar(): ReactNode {
    return (
      <FavoriteTitleBar title={this.model.name} fallback="名句详情" favorite={this.favorite} />
    );
  }
}

export const MingJuDetailPage = stateView(
  (p: MingJuDetailPageParams) => new MingJuDetailPageState(p),
  'MingJuDetailPage',
);
