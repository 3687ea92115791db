// The day's reading tasks of one book as cards: each opens its content screen in the plan
// context and, while unread, reports itself read with the seconds since it was opened.
import type { ReactNode } from 'react';
import type { BookModel } from '../../models/book/book_model';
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

/**
 * Shows the book and its progress. extraMode changes the wording alone; the counts are worked out
 * by the caller.
 */
function DailyHeader({
  book,
  done,
  total,
  extraMode,
}: {
  book: BookModel;
  done: number;
  total: number;
  extraMode: boolean;
}): ReactNode {
  // The total is checked first because 0 / 0 would give NaN as a width. 3 of 4 gives 0.75, drawn
  // as 75%, and the cap keeps the bar inside its track.
  const ratio = total > 0 ? Math.min(1, done / total) : 0;
  const name = trimText(book.name ?? '') || '当前书籍';
  return (
    <div className={styles.header}>
      <ClipRectImg url={book.img} width={54} height={72} radius={6} fit="cover" isBookCover />
      <div className={styles.headerText}>
        <div className={styles.bookName}>{name}</div>
        <div className={styles.progressLine} data-testid="daily-progress">
          {extraMode ? '本次阅读' : '今日阅读'} {done}/{total} {trimText(book.unit ?? '') || '篇'}
        </div>
        <div className={styles.track}>
          <div className={styles.fill} style={{ width: `${ratio * 100}%` }} />
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own. Done is worked out from the task map on each render, so the status
 * that completeTask writes turns the card to its read look and removes the complete button.
 */
function DailyTaskCard({
  task,
  index,
  kind,
  submitting,
  onOpen,
  onComplete,
}: {
  task: JsonMap;
  /**
   * Counts from 0; the badge shows it plus one.
   */
  index: number;
  /**
   * Chooses which reader contentInfo applies to the task's detail.
   */
  kind: number;
  /**
   * True while this card's own report is pending. It disables the button, and the state refuses a
   * second report for the same id as well.
   */
  submitting: boolean;
  onOpen: () => void;
  onComplete: () => void;
}): ReactNode {
  const done = isTaskDoneForCount(task);
  const info = contentInfo(kind, task, index);
  return (
    <div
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
        <button type="button" className={styles.outlined} onClick={onOpen}>
          {done ? '再次阅读' : '开始阅读'}
        </button>
        {!done ? (
          <button
            type="button"
            className={styles.filled}
            disabled={submitting}
            onClick={onComplete}
          >
            {submitting ? '提交中' : '完成阅读'}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Connects the state to the view: counts and busy ids are read from the state on each render, and
 * taps go back to openTask and completeTask, whose setState calls bring the next render.
 */
export function ContentDailyTaskPage(props: ContentDailyTaskPageParams): ReactNode {
  // No dependencies are passed, so the state uses its defaults: the real API, navigator and clock.
  const state = usePageState(
    (p: ContentDailyTaskPageParams) => new ContentDailyTaskPageState(p),
    props,
  );
  return (
    <PageFrame
      state={state}
      appBar={<MyAppTitleBar title={state.extraMode ? '继续阅读' : '今日阅读'} />}
    >
      {() => (
        <div className={styles.scroll}>
          <DailyHeader
            book={state.props.book}
            done={state.doneCount}
            total={state.tasks.length}
            extraMode={state.extraMode}
          />
          {state.tasks.length === 0 ? (
            <div className={styles.empty}>
              {state.extraMode ? '暂无可继续阅读的内容' : '今天暂无阅读任务'}
            </div>
          ) : (
            state.tasks.map((task, i) => {
              // Parsed with the same function as in completeTask, so the lookup matches the number
              // stored in submittingIds. A task without a usable id cannot enter that set and is
              // shown as not busy.
              const id = tryParseInt(task['id']);
              // The position can serve as the key because the task list is built once with the
              // state and is neither reordered nor shortened there.
              return (
                <DailyTaskCard
                  key={i}
                  task={task}
                  index={i}
                  kind={state.kindOf(task)}
                  submitting={id !== undefined && state.submittingIds.has(id)}
                  onOpen={() => void state.openTask(task)}
                  onComplete={() => void state.completeTask(task)}
                />
              );
            })
          )}
        </div>
      )}
    </PageFrame>
  );
}
