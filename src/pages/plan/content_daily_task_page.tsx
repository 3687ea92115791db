// The day's reading tasks of one book as cards: each opens its content screen in the plan
// context and, while unread, reports itself read with the seconds since it was opened.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { isExtraTaskMode } from '../../constants/learn_task_mode';
import { AppToast } from '../../manager/navigator/app_toast';
import type { BookModel } from '../../models/book/book_model';
import { isTaskDoneForCount, localIsoTime } from '../../models/plan/content_task_session';
import type { JsonMap } from '../../utils/json_parse_utils';
import { stateView } from '../../utils/page_state';
import { trimText } from '../../utils/text_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';
import { readSecondsBetween } from './content_task_bar';
import { BasePageState } from '../base/legacy_page_state';
import type { ContentDailyTaskPageParams } from '../route_params';
import { contentInfo } from './content_daily_task_logic';
import { resolveKind, tryParseInt } from './content_route_table';
import { openDailyTaskDetail } from './content_task_navigator';
import styles from './content_daily_task_page.module.css';

export interface ContentDailyTaskDeps {
  completeContentLearn(readSeconds: number, taskId: number): Promise<Result<unknown>>;
  openTaskDetail(book: BookModel, task: JsonMap): Promise<void>;
  now(): Date;
}

const defaultDeps: ContentDailyTaskDeps = {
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
    this.tasks = props.tasks.map((t) => ({ ...t }));
  }

  get extraMode(): boolean {
    return isExtraTaskMode(this.props.taskMode);
  }

  get doneCount(): number {
    return this.tasks.filter(isTaskDoneForCount).length;
  }

  get allDone(): boolean {
    return this.tasks.length > 0 && this.doneCount >= this.tasks.length;
  }

  kindOf(task: JsonMap): number {
    return resolveKind(this.props.book.type, task['bookType']);
  }

  async openTask(task: JsonMap): Promise<void> {
    const id = tryParseInt(task['id']);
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
    if (this.allDone) AppToast.show(this.extraMode ? '本次阅读已完成' : '今日阅读已完成');
    else AppToast.show('已完成阅读');
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title={this.extraMode ? '继续阅读' : '今日阅读'} />;
  }

  private _header(): ReactNode {
    const book = this.props.book;
    const total = this.tasks.length;
    const done = this.doneCount;
    const ratio = total > 0 ? Math.min(1, done / total) : 0;
    const name = trimText(book.name ?? '') || '当前书籍';
    return (
      <div className={styles.header}>
        <ClipRectImg url={book.img} width={54} height={72} radius={6} fit="cover" isBookCover />
        <div className={styles.headerText}>
          <div className={styles.bookName}>{name}</div>
          <div className={styles.progressLine} data-testid="daily-progress">
            {this.extraMode ? '本次阅读' : '今日阅读'} {done}/{total}{' '}
            {trimText(book.unit ?? '') || '篇'}
          </div>
          <div className={styles.track}>
            <div className={styles.fill} style={{ width: `${ratio * 100}%` }} />
          </div>
        </div>
      </div>
    );
  }

  private _card(task: JsonMap, index: number): ReactNode {
    const done = isTaskDoneForCount(task);
    const info = contentInfo(this.kindOf(task), task, index);
    const id = tryParseInt(task['id']);
    const submitting = id !== undefined && this.submittingIds.has(id);
    return (
      <div
        key={index}
        className={done ? `${styles.card} ${styles.cardDone}` : styles.card}
        data-testid="daily-task-card"
        data-done={done}
      >
        <div className={styles.cardHead}>
          <span className={styles.badge}>{index + 1}</span>
          <div className={styles.cardText}>
            <div className={styles.title}>{info.title}</div>
            {info.meta ? <div className={styles.meta}>{info.meta}</div> : null}
          </div>
          <span className={done ? `${styles.pill} ${styles.pillDone}` : styles.pill}>
            {done ? '已完成' : '未读'}
          </span>
        </div>
        {info.summary ? <div className={styles.summary}>{info.summary}</div> : null}
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.outlined}
            onClick={() => void this.openTask(task)}
          >
            {done ? '再次阅读' : '开始阅读'}
          </button>
          {!done ? (
            <button
              type="button"
              className={styles.filled}
              disabled={submitting}
              onClick={() => void this.completeTask(task)}
            >
              {submitting ? '提交中' : '完成阅读'}
            </button>
          ) : null}
        </div>
      </div>
    );
  }

  override buildBody(): ReactNode {
    return (
      <div className={styles.scroll}>
        {this._header()}
        {this.tasks.length === 0 ? (
          <div className={styles.empty}>
            {this.extraMode ? '暂无可继续阅读的内容' : '今天暂无阅读任务'}
          </div>
        ) : (
          this.tasks.map((t, i) => this._card(t, i))
        )}
      </div>
    );
  }
}

export const ContentDailyTaskPage = stateView(
  (p: ContentDailyTaskPageParams) => new ContentDailyTaskPageState(p),
  'ContentDailyTaskPage',
);
