// One prose text: its detail is fetched once on open; loading ends in the content or in a
// message, for good (no retry). Chip changes go through their own notifier, so the body is
// not rebuilt while the highlight follows the scroll.
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { SettingsStore } from '../../../manager/settings_store';
import { myRouter, type PushRoute } from '../../../manager/navigator/app_navigator';
import { MingJuModel } from '../../../models/book/ming_ju_model';
import { isPlayableQueueItem } from '../../../models/book/content_detail_utils';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';
import {
  AuthorMaterialAudioQueueLoader,
  type AuthorMaterialAudioData,
} from '../../../widgets/author_material_audio_action';
import type { AuthorBookModel } from '../../../models/book/author_book_model';
import { CombinedAudioLaunch } from '../../../widgets/content_detail/combined_audio';
import { ViewRecordUpload } from '../../../widgets/content_detail/view_record_upload';
import type { CombinedLaunch } from '../../../widgets/items/item_audio';
import { BasePageState } from '../../base/base_page_state';
import type { ShiWenDetailPageParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import { SectionAnchorController, type FrameClock } from './section_anchor';
import {
  buildDetailView,
  shiWenCombinedAudioBook,
  type SectionKey,
  type ShiWenDetailView,
} from './shi_wen_detail_logic';

/**
 * Gathers the calls the page state makes outside itself, so that whoever opens the page can hand
 * in another set through the `deps` prop. Without one, the defaults below go to the real API,
 * router, audio launcher and settings.
 */
export interface ShiWenDetailDeps {
  getShiWenDetail(id: string): Promise<Result<JsonMap>>;
  uploadViewRecord(bookId: number, bookType: number, targetId: string): Promise<Result<unknown>>;
  loadAuthorIntro(author: AuthorBookModel): Promise<AuthorMaterialAudioData | undefined>;
  launch(o: CombinedLaunch): Promise<void>;
  push: PushRoute<void>;
  inReview(): boolean;
}

export const defaultShiWenDetailDeps: ShiWenDetailDeps = {
  getShiWenDetail: (id) => MyApi.getShiWenDetail(id),
  uploadViewRecord: (b, t, id) => MyApi.uploadViewRecord(b, t, id),
  loadAuthorIntro: (a) => AuthorMaterialAudioQueueLoader.load(a),
  launch: (o) => CombinedAudioLaunch.launch(o),
  push: (path, args) => void myRouter.push(path, args),
  inReview: () => SettingsStore.appInReview(),
};

export type ShiWenDetailProps = ShiWenDetailPageParams & {
  deps?: ShiWenDetailDeps;
  clock?: FrameClock;
};

export class ShiWenDetailPageState extends BasePageState<ShiWenDetailProps> {
  readonly pageName = 'ShiWenDetailPage';
  override backgroundColor = '#EEF5FF';

  loading = true;
  errorText = '';
  /** The failure came from the server: the error view offers to load again. */
  retryable = false;
  detail: JsonMap = {};
  appreciationExpanded = false;
  readonly anchors: SectionAnchorController<SectionKey>;
  /**
   * The last built view together with the detail object it came from. The pairing is by object
   * identity, so `detail` has to be replaced and not changed in place, or the old view would go on
   * being shown.
   */
  private _view: { detail: JsonMap; view: ShiWenDetailView } | undefined;

  constructor(props: ShiWenDetailProps) {
    super(props);
    // 'original' is the section that starts out active; a successful load sets the same key again.
    this.anchors = new SectionAnchorController<SectionKey>('original', props.clock);
  }

  get deps(): ShiWenDetailDeps {
    return this.props.deps ?? defaultShiWenDetailDeps;
  }

  override initState(): void {
    super.initState();
    const s = this.props.shiWen;
    // The view record goes out on open, before the detail is requested and whatever that request
    // brings.
    ViewRecordUpload.send(
      {
        bookId: s.bookId,
        bookType: 6,
        targetId: s.targetId,
        skipRecordUpload: this.props.skipRecordUpload,
        learnContext: this.props.learnContext,
      },
      this.deps.uploadViewRecord,
    );
    void this.loadDetail();
  }

  override dispose(): void {
    this.anchors.dispose();
    super.dispose();
  }

  async loadDetail(): Promise<void> {
    // A target id that is missing or holds just spaces trims to '' and ends here without a
    // request. `retryable` stays false, because another attempt would read the same props and end
    // the same way.
    const id = trimText(this.props.shiWen.targetId ?? '');
    if (id === '') {
      this.setState(() => {
        this.loading = false;
        this.errorText = '缺少诗文标识，无法加载详情';
      });
      return;
    }
    const r = await this.deps.getShiWenDetail(id);
    this.setState(() => {
      this.loading = false;
      if (Result.isSuccess(r)) {
        // A new object here is what makes the `view` getter build again on its next read. On
        // failure `detail` keeps its earlier value.
        this.detail = r.data;
        this.errorText = '';
        this.anchors.active.value = 'original';
      } else if (Result.isFailure(r)) {
        // An empty server message would leave the error view without words, so a fixed text takes
        // its place.
        this.errorText = r.msg !== '' ? r.msg : '加载诗文详情失败';
        this.retryable = true;
      }
    });
  }

  /**
   * Puts the flags back to the loading state before asking again, so the old message is gone while
   * the new request runs.
   */
  readonly retry = (): void => {
    this.setState(() => {
      this.loading = true;
      this.errorText = '';
      this.retryable = false;
    });
    void this.loadDetail();
  };

  /** The body's values, worked out once per answer (and so not on a chip change). */
  get view(): ShiWenDetailView {
    // The first read builds from the empty `{}`, and the first read after a successful load builds
    // once more from the answer. Expanding the appreciation leaves `detail` untouched, so that
    // redraw gets the stored view. The review flag is read at build time too, not on each access.
    if (this._view?.detail !== this.detail) {
      const view = buildDetailView(this.detail, this.props.shiWen, this.deps.inReview());
      this._view = { detail: this.detail, view };
      // The getter also has this side effect: the anchors learn their section keys when the view
      // is built, so something must read `view` before they match the navigation items.
      this.anchors.setKeys(view.navItems.map((n) => n.key));
    }
    return this._view.view;
  }

  readonly expandAppreciation = (): void => {
    this.setState(() => (this.appreciationExpanded = true));
  };

  readonly openCombinedAudioPlayer = (): Promise<void> => {
    const view = this.view;
    const primary = view.primaryItem;
    // Without a primary item there is nothing to start from, so the tap resolves quietly and
    // launches nothing.
    if (!primary) return Promise.resolve();
    const { sectionItems, authorBook } = view;
    return this.deps.launch({
      tag: 'ShiWenDetailPage',
      label: 'combined audio',
      book: shiWenCombinedAudioBook(primary, this.props.shiWen),
      isMounted: () => this.mounted,
      // The text and its sections play from the tap on; the author's intro takes a request.
      head: [primary, ...sectionItems],
      // Builds the full queue in playing order: the primary item, the sections, then the author's
      // intro if there is an author book and its load gives one. With 2 sections and an intro of 3
      // items that makes 1 + 2 + 3 = 6 entries, from which the unplayable ones are then dropped.
      // The list is a fresh array, so pushing the intro does not alter the view's `sectionItems`.
      buildQueue: async () => {
        const queue = [primary, ...sectionItems];
        if (authorBook) {
          const intro = await this.deps.loadAuthorIntro(authorBook);
          if (intro) queue.push(...intro.playlist);
        }
        return queue.filter(isPlayableQueueItem);
      },
    });
  };

  readonly openMingJu = (entry: JsonMap): void => {
    this.deps.push(routePath(RoutePaths.mingJuDetailPage), {
      mingJu: MingJuModel.fromJson(entry),
      learnContext: this.props.learnContext,
      taskId: this.props.taskId,
      hideFavoriteAction: this.props.hideFavoriteAction,
    });
  };

  get title(): string {
    // `||` rather than `??`, because a name of spaces trims to '' and should get the fallback
    // title as well.
    return trimText(this.props.shiWen.name ?? '') || '诗文详情';
  }
}
