/*
 * Holds the state of a page for one famous line. The record from the route is normalised once into
 * a model and combined with the loaded detail whenever the view or the player asks, so neither
 * result is stored. Opening the page reports the view, starts the favourite toggle and fires the
 * request; the inherited load then writes the answer into the shared detail field. The trimmed id
 * ties these together, and a blank one stops the request.
 */
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import { myRouter, type RouteArgsParam } from '../../manager/navigator/app_navigator';
import type { RouteName, RoutePathOf } from '../route_map';
import { SettingsStore } from '../../manager/settings_store';
import type { MingJuModel } from '../../models/book/ming_ju_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { CombinedAudioLaunch } from '../../widgets/content_detail/combined_audio';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
} from '../../widgets/content_detail/content_favorite_toggle';
import { ViewRecordUpload } from '../../widgets/content_detail/view_record_upload';
import type { MingJuDetailPageParams } from '../route_params';
import {
  MING_JU_BOOK_TYPE,
  asMingJuModel,
  buildMingJuAudioQueue,
  mingJuAudioBook,
  mingJuDisplay,
  type MingJuDisplay,
} from './ming_ju_detail_logic';
import { ReferenceDetailState } from './reference_detail_state';
import { joinDot } from './reference_text';

/**
 * Limited to the two calls used here, so a test can pass a plain object with two functions.
 */
type Api = Pick<typeof MyApi, 'getMingJuDetail' | 'uploadViewRecord'>;

export class MingJuDetailPageState extends ReferenceDetailState<MingJuDetailPageParams> {
  readonly pageName = 'MingJuDetailPage';
  readonly bodyTestId = 'ming-ju-detail-page';
  protected readonly failureText = '加载名句详情失败';
  readonly model: MingJuModel;
  readonly favorite: ContentFavoriteToggle;
  private readonly _api: Api;

  constructor(props: MingJuDetailPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
    this.model = asMingJuModel(props.mingJu);
    // A callback, so the values are read when the toggle asks; model has to be assigned before
    // this line.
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

  /**
   * ' mj1 ' gives 'mj1'; a missing id gives '', which requestDetail treats as nothing to ask for.
   */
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
    // Not awaited: initState returns at once and the answer arrives through setState.
    void this.loadDetail();
  }

  override dispose(): void {
    this.favorite.dispose();
    super.dispose();
  }

  /**
   * Returning a string makes loadDetail show it without a request and leave loadFailed false, so
   * no retry is offered.
   */
  protected requestDetail(): Promise<Result<JsonMap>> | string {
    const id = this.targetId;
    return id === '' ? '缺少名句标识，无法加载详情' : this._api.getMingJuDetail(id);
  }

  get display(): MingJuDisplay {
    // Recomputed on each read, so a finished load shows without any copying; the flag blanks the
    // picture.
    return mingJuDisplay(this.detail, this.model, SettingsStore.appInReview());
  }

  open<K extends RouteName>(path: RoutePathOf<K>, ...args: RouteArgsParam<K>): void {
    void myRouter.push(path, ...args);
  }

  playAudio(d: MingJuDisplay): void {
    const queue = buildMingJuAudioQueue(this.detail, this.model, d);
    void CombinedAudioLaunch.launch({
      tag: 'MingJuDetailPage',
      // Hands back the queue built at the tap, so a detail loaded later does not change what this
      // launch plays.
      buildQueue: () => queue,
      book: mingJuAudioBook(this.model, d.sentence),
      total: 1,
      loading: false,
      // A function, so the launch can test the page's current state, not the one at the tap.
      isMounted: () => this.mounted,
    });
  }
}
