/*
 * Holds the state of the chapter reader: it requests the detail for the trimmed chapter id,
 * decides whether the answer has anything to show, and starts playback. Initialization runs the
 * base class first, then the favorite toggle, then the load, and disposal releases the toggle
 * before the base. The display values come from chapterDisplay, which the emptiness check shares
 * with the page so both judge the same texts.
 */
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { CombinedAudioLaunch } from '../../widgets/content_detail/combined_audio';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
} from '../../widgets/content_detail/content_favorite_toggle';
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

type Api = Pick<typeof MyApi, 'getGujiChapterDetail'>;

export class GujiChapterDetailPageState extends ReferenceDetailState<GujiChapterDetailPageParams> {
  readonly pageName = 'GujiChapterDetailPage';
  readonly bodyTestId = 'guji-chapter-detail-page';
  protected readonly failureText = '加载章节详情失败';
  protected override readonly emptyText = '暂无章节内容';
  readonly favorite: ContentFavoriteToggle;
  private readonly _api: Api;

  constructor(props: GujiChapterDetailPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
    // The title is read from detail when the toggle asks for it, so the loaded chapter name wins
    // over the route title once it is there.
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
    startFavoriteToggle(this, this.favorite);
    void this.loadDetail();
  }

  override dispose(): void {
    this.favorite.dispose();
    super.dispose();
  }

  /**
   * Returns a message instead of a promise when the id is blank, so no request is made for it.
   */
  protected requestDetail(): Promise<Result<JsonMap>> | string {
    const id = this.chapterId;
    return id === '' ? '缺少章节标识，无法加载详情' : this._api.getGujiChapterDetail(id);
  }

  /**
   * A recording or a single list element is enough to count as content, even an unnamed one,
   * because lineCount includes those. A title or info line alone is not enough.
   */
  protected override isEmptyDetail(detail: JsonMap): boolean {
    const d = chapterDisplay(detail, this.props.chapterTitle);
    return d.sections.every((s) => s.text === '') && d.lineCount === 0 && d.audioUrl === '';
  }

  /**
   * Takes the display values the page rendered, so the queue's title and text match what the
   * reader sees.
   */
  playAudio(d: ChapterDisplay): void {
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
}
