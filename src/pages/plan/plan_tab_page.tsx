// The study-plan tab: the day's goal with the listening button, the week strip and one page
// per day with its plans, review, report and wrong-answer entries.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Popover, PullToRefresh, SpinLoading } from 'antd-mobile';
import {
  CalendarOutline,
  DeleteOutline,
  EditSOutline,
  MoreOutline,
  RightOutline,
  CheckOutline,
} from 'antd-mobile-icons';
import { assetImageUrl } from '../../assets/images';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { myRouter } from '../../manager/navigator/app_navigator';
import type {
  StudyPlanCalendarItem,
  StudyPlanGoal,
  StudyPlanHomeItem,
  StudyPlanPlan,
  StudyPlanPlanTask,
} from '../../models/plan/study_plan_models';
import { VisibilityDetector } from '../base/visibility_detector';
import { RoutePaths, routePath } from '../route_paths';
import { useSettledPageScroll } from '../library/swipe_tab_pages';
import * as L from './study_plan_logic';
import { StudyPlanTaskThumb } from './study_plan_task_thumb';
import styles from './plan_tab_page.module.css';
import { PlanTabPageState } from './plan_tab_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';
import { NetErrorView } from '../base/net_error_view';

/** What the rows of a day page do when tapped, and why a day has nothing to show. */
export interface PlanDayActions {
  /**
   * Undefined means no failure. `DayView` asks this before it looks at `isLoaded`, so a failed day
   * shows its message and retry button instead of a loading view that would not end.
   */
  dayError(record: StudyPlanCalendarItem): string | undefined;
  retryDay(record: StudyPlanCalendarItem): void;
  joinPlan(): void;
  /**
   * The pull-to-refresh indicator stays until this promise settles, so it should settle after a
   * failed load too.
   */
  refresh(): Promise<void>;
  openReport(item: StudyPlanHomeItem): void;
  openPlan(plan: StudyPlanPlan): void;
  adjustPlan(plan: StudyPlanPlan): void;
  deletePlan(plan: StudyPlanPlan): void;
  openTask(plan: StudyPlanPlan, task: StudyPlanPlanTask): void;
}

/**
 * Ties the rows to the page state through closures, so the methods keep their `this` when passed
 * around. `deletePlan` leads to `showDeleteDialog`, so a tap in the menu goes to a dialog first.
 * `openTask` drops the promise because a row has nothing to do once the task is closed.
 */
function dayActions(state: PlanTabPageState): PlanDayActions {
  return {
    dayError: (record) => state.dayError(record),
    retryDay: (record) => state.retryDay(record),
    joinPlan: () => state.onJoinPlan(),
    refresh: () => state.onRefresh(),
    openReport: (item) => state.openReport(item),
    openPlan: (plan) => state.openPlan(plan),
    adjustPlan: (plan) => state.adjustPlan(plan),
    deletePlan: (plan) => state.showDeleteDialog(plan),
    openTask: (plan, task) => void state.openTask(plan, task),
  };
}

