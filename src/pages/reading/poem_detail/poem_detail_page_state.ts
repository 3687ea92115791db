// The poem screen's state: the view record on open and the launch of the combined queue.
import { AppToast } from '../../../manager/navigator/app_toast';
import type { BookModel } from '../../../models/book/book_model';
import type { PoemModel } from '../../../models/book/poem_model';
import type { ContentTaskSession } from '../../../models/plan/content_task_session';
import { isPlayableQueueItem } from '../../../models/book/content_detail_utils';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { PageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { poemCombinedAudioBook, recordPoemView } from './poem_detail_logic';

export interface PoemDetailPageProps {
  poem: PoemModel;
  skipRecordUpload?: boolean;
  learnContext?: string;
  taskSession?: ContentTaskSession;
  planTask?: JsonMap;
  searchKeyword?: string;
}

/** What the launch needs besides the queue; the view gives the app's own. */
export interface PoemListenDeps {
  buildQueue(poem: PoemModel): Promise<PoemModel[]>;
  openPlayer(): void;
  playBook(book: BookModel, queue: PoemModel[]): Promise<void>;
}

function logFailure(prefix: string, e: unknown): void {
  console.log(`${prefix}${String(e)}`);
  console.log(e instanceof Error && e.stack ? e.stack : String(e));
}

/** The screen's launch of the combined queue: queue, filter, player, engine. */
export async function openCombinedAudioPlayer(
  poem: PoemModel,
  isShown: () => boolean,
  deps: PoemListenDeps,
): Promise<void> {
  AppToast.showLoading('正在准备音频...');
  try {
    const queue = (await deps.buildQueue(poem)).filter(isPlayableQueueItem);
    if (queue.length === 0) {
      AppToast.hideLoading();
      AppToast.show('暂无可播放音频');
      return;
    }
    if (!isShown()) {
      AppToast.hideLoading();
      return;
    }
    AppToast.hideLoading();
    deps.openPlayer();
    deps.playBook(poemCombinedAudioBook(poem, queue.length), queue).catch((e: unknown) => {
      logFailure('PoemDetailPage play combined audio failed: ', e);
      AppToast.error('音频播放失败');
    });
  } catch (e) {
    logFailure('PoemDetailPage open combined audio failed: ', e);
    AppToast.hideLoading();
    AppToast.show('暂无可播放音频');
  }
}

export class PoemDetailPageState extends PageState<PoemDetailPageProps> {
  constructor(
    props: PoemDetailPageProps,
    private readonly listenDeps: PoemListenDeps,
  ) {
    super(props);
  }

  override initState(): void {
    void recordPoemView(this.props.poem, {
      skipRecordUpload: this.props.skipRecordUpload ?? false,
      learnContext: this.props.learnContext,
    });
  }

  get keyword(): string {
    return trimText(this.props.searchKeyword ?? '');
  }

  readonly playCombinedAudio = (): void => {
    void openCombinedAudioPlayer(this.props.poem, () => this.mounted, this.listenDeps);
  };
}
