// The poem screen's state: the view record on open and the launch of the combined queue.
import { AppToast } from '../../../manager/navigator/app_toast';
import type { BookModel } from '../../../models/book/book_model';
import type { PoemModel } from '../../../models/book/poem_model';
import type { ContentTaskSession } from '../../../models/plan/content_task_session';
import { isPlayableQueueItem } from '../../../models/book/content_detail_utils';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { PageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { openPlayerWhenIdle } from '../../../widgets/items/item_audio';
import { nextTask } from '../../../utils/scheduling';
import {
  combinedQueueFirstAddress,
  poemCombinedAudioBook,
  recordPoemView,
} from './poem_detail_logic';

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
  /**
   * `onHead` hears the first items as soon as they are known, before the rest is asked for; the
   * rest waits for the promise it answers.
   */
  buildQueue(
    poem: PoemModel,
    onHead: (head: readonly PoemModel[]) => unknown,
  ): Promise<PoemModel[]>;
  openPlayer(): void;
  playBook(book: BookModel, queue: PoemModel[]): Promise<void>;
  /** The rest of a queue that started with its first items. */
  extendQueue(book: BookModel, queue: PoemModel[]): Promise<void>;
  /** Settles at the first sound of what started (or when it cannot come). */
  untilFirstSound?(): Promise<void>;
  /** Settles once the recording's first bytes are in (or when they cannot come). */
  untilRecordingFlows?(): Promise<void>;
  /** Starts fetching the recording the queue will start with (the player's `prefetch`). */
  prefetch?(address: string): void;
}

function logFailure(prefix: string, e: unknown): void {
  console.log(`${prefix}${String(e)}`);
  console.log(e instanceof Error && e.stack ? e.stack : String(e));
}

/**
 * The screen's launch of the combined queue: queue, filter, player, engine. The poem's own
 * items start playing as soon as they are known; the author's intro, which takes a request,
 * joins the queue when it arrives.
 */
export async function openCombinedAudioPlayer(
  poem: PoemModel,
  isShown: () => boolean,
  deps: PoemListenDeps,
): Promise<void> {
  const play = (queue: PoemModel[]): Promise<boolean> =>
    deps.playBook(poemCombinedAudioBook(poem, queue.length), queue).then(
      () => true,
      (e: unknown) => {
        logFailure('PoemDetailPage play combined audio failed: ', e);
        AppToast.error('音频播放失败');
        return false;
      },
    );
  let head: PoemModel[] = [];
  let waiting = false;
  let started: Promise<boolean> | undefined;
  const onHead = (items: readonly PoemModel[]) => {
    head = items.filter(isPlayableQueueItem);
    if (head.length === 0 || !isShown()) return;
    if (waiting) AppToast.hideLoading();
    const playing = play(head);
    started = playing;
    const open = () => openPlayerWhenIdle(isShown, () => deps.openPlayer());
    if (deps.untilRecordingFlows) void deps.untilRecordingFlows().then(open);
    else open();
    // The rest is asked for once the head sounds: its requests would share the link with the
    // recording's.
    return playing.then((ok) => (ok ? deps.untilFirstSound?.() : undefined));
  };
  let queue: PoemModel[];
  try {
    const building = deps.buildQueue(poem, onHead);
    // Only a queue whose first items take a request keeps the learner waiting.
    if (!started) {
      waiting = true;
      AppToast.showLoading('正在准备音频...');
    }
    queue = (await building).filter(isPlayableQueueItem);
  } catch (e) {
    logFailure('PoemDetailPage open combined audio failed: ', e);
    if (started) return;
    AppToast.hideLoading();
    AppToast.show('暂无可播放音频');
    return;
  }
  if (started) {
    if (queue.length > head.length && (await started)) {
      await deps
        .extendQueue(poemCombinedAudioBook(poem, queue.length), queue)
        .catch((e: unknown) => logFailure('PoemDetailPage extend combined audio failed: ', e));
    }
    return;
  }
  if (queue.length === 0) {
    AppToast.hideLoading();
    AppToast.show('暂无可播放音频');
    return;
  }
  AppToast.hideLoading();
  if (!isShown()) return;
  deps.openPlayer();
  void play(queue);
}

/**
 * "听音频": the poem's own recording, which the combined queue starts with, is fetched in the
 * tap's task; the queue is built and started in the next one, as the request leaves only once
 * the tap's task has ended.
 */
export async function listenToPoem(
  poem: PoemModel,
  isShown: () => boolean,
  deps: PoemListenDeps,
): Promise<void> {
  const first = combinedQueueFirstAddress(poem);
  if (first !== undefined) deps.prefetch?.(first);
  await nextTask();
  await openCombinedAudioPlayer(poem, isShown, deps);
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
    void listenToPoem(this.props.poem, () => this.mounted, this.listenDeps);
  };
}