/** The week strip over one swipeable page per day; the selected day is kept in view in both. */
function WeekPager({
  list,
  currentIndex,
  onSelectTab,
  onPageSettled,
  actions,
}: {
  list: StudyPlanCalendarItem[];
  /**
   * Undefined while no day is selected. Then no tab is marked as selected, but the pager still
   * falls back to index 0, so the first page is built.
   */
  currentIndex: number | undefined;
  onSelectTab: (i: number) => void;
  onPageSettled: (i: number) => void;
  actions: PlanDayActions;
}): ReactNode {
  const stripRef = useRef<HTMLDivElement | null>(null);
  const pagesRef = useRef<HTMLDivElement | null>(null);
  // Turns true after the first placement made with a page row that has a width. A layout while the
  // row is still 0 wide does not use up the instant jump.
  const placed = useRef(false);
  // Closes the loop between swipe and selection: a settled swipe reports its page, the new
  // `currentIndex` comes back as a prop, and the effect below moves the strip. The page row is
  // already at its place by then, so it is not scrolled a second time.
  const onPagesScroll = useSettledPageScroll(onPageSettled);
  const index = currentIndex ?? 0;
  // The resize observer reads the index of its moment, not of the render that set it up.
  const indexRef = useRef(index);
  indexRef.current = index;

  // Runs before the browser paints, so the first jump to the selected day is not seen as movement.
  // It runs again when the selection or the number of days changes; a new list of the same length
  // with the same index leaves both scroll positions alone.
  useLayoutEffect(() => {
    // The first placement jumps; later ones (a tapped day) glide.
    const behavior: ScrollBehavior = placed.current ? 'smooth' : 'instant';
    const strip = stripRef.current;
    const tab = strip?.children[index] as HTMLElement | undefined;
    if (strip && tab) {
      // Both rectangles are relative to the window, so the strip's own scroll is added to get the
      // tab's place in the content. A strip at 10, a tab at 60 and a scroll of 100 give 60 - 10 +
      // 100 = 150.
      const tabLeft =
        tab.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft;
      const left = L.stripScrollLeft(tabLeft, tab.offsetWidth, strip.scrollLeft, strip.clientWidth);
      // Differences under one pixel come from rounding and would start a scroll with no visible
      // effect.
      if (Math.abs(left - strip.scrollLeft) >= 1) strip.scrollTo({ left, behavior });
    }
    const pages = pagesRef.current;
    if (pages && pages.clientWidth > 0) {
      // Relies on each day slot being as wide as the row itself: with a width of 375, day 2 starts
      // at 750.
      const left = index * pages.clientWidth;
      if (Math.abs(left - pages.scrollLeft) >= 1) pages.scrollTo({ left, behavior });
      placed.current = true;
    }
  }, [index, list.length]);

  // Set up once per mount, which is why the callback reads the index from a ref. The type check
  // lets the page render in environments without `ResizeObserver`. Observing also reports the
  // first size, so the row is placed once here as well; a smooth scroll would visibly drift during
  // a rotation, hence the instant one.
  useEffect(() => {
    const pages = pagesRef.current;
    if (!pages || typeof ResizeObserver === 'undefined') return;
    // A resized page row (rotation) keeps the selected day in place.
    const o = new ResizeObserver(() => {
      pages.scrollTo({ left: indexRef.current * pages.clientWidth, behavior: 'instant' });
    });
    o.observe(pages);
    return () => o.disconnect();
  }, []);

  return (
    <>
      <div ref={stripRef} className={styles.strip} data-testid="plan-week-strip" role="tablist">
        {list.map((r, i) => (
          <DayTab
            key={r.date ?? i}
            record={r}
            selected={i === currentIndex}
            onSelect={() => onSelectTab(i)}
          />
        ))}
      </div>
      <div
        ref={pagesRef}
        className={styles.pages}
        data-testid="plan-day-pages"
        data-active-index={index}
        onScroll={onPagesScroll}
      >
        {list.map((r, i) => (
          <div key={r.date ?? '0'} className={styles.daySlot} aria-hidden={i !== index}>
            {/* Pages stay mounted once built, so a day's scroll position survives. */}
            {r.isLoaded || i === index ? (
              <div
                className={styles.dayPage}
                data-testid="plan-day-page"
                data-date={r.date}
                data-selected={i === index}
              >
                <PullToRefresh onRefresh={actions.refresh}>
                  <DayView record={r} actions={actions} />
                </PullToRefresh>
              </div>
            ) : null}
          </div>
        ))}
      </div>
    </>
  );
}

