// One author: portrait, name and dynasty, then the intro with its recording, the materials with
// theirs, the works and the famous lines, under pinned chips.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import { AudioSourceKind } from '../../constants/audio_source_kind';
import { myRouter } from '../../manager/navigator/app_navigator';
import type { AuthorBookModel } from '../../models/book/author_book_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { stateView } from '../../utils/page_state';
import { ParagraphTextUtils } from '../../utils/paragraph_text_utils';
import { trimText } from '../../utils/text_utils';
import { ContentAudioActionBar } from '../../widgets/content_audio_action_bar';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
} from '../../widgets/content_detail/content_favorite_toggle';
import { ReferenceAnchorNavController } from '../../widgets/reference/reference_anchor_nav';
import type { AuthorDetailPageParams } from '../route_params';
import { RoutePaths, routePath } from '../route_paths';
import {
  AUTHOR_BOOK_TYPE,
  asAuthorBookModel,
  authorDisplay,
  lineRow,
  workRow,
  type AuthorDisplay,
} from './author_detail_logic';
import { ReferenceDetailState } from './reference_detail_state';
import { avatarInitial } from './reference_text';
import {
  ChipSectionNav,
  FavoriteTitleBar,
  LinkRow,
  Paragraph,
  RoundAvatar,
  SectionCard,
  type ChipSection,
} from './reference_views';
import styles from './author_detail_page.module.css';

type Api = Pick<typeof MyApi, 'getAuthorDetail'>;

const KEYS = { intro: 'intro', ziLiao: 'ziLiao', works: 'works', lines: 'lines' } as const;

export class AuthorDetailPageState extends ReferenceDetailState<AuthorDetailPageParams> {
  readonly pageName = 'AuthorDetailPage';
  protected readonly bodyTestId = 'author-detail-page';
  protected readonly failureText = '加载作者详情失败';
  readonly model: AuthorBookModel;
  readonly nav = new ReferenceAnchorNavController(KEYS.intro);
  readonly favorite: ContentFavoriteToggle;
  private readonly _api: Api;

  constructor(props: AuthorDetailPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
    this.model = asAuthorBookModel(props.authorBook);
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
    this.nav.dispose();
    this.favorite.dispose();
    super.dispose();
  }

  protected requestDetail(): Promise<Result<JsonMap>> | string {
    const id = this.targetId;
    const name = trimText(this.model.name ?? '');
    if (id === '' && name === '') return '缺少作者标识，无法加载详情';
    return this._api.getAuthorDetail(id !== '' ? id : undefined, {
      authorName: name !== '' ? name : undefined,
    });
  }

  private _open(segment: (typeof RoutePaths)[keyof typeof RoutePaths], args: object): void {
    void myRouter.push(routePath(segment), args as Record<string, unknown>);
  }

  private _hero(d: AuthorDisplay): ReactNode {
    return (
      <section className={styles.hero} data-testid="author-hero">
        <RoundAvatar
          size={66}
          picture={d.portrait}
          initial={avatarInitial(d.name, { skipMarks: false })}
          fontSize={22}
        />
        <div className={styles.heroText}>
          <div className={styles.name} data-testid="author-name">
            {d.name}
          </div>
          {d.dynasty !== '' ? <div className={styles.dynasty}>{d.dynasty}</div> : null}
        </div>
      </section>
    );
  }

  private _intro(d: AuthorDisplay): ReactNode {
    if (d.intro === '' && d.introRecording === '') return null;
    return (
      <SectionCard title="简介" testId="author-intro">
        {d.introRecording !== '' ? (
          <ContentAudioActionBar
            title={d.plainName !== '' ? d.plainName : '作者简介'}
            langSongUrl={d.introRecording}
            author={d.dynasty}
            content={d.intro}
            sourceKind={AudioSourceKind.author}
            targetId={d.authorId}
            parentTargetId={d.authorId}
            detailHint={d.authorId}
          />
        ) : null}
        {d.intro !== '' ? (
          <Paragraph text={ParagraphTextUtils.indentParagraphsIfNeeded(d.intro)} />
        ) : null}
      </SectionCard>
    );
  }

  private _materials(d: AuthorDisplay): ReactNode {
    if (d.materials.length === 0) return null;
    return (
      <SectionCard title="作者资料" testId="author-materials">
        <div className={styles.rows}>
          {d.materials.map((m) => (
            <div key={m.ziLiaoId} className={styles.material} data-testid="author-material">
              {m.langSongUrl !== '' ? (
                <ContentAudioActionBar
                  title={m.title}
                  langSongUrl={m.langSongUrl}
                  author={d.plainName}
                  content={m.content}
                  sourceKind={AudioSourceKind.authorZiLiao}
                  targetId={`${d.authorId}:ziliao:${m.ziLiaoId}`}
                  parentTargetId={d.authorId}
                  detailHint={String(m.ziLiaoId)}
                />
              ) : null}
              <LinkRow
                title={m.title}
                subtitle="查看资料正文"
                onTap={() =>
                  this._open(RoutePaths.authorZiLiaoDetailPage, {
                    ziLiaoId: m.ziLiaoId,
                    title: m.title,
                  })
                }
              />
            </div>
          ))}
        </div>
      </SectionCard>
    );
  }

  /** A card of rows each opening one record, none when the list is empty. */
  private _linkCard<T>(
    title: string,
    testId: string,
    list: readonly T[],
    row: (t: T) => { title: string; subtitle: string },
    open: (t: T) => void,
  ): ReactNode {
    if (list.length === 0) return null;
    return (
      <SectionCard title={title} testId={testId}>
        <div className={styles.rows}>
          {list.map((t, i) => {
            const r = row(t);
            return <LinkRow key={i} title={r.title} subtitle={r.subtitle} onTap={() => open(t)} />;
          })}
        </div>
      </SectionCard>
    );
  }

  protected buildContent(): ReactNode {
    const d = authorDisplay(this.detail, this.model);
    const { learnContext, taskId } = this.props;
    const works = this._linkCard('作者作品', 'author-works', d.works, workRow, (w) =>
      this._open(RoutePaths.shiWenDetailPage, { shiWen: w, learnContext, taskId }),
    );
    const lines = this._linkCard('相关名句', 'author-lines', d.lines, lineRow, (m) =>
      this._open(RoutePaths.mingJuDetailPage, { mingJu: m, learnContext, taskId }),
    );
    const sections: ChipSection[] = [
      { key: KEYS.intro, label: '简介', chip: d.intro !== '', node: this._intro(d) },
      { key: KEYS.ziLiao, label: '资料', chip: d.materials.length > 0, node: this._materials(d) },
      { key: KEYS.works, label: '作品', chip: d.works.length > 0, node: works },
      { key: KEYS.lines, label: '名句', chip: d.lines.length > 0, node: lines },
    ];
    return <ChipSectionNav nav={this.nav} hero={this._hero(d)} sections={sections} />;
  }

  override buildAppBar(): ReactNode {
    return (
      <FavoriteTitleBar title={this.model.name} fallback="作者详情" favorite={this.favorite} />
    );
  }
}

export const AuthorDetailPage = stateView(
  (p: AuthorDetailPageParams) => new AuthorDetailPageState(p),
  'AuthorDetailPage',
);
