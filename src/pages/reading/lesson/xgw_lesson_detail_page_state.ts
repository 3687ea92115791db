// One textbook lesson: the route's record at once, refreshed quietly from the server, and the
// body the lesson's book asks for (print-like on phone or tablet, or the plain one).
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { myRouter, type PushRoute } from '../../../manager/navigator/app_navigator';
import { PoemModel } from '../../../models/book/poem_model';
import { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import { trimText } from '../../../utils/text_utils';
import { BasePageState } from '../../base/base_page_state';
import type { XgwLessonDetailPageParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import { isTabletLayout, isXgwPdfStyle } from './lesson_blocks_logic';

export const LESSON_PAGE_BACKGROUND = '#F3F5F8';

export const LESSON_PRACTICE_TEXTS = {
  promptText: '课后练习已准备好，做题巩固一下',
  startText: '开始练习',
  loadingText: '加载练习...',
  practiceScene: '小古文详情练习',
  emptyText: '当前课次暂无练习题',
  resultTitle: '练习完成',
  successText: '这次掌握得不错，可以回到课文继续阅读。',
  wrongText: '有错题，回到课文内容再看一眼会更稳。',
  backText: '返回课文',
};

/**
 * What the page reaches outside itself, passed in so that tests can replace the request, the
 * navigation and the screen size.
 */
export interface XgwLessonDetailDeps {
  getBookContentDetail: typeof MyApi.getBookContentDetail;
  push: PushRoute<void>;
  /**
   * A function rather than a stored size, so each read gets the current one after a resize or a
   * turn.
   */
  screen(): { width: number; height: number };
}

export const defaultLessonDeps: XgwLessonDetailDeps = {
  // Wrapped in an arrow so the method is looked up on `MyApi` at call time and keeps its `this`.
  getBookContentDetail: (b, t, id) => MyApi.getBookContentDetail(b, t, id),
  push: (path, args) => void myRouter.push(path, args),
  screen: () => ({ width: DeviceInfoUtil.screenWidth(), height: DeviceInfoUtil.screenHeight() }),
};

/** The record the video page plays: the lesson's ids, title, source and translation. */
export function lessonVideoPoem(lesson: XgwLessonModel): PoemModel | undefined {
  // A missing or blank address ends as '', which means no poem and so no page to open. '
  // /media/video/a.webm ' is passed on without its spaces.
  const url = trimText(lesson.videoUrl ?? '');
  if (url === '') return undefined;
  return new PoemModel({
    bookId: lesson.bookId,
    targetId: lesson.targetId,
    title: lesson.displayTitle,
    author: lesson.source,
    content: lesson.translation,
    videoUrl: url,
    videoCoverUrl: lesson.videoCover,
  });
}

export type LessonBodyKind = 'default' | 'print-phone' | 'print-tablet';

export class XgwLessonDetailPageState extends BasePageState<XgwLessonDetailPageParams> {
  readonly pageName = 'XgwLessonDetailPage';
  override backgroundColor = LESSON_PAGE_BACKGROUND;
  /**
   * Starts as the route's record, so there is something to draw before the request ends. A
   * successful refresh swaps the whole object, and `bodyKind` and `openVideo` read whichever is
   * current.
   */
  lesson: XgwLessonModel;
  loading = false;

  constructor(
    props: XgwLessonDetailPageParams,
    private readonly deps: XgwLessonDetailDeps = defaultLessonDeps,
  ) {
    super(props);
    this.lesson = props.lesson;
  }

  override initState(): void {
    super.initState();
    // Turning a tablet may switch between the phone and the tablet body.
    if (typeof window !== 'undefined') this.listen(window, 'resize', () => this.setState());
    // Not awaited, so the page opens without waiting for the server.
    void this.refreshDetail();
  }

  /** One quiet refresh: a failure keeps the route's lesson and says nothing. */
  async refreshDetail(): Promise<void> {
    const { bookId, bookType } = this.lesson;
    const targetId = trimText(this.lesson.targetId ?? '');
    // `== null` covers null and undefined but lets a book id of 0 through. Leaving here, before
    // `loading` is raised, means there is no flag to reset.
    if (bookId == null || bookType == null || targetId === '') return;
    this.setState(() => (this.loading = true));
    const r = await this.deps.getBookContentDetail(bookId, bookType, targetId);
    // The page may have closed during the wait; nothing below may change its state then.
    if (!this.mounted) return;
    if (Result.isSuccess(r)) {
      // The record is replaced, not merged: a field missing from the answer is not filled in from
      // the route's lesson.
      this.setState(() => (this.lesson = XgwLessonModel.fromJson(r.data)));
    }
    // Reached after a success and after a failed result alike, so the ring stops in both cases.
    this.setState(() => (this.loading = false));
  }

  get keyword(): string {
    return trimText(this.props.searchKeyword ?? '');
  }

  get bodyKind(): LessonBodyKind {
    // The book's style is asked before the screen size. Type 11 at 800x1280 gives 'print-tablet',
    // while type 6 at the same size gives 'default'.
    if (!isXgwPdfStyle(this.lesson)) return 'default';
    const s = this.deps.screen();
    return isTabletLayout(s.width, s.height) ? 'print-tablet' : 'print-phone';
  }

  /**
   * An arrow field keeps `this` when the function is handed over as an event handler.
   */
  openVideo = (): void => {
    const poem = lessonVideoPoem(this.lesson);
    if (poem) this.deps.push(routePath(RoutePaths.poemVideoPlayerPage), { poem });
  };

  /** Width the tablet body lays out in. */
  get screenWidth(): number {
    return this.deps.screen().width;
  }
}
