// The day's reading tasks of one book as cards: each opens its content screen in the plan
// context and, while unread, reports itself read with the seconds since it was opened.
import type { ReactNode } from 'react';
import { isTaskDoneForCount } from '../../models/plan/content_task_session';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';
import type { ContentDailyTaskPageParams } from '../route_params';
import { contentInfo } from './content_daily_task_logic';
import { tryParseInt } from './content_route_table';
import styles from './content_daily_task_page.module.css';
import { ContentDailyTaskPageState } from './content_daily_task_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

function renderAppBar(state: ContentDailyTaskPageState): ReactNode {
  return <MyAppTitleBar title={state.extraMode ? '继续阅读' : '今日阅读'} />;
}

function header(state: ContentDailyTaskPageState): ReactNode {
  const book = state.props.book;
  const total = state.tasks.length;
  const done = state.doneCount;
  const ratio = total > 0 ? Math.min(1, done / total) : 0;
  const name = trimText(book.name ?? '') || '当前书籍';
  return (
    <div className={styles.header}>
      <ClipRectImg url={book.img} width={54} height={72} radius={6} fit="cover" isBookCover />
      <div className={styles.headerText}>
        <div className={styles.bookName}>{name}</div>
        <div className={styles.progressLine} data-testid="daily-progress">
          {state.extraMode ? '本次阅读' : '今日阅读'} {done}/{total}{' '}
          {trimText(book.unit ?? '') || '篇'}
        </div>
        <div className={styles.track}>
          <div className={styles.fill} style={{ width: `${ratio * 100}%` }} />
        </div>
      </div>
    </div>
  );
}

function card(state: ContentDailyTaskPageState, task: JsonMap, index: number): ReactNode {
  const done = isTaskDoneForCount(task);
  const info = contentInfo(state.kindOf(task), task, index);
  const id = tryParseInt(task['id']);
  const submitting = id !== undefined && state.submittingIds.has(id);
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
        <button type="button" className={styles.outlined} onClick={() => void state.openTask(task)}>
          {done ? '再次阅读' : '开始阅读'}
        </button>
        {!done ? (
          <button
            type="button"
            className={styles.filled}
            disabled={submitting}
            onClick={() => void state.completeTask(task)}
          >
            {submitting ? '提交中' : '完成阅读'}
          </button>
        ) : null}
      </div>
    </div>
  );
}

function renderBody(state: ContentDailyTaskPageState): ReactNode {
  return (
    <div className={styles.scroll}>
      {header(state)}
      {state.tasks.length === 0 ? (
        <div className={styles.empty}>
          {state.extraMode ? '暂无可继续阅读的内容' : '今天暂无阅读任务'}
        </div>
      ) : (
        state.tasks.map((t, i) => card(state, t, i))
      )}
    </div>
  );
}

export function ContentDailyTaskPage(props: ContentDailyTaskPageParams): ReactNode {
  const state = usePageState(
    (p: ContentDailyTaskPageParams) => new ContentDailyTaskPageState(p),
    props,
  );
  return (
    <PageFrame state={state} appBar={renderAppBar(state)}>
      {() => renderBody(state)}
    </PageFrame>
  );
}