function StateCircle({ progress, highlighted }: { progress: number; highlighted: boolean }) {
  // Keeps out-of-range progress from drawing a wrong arc. At exactly 0 the coloured circle is left
  // out below, because round line caps would paint a dot even for a dash of length 0.
  const p = Math.min(1, Math.max(0, progress));
  const track = highlighted ? 'rgba(255,255,255,0.35)' : '#E5EAF2';
  const color = highlighted ? '#FFFFFF' : '#127CFF';
  // The stroke is centred on the radius: 8.5 plus half of the 3 wide stroke is 10, which just fits
  // the 20 wide box. Change the stroke width and the radius together, or the ring is cut off at
  // the edges.
  const r = (20 - 3) / 2;
  // The circumference, about 53.4. The arc is a single dash of `p * c`, so half progress draws
  // about 26.7, followed by a gap of a full circle so that the dash does not repeat. The rotation
  // by -90 degrees starts it at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
      <circle cx={10} cy={10} r={r} fill="none" stroke={track} strokeWidth={3} />
      {p > 0 ? (
        <circle
          cx={10}
          cy={10}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${p * c} ${c}`}
          transform="rotate(-90 10 10)"
        />
      ) : null}
      {p >= 1 ? <CheckOutline x={3.5} y={3.5} fontSize={13} color={color} /> : null}
    </svg>
  );
}

function GoalHeader({
  goal,
  day,
  onPlay,
}: {
  goal: StudyPlanGoal;
  day: StudyPlanCalendarItem | undefined;
  onPlay: () => void;
}) {
  const { todayRequired: req, todayCompleted: done } = goal;
  // A goal of 0 would divide by zero, so the ring stays empty then. The ring is capped but the
  // text is not: 3 of 4 fills 0.75, while 6 of 4 draws a full ring and still reads "6/4".
  const fill = req === 0 ? 0 : Math.min(1, Math.max(0, done / req));
  const r = 27;
  // Works like the small day circle: radius 27 plus half the stroke of 6 reaches 30, the edge of
  // the 60 wide box, and 0.75 of the circumference of about 169.6 draws a dash of about 127.2.
  const c = 2 * Math.PI * r;
  return (
    <div className={styles.header} data-testid="plan-goal-header">
      <div className={styles.goalRow}>
        <span className={styles.goalTitle}>今日目标</span>
        <span className={styles.goalWeek}>{`本周${done}/${req}`}</span>
      </div>
      <div className={styles.goalCard}>
        <div className={styles.ring} data-testid="plan-goal-ring" data-fill={fill}>
          <svg width={60} height={60} viewBox="0 0 60 60" aria-hidden>
            <circle cx={30} cy={30} r={r} fill="none" stroke="#EDEDED" strokeWidth={6} />
            {fill > 0 ? (
              <circle
                cx={30}
                cy={30}
                r={r}
                fill="none"
                stroke="#127CFF"
                strokeWidth={6}
                strokeDasharray={`${fill * c} ${c}`}
                transform="rotate(-90 30 30)"
              />
            ) : null}
          </svg>
          <span className={styles.ringText}>{req === 0 ? '0' : `${done}/${req}`}</span>
        </div>
        <button
          type="button"
          className={styles.playButton}
          data-testid="plan-play-day"
          onClick={onPlay}
        >
          {L.buttonText(day?.date)}
        </button>
      </div>
    </div>
  );
}

/**
 * The order of the checks matters: failure, then loading, then no plans, then the list. An
 * unloaded day has no plans yet, so testing for plans before `isLoaded` would claim an empty day
 * while its answer is still on the way.
 */
function DayView({ record, actions }: { record: StudyPlanCalendarItem; actions: PlanDayActions }) {
  const error = actions.dayError(record);
  // Compared with undefined and not by truth value, so a failure whose message is empty still
  // shows the retry view.
  if (error !== undefined) {
    return (
      <div className={styles.dayError} data-testid="plan-day-error">
        <NetErrorView onRetry={() => actions.retryDay(record)} text={error} />
      </div>
    );
  }
  if (!record.isLoaded) {
    return (
      <div className={styles.dayLoading} data-testid="plan-day-loading">
        <SpinLoading color="#127CFF" style={{ '--size': '24px' }} />
        <span>正在加载计划</span>
      </div>
    );
  }
  // Built once here because both the empty day and the list show it. A null tells `DayList` to
  // leave out the report row.
  const report = record.reportItem ? (
    <ReportEntry record={record} item={record.reportItem} onOpen={actions.openReport} />
  ) : null;
  // An empty day before today just says so, since the button to add a plan makes sense for today
  // and later days.
  if (!L.hasPlans(record)) {
    return (
      <div className={styles.emptyDay} data-testid="plan-day-empty">
        {report}
        <img
          src={assetImageUrl('images/no_plan.png')}
          alt=""
          width={158}
          height={118}
          className={styles.emptyImg}
        />
        {L.isBeforeToday(record.date) ? (
          <span className={styles.emptyText}>宝贝，当天没有计划~~</span>
        ) : (
          <button type="button" className={styles.addButtonOutline} onClick={actions.joinPlan}>
            + 添加计划
          </button>
        )}
      </div>
    );
  }
  return <DayList record={record} report={report} actions={actions} />;
}

/** One row of a day's list: sections and plan cards are cut into rows, so only rows on
 * screen are in the page (a day of thousands of tasks with long texts stays light). */
type DayRow =
  | { kind: 'report' }
  | { kind: 'head'; isReview: boolean; first: boolean }
  | { kind: 'none'; isReview: boolean; end?: boolean }
  | {
      /**
       * The head row of a plan's card; the plan's tasks follow as rows of their own.
       */
      kind: 'plan';
      isReview: boolean;
      plan: StudyPlanPlan;
      index: number;
      /**
       * True for a plan without tasks: its head row is then the whole card and has to draw the
       * bottom edge too.
       */
      last: boolean;
      end?: boolean;
    }
  | {
      kind: 'task';
      plan: StudyPlanPlan;
      task: StudyPlanPlanTask;
      /**
       * Zero-based position within its own plan, so the number shown on a task starts again at 1
       * for each plan.
       */
      j: number;
      last: boolean;
      /**
       * Set by `sectionRows` on the last row of a section, in addition to `last`, which refers to
       * the card.
       */
      end?: boolean;
    }
  | { kind: 'wrong' }
  | { kind: 'end' };

/**
 * Flattens one section into rows. Two plans, the first with two tasks and the second with none,
 * give head, plan, task, task, plan. The second task has `last` because it closes the first card;
 * the final plan row has both `last` and `end`. `first` is handed on to the head row, which leaves
 * out its top gap when it opens the list.
 */
function sectionRows(record: StudyPlanCalendarItem, isReview: boolean, first: boolean): DayRow[] {
  const plans = (isReview ? record.reviewPlans : record.todayPlans) ?? [];
  const rows: DayRow[] = [{ kind: 'head', isReview, first }];
  // Makes sure that something follows the head, so the head is not the last row and the band has a
  // row that can close it.
  if (plans.length === 0) rows.push({ kind: 'none', isReview });
  plans.forEach((plan, index) => {
    const items = plan.items ?? [];
    rows.push({ kind: 'plan', isReview, plan, index, last: items.length === 0 });
    items.forEach((task, j) =>
      rows.push({ kind: 'task', plan, task, j, last: j === items.length - 1 }),
    );
  });
  // The section's band closes under its last row.
  const lastRow = rows[rows.length - 1];
  // The check narrows the type: `end` exists just on these three kinds.
  if (lastRow.kind === 'none' || lastRow.kind === 'plan' || lastRow.kind === 'task') {
    lastRow.end = true;
  }
  return rows;
}

/**
 * Fixes the order of a day: report, plans to learn, reviews, wrong answers, spacer. The learning
 * section is present even without plans, showing its placeholder, while the review section appears
 * only when there are reviews. A report and one plan with two tasks give six rows: report, head,
 * plan, task, task, end.
 */
export function dayRows(record: StudyPlanCalendarItem, hasReport: boolean): DayRow[] {
  const rows: DayRow[] = hasReport ? [{ kind: 'report' }] : [];
  // With a report above it, the learning head is not the first row and therefore gets the gap.
  rows.push(...sectionRows(record, false, !hasReport));
  if ((record.reviewPlans?.length ?? 0) > 0) rows.push(...sectionRows(record, true, false));
  if (record.wrongReview && L.isDateToday(record.date)) rows.push({ kind: 'wrong' });
  rows.push({ kind: 'end' });
  return rows;
}

/**
 * Heights in pixels used until a row has been measured. A poor guess makes the scroll bar jump a
 * little but does not cut a row off. The type requires an entry for each row kind, so adding a
 * kind without a height does not compile.
 */
const ROW_ESTIMATE: Record<DayRow['kind'], number> = {
  report: 56,
  head: 58,
  none: 60,
  plan: 50,
  task: 73,
  wrong: 120,
  end: 50,
};

/** Titles are cut before they reach the page: two lines show, the rest only costs layout. */
const MAX_TITLE_CHARS = 200;
/**
 * Turns a missing title into an empty string, so callers can put the result straight into the
 * text.
 */
const clip = (t: string | null | undefined) => (t ?? '').slice(0, MAX_TITLE_CHARS);

function DayList({
  record,
  report,
  actions,
}: {
  record: StudyPlanCalendarItem;
  report: ReactNode;
  actions: PlanDayActions;
}) {
  const listRef = useRef<HTMLDivElement | null>(null);
  // Distance from the top of the scrolling page to the top of the list. It starts at 0 and is
  // corrected by the layout effect before the first paint.
  const [margin, setMargin] = useState(0);
  const rows = useMemo(() => dayRows(record, report !== null), [record, report]);
  // Finds the scrolling element by its test id, so that id on the day page is part of how the list
  // works: renaming it leaves the virtualizer without a scroller and no rows appear. It is a
  // function because the element can be looked up only after mounting.
  const scroller = () =>
    listRef.current?.closest<HTMLElement>('[data-testid="plan-day-page"]') ?? null;
  useLayoutEffect(() => {
    const list = listRef.current;
    const el = scroller();
    if (!list || !el) return;
    // The same conversion as for the day tabs, here vertical: the distance between the two tops
    // plus the amount already scrolled, so the result does not depend on the scroll position.
    const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    // Setting the margin runs this effect again. The tolerance of half a pixel ends that loop: the
    // second pass measures the same place and changes nothing.
    if (Math.abs(top - margin) > 0.5) setMargin(top);
    // The list's place in the scroller is fixed once it is laid out.
  }, [margin]);
  // Item positions include `scrollMargin`, while the rows are placed relative to the list, so the
  // margin is subtracted again in `translateY`: with a margin of 56, a row starting at 156 sits
  // 100 pixels down. `measureElement` reads `data-index` to know which row it measured, so both
  // must stay on the same element.
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: scroller,
    estimateSize: (i) => ROW_ESTIMATE[rows[i].kind],
    overscan: 6,
    scrollMargin: margin,
  });
  const past = L.isBeforeToday(record.date);
  return (
    <div
      ref={listRef}
      className={styles.dayList}
      style={{ height: v.getTotalSize() }}
      data-testid="plan-day-list"
    >
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          className={styles.dayRow}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          <DayRowView record={record} row={rows[item.index]} past={past} actions={actions}>
            {report}
          </DayRowView>
        </div>
      ))}
    </div>
  );
}

/** Under a card's last row: the gap to the next card, or the end of the section's band. */
function bandEnd(row: { last: boolean; end?: boolean }): string {
  // The end of the section wins over the end of the card, so the last row of a section closes the
  // band and does not add the gap meant for a following card.
  if (row.end) return styles.bandBottom;
  return row.last ? styles.bandCardEnd : '';
}

/**
 * Draws one row with its own slice of the section band and the card. Neighbouring rows may not be
 * mounted, so edges and gaps come from the row's flags and not from sibling elements. `children`
 * is the report built by `DayView`; rows of other kinds ignore it.
 */
function DayRowView({
  record,
  row,
  past,
  actions,
  children,
}: {
  record: StudyPlanCalendarItem;
  row: DayRow;
  past: boolean;
  actions: PlanDayActions;
  children: ReactNode;
}) {
  // Days before today use a different band, and the section head below changes its title style to
  // match.
  const band = past ? styles.bandPast : styles.band;
  switch (row.kind) {
    case 'report':
      return <div className={styles.rowPad}>{children}</div>;
    // Opens the band, which the following rows continue. The button to add a plan is offered in
    // the learning section alone, and not for a past day.
    case 'head':
      return (
        <div className={`${styles.rowPad} ${row.first ? '' : styles.rowGap}`}>
          <div
            className={`${band} ${styles.bandTop}`}
            data-testid={row.isReview ? 'plan-review-section' : 'plan-learn-section'}
          >
            <div className={styles.sectionHead}>
              <span className={past ? styles.sectionTitlePast : styles.sectionTitle}>
                {L.learnTitle(record.date, row.isReview)}
              </span>
              {!row.isReview && !past ? (
                <button type="button" className={styles.addButton} onClick={actions.joinPlan}>
                  + 添加计划
                </button>
              ) : null}
            </div>
          </div>
        </div>
      );
    // Stands in for the plans of an empty section. It is the one row after the head, so it also
    // closes the band.
    case 'none':
      return (
        <div className={styles.rowPad}>
          <div className={`${band} ${row.end ? styles.bandBottom : ''}`}>
            <div className={styles.card}>
              <div className={styles.none}>{row.isReview ? '暂无复习任务' : '暂无学习任务'}</div>
            </div>
          </div>
        </div>
      );
    case 'plan':
      return (
        <div className={styles.rowPad}>
          <div className={`${band} ${bandEnd(row)}`}>
            <PlanHead
              actions={actions}
              plan={row.plan}
              index={row.index}
              isReview={row.isReview}
              past={past}
              last={row.last}
            />
          </div>
        </div>
      );
    // The middle part of a card, between the plan's head row and its last task; just the last one
    // gets the bottom edge.
    case 'task':
      return (
        <div className={styles.rowPad}>
          <div className={`${band} ${bandEnd(row)}`}>
            <div className={`${styles.cardMiddle} ${row.last ? styles.cardBottom : ''}`}>
              <TaskRow
                task={row.task}
                j={row.j}
                onOpen={() => actions.openTask(row.plan, row.task)}
              />
            </div>
          </div>
        </div>
      );
    // `dayRows` already made sure there is an entry, but the type of `record.wrongReview` still
    // allows none, so it is tested again here. Unlike the other rows, this one goes to the router
    // directly and not through `actions`.
    case 'wrong':
      return record.wrongReview ? (
        <div className={`${styles.rowPad} ${styles.rowGap}`}>
          <div className={styles.section} data-testid="plan-wrong-review">
            <div className={styles.sectionTitle}>{record.wrongReview.title}</div>
            <button
              type="button"
              className={styles.wrongCard}
              onClick={() => void myRouter.push(routePath(RoutePaths.studyPlanWrongReviewPage))}
            >
              <span className={styles.wrongDesc}>{record.wrongReview.desc}</span>
              <span className={styles.reviewButton}> 去复习 </span>
            </button>
          </div>
        </div>
      ) : null;
    // Leaves room under the last card. Its fixed height equals the estimate for this kind, so
    // measuring it does not move anything.
    case 'end':
      return <div style={{ height: 50 }} />;
  }
}

/**
 * Mounted only when the record has a report. The default title applies when the title is null or
 * undefined, not when it is empty.
 */
function ReportEntry({
  record,
  item,
  onOpen,
}: {
  record: StudyPlanCalendarItem;
  item: StudyPlanHomeItem;
  onOpen: (item: StudyPlanHomeItem) => void;
}) {
  return (
    <button
      type="button"
      className={styles.report}
      data-testid="plan-report"
      onClick={() => onOpen(item)}
    >
      <img src={assetImageUrl('images/icon_play_study_icon.png')} alt="" width={24} height={24} />
      <span className={styles.reportTitle}>{item.title ?? '学习报告'}</span>
      <span className={styles.reportDate}>{L.reportDateText(record.date)}</span>
      <RightOutline fontSize={12} color="#6DA9CE" />
    </button>
  );
}

function PlanHead({
  actions,
  plan,
  index,
  isReview,
  past,
  last,
}: {
  actions: PlanDayActions;
  plan: StudyPlanPlan;
  index: number;
  isReview: boolean;
  past: boolean;
  last: boolean;
}) {
  // A past day offers deletion alone, since viewing and adjusting are left out. The keys are what
  // `onAction` receives, so they must match the comparisons there.
  const menu = [
    ...(past
      ? []
      : [
          { key: '1', text: '查看计划', icon: <CalendarOutline color="#127CFF" fontSize={18} /> },
          { key: '2', text: '调整计划', icon: <EditSOutline color="#4DA0FF" fontSize={18} /> },
        ]),
    { key: '3', text: '删除计划', icon: <DeleteOutline color="#F56C6C" fontSize={18} /> },
  ];
  // Read on each render, so the wider title limit of 400 instead of 200 applies after a rotation
  // once the card renders again.
  const wide = DeviceInfoUtil.isPadOrLandscape();
  return (
    <div className={`${styles.cardTop} ${last ? styles.cardBottom : ''}`} data-testid="plan-card">
      <div className={styles.planHead}>
        <div className={styles.planHeadScroll}>
          <button
            type="button"
            className={styles.planTitleButton}
            onClick={() => actions.openPlan(plan)}
          >
            <span className={styles.badge}>{`${isReview ? '复习' : '计划'}${index + 1}`}</span>
            <span className={styles.planTitle} style={{ maxWidth: wide ? 400 : 200 }}>
              {clip(plan.title)}
            </span>
            <RightOutline fontSize={12} />
          </button>
          <span className={styles.needDays}>{`还需${plan.needDayCnt ?? 0}天`}</span>
        </div>
        <Popover.Menu
          actions={menu}
          placement="bottom-end"
          trigger="click"
          onAction={(a) => {
            // Keys '1' and '2' are handled by name and the rest falls through to deletion. A new
            // menu entry needs its own branch before the last one, or tapping it would bring up
            // the delete dialog.
            if (a.key === '1') actions.openPlan(plan);
            else if (a.key === '2') actions.adjustPlan(plan);
            else actions.deletePlan(plan);
          }}
        >
          <button
            type="button"
            className={styles.menuButton}
            aria-label="计划菜单"
            data-testid="plan-menu"
          >
            <MoreOutline fontSize={20} />
          </button>
        </Popover.Menu>
      </div>
    </div>
  );
}

/**
 * The row is a `div` with a button role because it can contain the make-up button, and HTML does
 * not allow a button inside a button. `j` counts from 0, so the first title reads "1.".
 */
function TaskRow({ task, j, onOpen }: { task: StudyPlanPlanTask; j: number; onOpen: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.taskRow}
      data-testid="plan-task-row"
      onClick={onOpen}
    >
      <StudyPlanTaskThumb task={task} width={50} height={57} radius={6} showDoneMark={false} />
      <div className={styles.taskText}>
        <div className={styles.taskTitle}>{`${j + 1}.${clip(task.title)}`}</div>
        <div className={styles.taskMeta}>
          <span className={styles.taskProgress}>{L.taskProgressLabel(task)}</span>
          {L.needShowMakeUpButton(task) ? (
            <button
              type="button"
              className={styles.makeUp}
              data-testid="plan-make-up"
              onClick={(e) => {
                // The button lies inside the clickable row. Without this the click would bubble up
                // and `onOpen` would run twice for one tap.
                e.stopPropagation();
                onOpen();
              }}
            >
              <span className={styles.makeUpPill}>
                <CalendarOutline fontSize={12} /> 补卡
              </span>
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

// ---- views ----

function PlanTabBody({
  isLoading,
  goal,
  selectedDay,
  list,
  currentIndex,
  onVisibility,
  onPlay,
  onSelectTab,
  onPageSettled,
  actions,
}: {
  /**
   * While true, the loading view replaces the goal header as well as the week. Once it is false,
   * the header shows even when there are no days, and the month and the pager are left out.
   */
  isLoading: boolean;
  goal: StudyPlanGoal;
  selectedDay: StudyPlanCalendarItem | undefined;
  list: StudyPlanCalendarItem[];
  currentIndex: number | undefined;
  onVisibility: (fraction: number) => void;
  onPlay: () => void;
  onSelectTab: (i: number) => void;
  onPageSettled: (i: number) => void;
  actions: PlanDayActions;
}): ReactNode {
  // Pads the page below the status bar; an unknown height counts as 0.
  const top = DeviceInfoUtil.lastStatusBarHeight ?? 0;
  return (
    <VisibilityDetector detectorKey="PlanTabPage" onVisibilityChanged={onVisibility}>
      <div className={styles.page} style={{ paddingTop: top }} data-testid="study-plan-page">
        {isLoading ? (
          <div className={styles.center} data-testid="plan-loading">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <>
            <GoalHeader goal={goal} day={selectedDay} onPlay={onPlay} />
            {list.length === 0 ? null : (
              <>
                <div className={styles.month}>{L.monthLabel()}</div>
                <WeekPager
                  list={list}
                  currentIndex={currentIndex}
                  onSelectTab={onSelectTab}
                  onPageSettled={onPageSettled}
                  actions={actions}
                />
              </>
            )}
          </>
        )}
      </div>
    </VisibilityDetector>
  );
}

function DayTab({
  record: r,
  selected,
  onSelect,
}: {
  record: StudyPlanCalendarItem;
  selected: boolean;
  onSelect: () => void;
}): ReactNode {
  const today = L.isDateToday(r.date);
  // Selection wins over today, so a selected today looks like any other selected tab, and the
  // today style shows when another day is selected.
  const cls = selected ? styles.tabSelected : today ? styles.tabToday : styles.tab;
  // Undefined means the state has nothing to draw and the circle is left out, whereas 0 still
  // draws the empty track. Today and the selected day both get the light colours of the circle.
  const progress = L.planStateProgress(r.state);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tabBase} ${cls}`}
      data-testid="plan-day-tab"
      data-date={r.date}
      onClick={onSelect}
    >
      <span className={styles.tabLabel}>{L.weekdayText(r.date)}</span>
      <span className={styles.tabDay}>{L.dayText(r.date)}</span>
      {progress === undefined ? null : (
        <span className={styles.tabState} data-testid="plan-state" data-progress={progress}>
          <StateCircle progress={progress} highlighted={today || selected} />
        </span>
      )}
    </button>
  );
}

export function PlanTabPage(props: object): ReactNode {
  const state = usePageState((p: object) => new PlanTabPageState(p), props);
  // Keeps one set of callbacks for as long as the state object lives, so the day pages do not
  // receive new `actions` on each render.
  const actions = useMemo(() => dayActions(state), [state]);
  return (
    <PageFrame state={state}>
      {() => {
        const list = state.calendarItems;
        // Skipped while loading, so it runs with the list that this same render passes on to the
        // pager.
        if (!state.isLoading) state.ensureController(list);
        return (
          <PlanTabBody
            isLoading={state.isLoading}
            goal={state.goal}
            selectedDay={state.selectedDay}
            list={list}
            currentIndex={state.currentIndex}
            onVisibility={(f) => state.onVisibility(f)}
            onPlay={() => void state.playDailyAudio()}
            onSelectTab={(i) => state.selectTab(i)}
            onPageSettled={(i) => state.onPageSettled(i)}
            actions={actions}
          />
        );
      }}
    </PageFrame>
  );
}
