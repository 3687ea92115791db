/*
 * Holds the tasks of one reading screen and marks each as read once the server accepts the report.
 * Opening a task stores the time, and completing it turns that time into the seconds sent. The
 * status is written into the state's own task maps, from which the counts are recomputed, so
 * callers must pass entries of tasks and not the maps from the props.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { isExtraTaskMode } from '../../constants/learn_task_mode';
import { AppToast } from '../../manager/navigator/app_toast';
import type { BookModel } from '../../models/book/book_model';
import { isTaskDoneForCount, localIsoTime } from '../../models/plan/content_task_session';
import type { JsonMap } from '../../utils/json_parse_utils';
import { readSecondsBetween } from './content_read_seconds';
import { BasePageState } from '../base/base_page_state';
import type { ContentDailyTaskPageParams } from '../route_params';
import { resolveKind, tryParseInt } from './content_route_table';
import { openDailyTaskDetail } from './content_task_navigator';

export interface ContentDailyTaskDeps {
  completeContentLearn(readSeconds: number, taskId: number): Promise<Result<unknown>>;
  openTaskDetail(book: BookModel, task: JsonMap): Promise<void>;
  now(): Date;
}

const defaultDeps: ContentDailyTaskDeps = {
  // The two numbers swap places here; the type checker would not notice a mix-up.
  completeContentLearn: (readSeconds, taskId) => MyApi.completeContentLearn(taskId, readSeconds),
  openTaskDetail: openDailyTaskDetail,
  now: () => new Date(),
};

export class ContentDailyTaskPageState extends BasePageState<ContentDailyTaskPageParams> {
  readonly pageName = 'ContentDailyTaskPage';
  override backgroundColor = '#F5F8FC';
  readonly tasks: JsonMap[];

  /** When each task's screen was last opened from here, by task id. */
  readonly openedAt = new Map<number, Date>();

  /** Tasks whose completion is on its way: several cards may report at once. */
  readonly submittingIds = new Set<number>();

  constructor(
    props: ContentDailyTaskPageParams,
    private readonly deps: ContentDailyTaskDeps = defaultDeps,
  ) {
    super(props);
    // Shallow copies keep status and completedAt out of the caller's maps; nested values such as
    // detail are still shared.
    this.tasks = props.tasks.map((t) => ({ ...t }));
  }

  get extraMode(): boolean {
    return isExtraTaskMode(this.props.taskMode);
  }

  get doneCount(): number {
    return this.tasks.filter(isTaskDoneForCount).length;
  }

  get allDone(): boolean {
    // An empty list is not finished, although 0 >= 0 would say so.
    return this.tasks.length > 0 && this.doneCount >= this.tasks.length;
  }

  kindOf(task: JsonMap): number {
    return resolveKind(this.props.book.type, task['bookType']);
  }

  async openTask(task: JsonMap): Promise<void> {
    const id = tryParseInt(task['id']);
    // Reopening replaces the time, so the seconds count from the last opening.
    if (id !== undefined && id > 0) this.openedAt.set(id, this.deps.now());
    await this.deps.openTaskDetail(this.props.book, task);
  }

  async completeTask(task: JsonMap): Promise<void> {
    const id = tryParseInt(task['id']);
    if (id === undefined || id <= 0) {
      AppToast.error('缺少任务ID');
      return;
    }
    if (this.submittingIds.has(id)) return;
    this.setState(() => this.submittingIds.add(id));
    const now = this.deps.now();
    const seconds = readSecondsBetween(this.openedAt.get(id) ?? now, now);
    const r = await this.deps.completeContentLearn(seconds, id);
    // After the screen is left, neither the tasks nor the toasts are touched.
    if (!this.mounted) return;
    if (!Result.isSuccess(r)) {
      this.setState(() => this.submittingIds.delete(id));
      AppToast.error(r.msg);
      return;
    }
    this.setState(() => {
      task['status'] = 1;
      task['completedAt'] = localIsoTime(this.deps.now());
      this.submittingIds.delete(id);
    });
    // Must follow the status write, or the last task would still count as unread.
    if (this.allDone) AppToast.show(this.extraMode ? '本次阅读已完成' : '今日阅读已完成');
    else AppToast.show('已完成阅读');
  }
}
