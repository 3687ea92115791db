/*
 * Draws the study calendar: the plan header, a month panel with summary, week bars, heat map and
 * optional full grid, and a section for the selected day. StudyCalendarPage reads everything from
 * the page state's model and passes it down as props. The components below it hold no state of
 * their own; taps go back up through callbacks, so a day tapped in the bars, the heat map or the
 * grid takes the same route into selectDate. Counts, keys and texts come from the calendar logic
 * module, which leaves layout and colour choices here.
 */
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import {
  CalendarOutline,
  ClockCircleOutline,
  DownOutline,
  LeftOutline,
  PlayOutline,
  RightOutline,
  UpOutline,
} from 'antd-mobile-icons';
import { myRouter } from '../../manager/navigator/app_navigator';
import type { LearnRecordModel } from '../../models/plan/learn_record_model';
import { isSameDate } from '../../utils/calendar_date';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CurrentPlanHeader } from '../../widgets/plan/current_plan_header';
import { PlanSelectorBottomSheet } from '../../widgets/plan/plan_selector_bottom_sheet';
import { NetErrorView } from '../base/net_error_view';
import { PageFrame } from '../base/page_frame';
import { RoutePaths, routePath } from '../route_paths';
import type { StudyCalendarPageParams } from '../route_params';
import {
  barHeight,
  dayDetailText,
  dayFigures,
  daySummaryText,
  dayTitleText,
  emptyDayCase,
  formatDateKey,
  formatDuration,
  formatTime,
  monthGridDays,
  monthHasData,
  recordTitle,
  selectedDateTitle,
  weekdayShort,
  type CalendarDayStatus,
  type MonthSummary,
} from './study_calendar_logic';
import { StudyCalendarPageState } from './study_calendar_page_state';
import styles from './study_pages.module.css';

/**
 * Blue marks reading and the selected day, orange marks practice, and amber outlines today.
 */
const BLUE = '#127CFF';
const ORANGE = '#FFA726';
const AMBER = '#FFA000';

/** Ring of the month's reading and practice shares. */
export function DonutSummary({ reading, practice }: { reading: number; practice: number }) {
  const size = 96;
  // The radius is 48 - 8 = 40. The stroke is 10 wide and reaches 5 beyond it, so the ring ends at
  // 45 and stays inside the 96 box.
  const r = size / 2 - 8;
  // Arc lengths and offsets are measured along this circumference, about 251.3.
  const c = 2 * Math.PI * r;
  const total = reading + practice;
  const arcs: { color: string; len: number; offset: number }[] = [];
  // A month with neither kind has no shares to divide, so only the grey base ring is drawn.
  if (total > 0) {
    let start = 0;
    for (const [count, color] of [
      [reading, BLUE],
      [practice, ORANGE],
    ] as const) {
      // A zero share must be left out: with round line caps even a dash of length 0 would paint a
      // dot.
      if (count <= 0) continue;
      // With 3 readings and 1 practice the blue arc is 3/4 of the ring, about 188.5 long, and the
      // orange one starts there and covers the remaining 62.8.
      const len = (count / total) * c;
      arcs.push({ color, len, offset: start });
      start += len;
    }
  }
  // The arcs are full circles showing one dash each. The negative offset moves a dash forward to
  // its start, and the rotation by -90 degrees puts the beginning of the ring at the top instead
  // of the right.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle cx={48} cy={48} r={r} fill="none" stroke="#E8EEF6" strokeWidth={10} />
      {arcs.map((a) => (
        <circle
          key={a.color}
          cx={48}
          cy={48}
          r={r}
          fill="none"
          stroke={a.color}
          strokeWidth={10}
          strokeLinecap="round"
          strokeDasharray={`${a.len} ${c - a.len}`}
          strokeDashoffset={-a.offset}
          transform="rotate(-90 48 48)"
        />
      ))}
    </svg>
  );
}

/**
 * The state opens the plan selector through the function given here, so it does not have to import
 * the sheet itself. The result of show is dropped on purpose with void.
 */
const createState = (p: StudyCalendarPageParams) =>
  new StudyCalendarPageState(p, (current, onSelect, plans) => {
    void PlanSelectorBottomSheet.show(current, onSelect, plans);
  });

/** What the day cells of the week bars, the heat map and the grid read. */
interface CalendarDays {
  selected: Date;
  today: Date;
  /**
   * Returns a status for any day, also one without an entry, so cells read its fields without a
   * check.
   */
  statusOf: (d: Date) => CalendarDayStatus;
  select: (d: Date) => void;
}

export function StudyCalendarPage(props: StudyCalendarPageParams): ReactNode {
  const state = usePageState(createState, props);
  const m = state.model;
  // One object shared by the three day views, so they agree on which day is selected, which is
  // today and what a tap does.
  const days: CalendarDays = {
    selected: m.selectedDate,
    today: m.today,
    // Wrapped in arrow functions so that the methods keep the model as their this when a component
    // calls them on their own.
    statusOf: (d) => m.statusOf(d),
    select: (d) => m.selectDate(d),
  };
  // Handed to PageFrame as a function, so its content is built only when the frame calls it.
  const body = (): ReactNode => {
    // a failed load is not an empty day: the frame's error view with its retry
    if (m.loadFailure) return <NetErrorView onRetry={() => void state.loadDataAndUpdateView()} />;
    // Read straight from the map, not through statusOf, because a missing entry must stay
    // undefined: dayFigures then falls back to the day's records instead of showing a status full
    // of zeros.
    const status = m.dayStatuses.get(formatDateKey(m.selectedDate));
    return (
      <div className={styles.scroll} data-testid="study-calendar-scroll">
        <div className={styles.body}>
          <div className={styles.card}>
            <CurrentPlanHeader
              title={state.planTitle}
              modeText={state.planModeText}
              onTap={() => state.showBookSelector()}
            />
          </div>
          <div className={styles.card} data-testid="calendar-month-panel">
            <MonthHeader month={m.displayedMonth} onChange={(delta) => m.changeMonth(delta)} />
            <MonthSummaryChart
              summary={m.monthSummary}
              streak={m.streak}
              isCurrentMonth={m.isCurrentServerMonth}
              reading={m.isReadingPlan}
            />
            <MiniWeekTrend weekDays={m.recentSevenDays} days={days} />
            <HeatmapSection
              monthDays={m.currentMonthDays}
              hasData={monthHasData(m.monthSummary)}
              gridExpanded={m.gridExpanded}
              onToggleGrid={() => m.toggleGrid()}
              days={days}
            />
            {m.gridExpanded ? <CalendarGrid month={m.displayedMonth} days={days} /> : null}
          </div>
          <div className={styles.card} data-testid="calendar-day-section">
            {m.dayLoading ? (
              <div className={styles.center} data-testid="day-loading">
                <SpinLoading color="primary" />
              </div>
            ) : m.hasDayData(status) ? (
              <>
                <DaySummary
                  date={m.selectedDate}
                  status={status}
                  records={m.allRecords}
                  reading={m.isReadingPlan}
                />
                <RecordsList records={m.allRecords} reading={m.isReadingPlan} />
              </>
            ) : (
              <EmptyDayActionCard
                date={m.selectedDate}
                today={m.today}
                onBackToToday={() => m.backToToday()}
              />
            )}
          </div>
        </div>
      </div>
    );
  };
  return (
    <PageFrame state={state} appBar={<MyAppTitleBar title="学习日历" backgroundColor="#F1F5F6" />}>
      {body}
    </PageFrame>
  );
}

function MonthHeader({
  month,
  onChange,
}: {
  month: Date;
  /**
   * Months to move by: -1 for the previous month and 1 for the next.
   */
  onChange: (delta: number) => void;
}): ReactNode {
  return (
    <div className={styles.monthHeader}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="上个月"
        data-testid="prev-month"
        onClick={() => onChange(-1)}
      >
        <LeftOutline />
      </button>
      <span className={styles.monthTitle} data-testid="month-title">
        {month.getFullYear()}年{month.getMonth() + 1}月
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="下个月"
        data-testid="next-month"
        onClick={() => onChange(1)}
      >
        <RightOutline />
      </button>
    </div>
  );
}

function Chip({
  label,
  value,
  color,
  bg,
}: {
  label: string;
  value: string;
  color: string;
  bg: string;
}) {
  return (
    <span className={styles.chip} style={{ color, background: bg }}>
      {label} {value}
    </span>
  );
}

/**
 * Shows either a start card for a month without any figures or the ring with its chips. The streak
 * and the number of recorded days appear in both.
 */
function MonthSummaryChart({
  summary: s,
  streak,
  isCurrentMonth,
  reading,
}: {
  summary: MonthSummary;
  streak: number;
  isCurrentMonth: boolean;
  /**
   * Whether the plan is a reading plan. It picks the chips: reading shows its count alone,
   * practice also shows wrong answers if there are any.
   */
  reading: boolean;
}): ReactNode {
  // The counterpart of monthHasData, which the page uses for the heat map's heading. Change both
  // together, or the start card could appear above a heading that announces data.
  if (s.completed < 1 && s.reading < 1 && s.practice < 1 && s.recordDays < 1) {
    return (
      <div className={styles.startCard} data-testid="month-start-card">
        <div className={styles.startTitle}>
          {isCurrentMonth ? '准备开始第一天' : '本月暂无学习记录'}
        </div>
        <div className={styles.startText}>
          {isCurrentMonth
            ? '完成一次阅读或练习后，这里会生成趋势、热力图和学习轨迹'
            : '当前选择的月份没有记录，可切回今天查看最近学习轨迹'}
        </div>
        <div className={styles.chips}>
          <Chip label="已学" value={`${s.recordDays}天`} color={BLUE} bg="#EAF3FF" />
          <Chip label="连续" value={`${streak}天`} color="#E65100" bg="#FFF3E0" />
        </div>
      </div>
    );
  }
  // The number in the ring is the month's completed count, while the arcs compare reading with
  // practice. These are separate sums, so the number need not equal the two shares added up.
  return (
    <div className={styles.summaryRow} data-testid="month-summary">
      <div className={styles.donut}>
        <DonutSummary reading={s.reading} practice={s.practice} />
        <div className={styles.donutCenter}>
          <span className={styles.donutValue}>{s.completed}</span>
          <span className={styles.donutCaption}>完成项</span>
        </div>
      </div>
      <div className={styles.summaryText}>
        <div className={styles.heading}>本月学习</div>
        <div className={styles.chips}>
          {reading ? (
            <Chip label="阅读" value={`${s.reading}篇`} color={BLUE} bg="#EAF3FF" />
          ) : (
            <>
              <Chip label="练习" value={`${s.practice}题`} color="#E65100" bg="#FFF3E0" />
              {s.wrong > 0 ? (
                <Chip label="错题" value={`${s.wrong}题`} color="#C62828" bg="#FDECEC" />
              ) : null}
            </>
          )}
        </div>
        <div className={styles.line} data-testid="month-summary-line">
          已学{s.recordDays}天 · 连续{streak}天 · {formatDuration(s.duration)}
        </div>
      </div>
    </div>
  );
}

function MiniWeekTrend({ weekDays, days }: { weekDays: Date[]; days: CalendarDays }): ReactNode {
  // Bars measure completed items, so a day that has a record but completed nothing is drawn like
  // an empty one.
  const counts = weekDays.map((d) => days.statusOf(d).completedCount);
  // The leading 0 keeps the maximum at 0 for an empty list, where Math.max alone would give
  // -Infinity.
  const max = Math.max(0, ...counts);
  return (
    <div className={styles.week}>
      <div className={styles.weekCaption}>近7天</div>
      <div className={styles.weekBars}>
        {weekDays.map((d, i) => {
          const selected = isSameDate(d, days.selected);
          const count = counts[i];
          // The empty colour is tested first, so a selected day without completed items keeps a
          // grey bar and shows its selection only in the weekday label.
          const color = count < 1 ? '#E8EEF6' : selected ? BLUE : '#80BBFF';
          // Heights are relative to this week: counts of 0, 2 and 4 give bars of 8, 22 and 36, and
          // a week of zeros gives 7 throughout. Today's outline is a shadow, which takes no space
          // and leaves the bar's size unchanged.
          return (
            <button
              type="button"
              key={formatDateKey(d)}
              className={styles.weekColumn}
              data-testid="week-bar"
              data-date={formatDateKey(d)}
              onClick={() => days.select(d)}
            >
              <div className={styles.barArea}>
                <div
                  className={styles.bar}
                  style={{
                    height: barHeight(count, max),
                    background: color,
                    boxShadow: isSameDate(d, days.today) ? `0 0 0 1.1px ${AMBER}` : undefined,
                  }}
                />
              </div>
              <span className={`${styles.weekday} ${selected ? styles.weekdaySelected : ''}`}>
                {weekdayShort(d)}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * One cell for each day of the displayed month, in date order and without blank cells before the
 * first, so columns do not stand for weekdays; the expanded grid does that.
 */
function HeatmapSection({
  monthDays,
  hasData,
  gridExpanded,
  onToggleGrid,
  days,
}: {
  monthDays: Date[];
  /**
   * Changes only the heading and the hint; the cells are drawn either way.
   */
  hasData: boolean;
  gridExpanded: boolean;
  /**
   * Whether the grid is open is kept by the model, since the grid itself is drawn by the page and
   * not by this section.
   */
  onToggleGrid: () => void;
  days: CalendarDays;
}): ReactNode {
  return (
    <>
      <div className={styles.heatHeader}>
        <div>
          <div className={styles.heading}>{hasData ? '本月热力图' : '本月打卡'}</div>
          {hasData ? null : <div className={styles.hint}>开始学习后会点亮日期</div>}
        </div>
        <button
          type="button"
          className={styles.toggle}
          data-testid="grid-toggle"
          onClick={onToggleGrid}
        >
          {gridExpanded ? '收起日历' : '展开日历'}
          {gridExpanded ? <UpOutline /> : <DownOutline />}
        </button>
      </div>
      <div className={styles.heat} data-testid="heatmap">
        {monthDays.map((d) => {
          const s = days.statusOf(d);
          const selected = isSameDate(d, days.selected);
          // Level 0 is no record, 1 a record and 2 a completed day. The record is tested first, so
          // a completed flag without a record still gives 0.
          const level = !s.hasRecord ? 0 : s.completed ? 2 : 1;
          // The three colours are in level order; a new level needs an entry here as well.
          const fill = ['#EFF3F6', '#D9ECFF', '#B3D6FF'][level];
          // There is room for one border, and selection wins: today shows its amber edge only
          // while another day is selected.
          const border = selected
            ? `inset 0 0 0 1.6px ${BLUE}`
            : isSameDate(d, days.today)
              ? `inset 0 0 0 1.4px ${AMBER}`
              : undefined;
          const strong = s.hasRecord || selected;
          // The day number is enough as a key because the cells belong to a single month.
          return (
            <div
              key={d.getDate()}
              role="button"
              className={styles.heatCell}
              data-testid="heat-cell"
              data-date={formatDateKey(d)}
              data-level={level}
              data-selected={selected}
              style={{
                background: fill,
                boxShadow: border,
                fontWeight: strong ? 700 : 500,
                color: strong ? '#121A2A' : '#9CA3AF',
              }}
              onClick={() => days.select(d)}
            >
              {d.getDate()}
            </div>
          );
        })}
      </div>
    </>
  );
}

/**
 * Draws the six weeks around the displayed month, Sunday first, including the neighbouring days
 * that fill the first and last rows. Those can be tapped like the others.
 */
function CalendarGrid({ month: shown, days }: { month: Date; days: CalendarDays }): ReactNode {
  const month = shown.getMonth();
  return (
    <div data-testid="month-grid">
      <div className={styles.gridHead}>
        {['周日', '周一', '周二', '周三', '周四', '周五', '周六'].map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className={styles.grid}>
        {monthGridDays(shown).map((d) => {
          // Comparing the month index without the year is enough, since 42 days in a row cannot
          // reach the same month of another year.
          const inMonth = d.getMonth() === month;
          const selected = isSameDate(d, days.selected);
          const isToday = isSameDate(d, days.today);
          const s = days.statusOf(d);
          // Filler days from the neighbouring months stay unmarked even if they have a record.
          const marked = s.hasRecord && inMonth;
          // Unlike in the heat map, selection is a background and today an outline, so a selected
          // today shows both. The key is the full date because day numbers repeat: June 2024
          // starts its grid on 26 May and so shows two cells numbered 26.
          return (
            <button
              type="button"
              key={formatDateKey(d)}
              className={styles.gridCell}
              data-testid="grid-cell"
              data-date={formatDateKey(d)}
              data-marked={marked}
              style={{
                background: selected ? '#EAF4FF' : undefined,
                boxShadow: isToday ? `inset 0 0 0 1.4px ${AMBER}` : undefined,
                fontWeight: selected || isToday || marked ? 700 : 400,
                color: selected ? BLUE : inMonth ? '#121A2A' : '#CCCCCC',
              }}
              onClick={() => days.select(d)}
            >
              <span>{isToday ? '今' : d.getDate()}</span>
              {marked ? (
                <span
                  className={styles.mark}
                  style={{
                    width: s.completed ? 14 : 6,
                    background: s.completed ? BLUE : '#B3D6FF',
                  }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shared by the summary and the empty card, so the date looks the same whether or not the day has
 * data.
 */
function DayHeader({ date, completed }: { date: Date; completed: boolean }): ReactNode {
  return (
    <div className={styles.dayHeader} data-testid="day-title">
      <CalendarOutline color={BLUE} />
      <span>{selectedDateTitle(date)}</span>
      {completed ? <span className={styles.badgeBlue}>已完成</span> : null}
    </div>
  );
}

function DaySummary({
  date,
  status,
  records,
  reading,
}: {
  date: Date;
  /**
   * Undefined when the month answer had no entry for this day; the figures then come from the
   * records and the completed badge is left out.
   */
  status: CalendarDayStatus | undefined;
  records: LearnRecordModel[];
  reading: boolean;
}): ReactNode {
  // The same figures feed the title, the texts and the composition bar, so these cannot disagree
  // with one another.
  const f = dayFigures(status, records);
  const summary = daySummaryText(f, reading);
  // The short detail line needs both completed items and a duration. With 3 completed practice
  // items and 125 seconds it applies; with a duration of 0 the full summary sentence is used
  // instead.
  const second =
    f.completed > 0 && formatDuration(f.duration) !== '' ? (
      <>
        {dayDetailText(f, reading)}
        {!reading && f.wrong > 0 ? <span className={styles.badgeRed}>错{f.wrong}题</span> : null}
      </>
    ) : (
      summary
    );
  // The composition bar uses the counts as flex weights, so 1 reading and 3 practice items take a
  // quarter and three quarters of the width. If items were completed but both counts are 0, a
  // single grey part fills the bar.
  return (
    <div data-testid="day-summary">
      <DayHeader date={date} completed={status?.completed === true} />
      <div className={styles.dayMain} data-testid="day-main">
        {f.completed < 1 ? summary : dayTitleText(f, reading)}
      </div>
      <div className={styles.daySecond}>{second}</div>
      {f.completed > 0 ? (
        <div className={styles.composition}>
          {f.reading > 0 ? <span style={{ flex: f.reading, background: BLUE }} /> : null}
          {f.practice > 0 ? <span style={{ flex: f.practice, background: ORANGE }} /> : null}
          {f.reading + f.practice < 1 ? <span style={{ flex: 1, background: '#E8EEF6' }} /> : null}
        </div>
      ) : null}
    </div>
  );
}

function RecordsList({
  records,
  reading,
}: {
  records: LearnRecordModel[];
  reading: boolean;
}): ReactNode {
  // The figures above can come from the status alone, so the list needs its own text for a day
  // whose records are empty.
  if (records.length === 0) {
    return (
      <div className={styles.emptyBox}>
        <div className={styles.startTitle}>这一天还没有学习记录</div>
        <div className={styles.startText}>完成阅读或练习后，会在这里留下记录</div>
      </div>
    );
  }
  // The position is part of the key because ids can be missing, and keys made of the id alone
  // would then collide.
  return (
    <div className={styles.records} data-testid="day-records">
      {records.map((r, i) => (
        <RecordItem
          key={`${r.id ?? ''}-${i}`}
          record={r}
          last={i === records.length - 1}
          reading={reading}
        />
      ))}
    </div>
  );
}

function RecordItem({
  record: r,
  last,
  reading,
}: {
  record: LearnRecordModel;
  /**
   * The last record has no connector below its dot, which ends the vertical line of the list.
   */
  last: boolean;
  reading: boolean;
}): ReactNode {
  // The colour and the badge follow the plan's kind passed down from the page, not a field of the
  // record.
  const color = reading ? BLUE : ORANGE;
  // Missing counts are taken as 0, so the sum below stays a number. With 3 right and 1 wrong the
  // line reads 共4题, 对3, 错1.
  const correct = r.correctCount ?? 0;
  const error = r.errorCount ?? 0;
  // Duration and start time are empty texts when there is nothing to show, and their elements are
  // then left out, so no bare label or clock icon remains.
  const duration = formatDuration(r.learnDuration);
  const time = formatTime(r.startTime);
  return (
    <div className={styles.record} data-testid="day-record">
      <div className={styles.rail}>
        <span className={styles.dot} style={{ background: color }} />
        {last ? null : <span className={styles.connector} />}
      </div>
      <div className={`${styles.recordBody} ${last ? styles.recordBodyLast : ''}`}>
        <div className={styles.recordTitleRow}>
          <span className={styles.recordTitle}>{recordTitle(r)}</span>
          <span
            className={styles.kindBadge}
            style={{ color, background: reading ? '#EAF3FF' : '#FFF3E0' }}
          >
            {reading ? '阅读' : '练习'}
          </span>
        </div>
        {r.displaySubtitle ? (
          <div className={styles.recordSubtitle}>{r.displaySubtitle}</div>
        ) : null}
        <div className={styles.meta}>
          {reading || correct + error < 1 ? (
            <span>阅读完成</span>
          ) : (
            <>
              <span>共{correct + error}题</span>
              <span style={{ color: '#2E7D32' }}>对{correct}</span>
              <span style={{ color: error >= 1 ? '#C62828' : '#9CA3AF' }}>错{error}</span>
            </>
          )}
          {duration !== '' ? <span>用时{duration}</span> : null}
        </div>
        {time !== '' ? (
          <div className={styles.meta}>
            <ClockCircleOutline />
            <span>{time}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Heading and explanation for each result of emptyDayCase. The keys must match those names,
 * because the card looks its texts up by them.
 */
const EMPTY_DAY_TEXTS = {
  today: ['今天还没有开始学习', '去完成一次阅读或练习，学习轨迹会自动记录在这里'],
  thisMonth: ['这一天还没有学习记录', '完成过阅读或练习的日期，会展示当天的学习轨迹'],
  otherMonth: ['这个日期没有学习记录', '你当前查看的不是今天所在月份，可切回今天查看已有记录'],
} as const;

function EmptyDayActionCard({
  date,
  today,
  onBackToToday,
}: {
  date: Date;
  today: Date;
  onBackToToday: () => void;
}): ReactNode {
  // Decides both the texts and the button. With today on 10 March 2024, 3 March is thisMonth,
  // while 3 March 2023 is otherMonth because the year is compared too.
  const which = emptyDayCase(date, today);
  const texts = EMPTY_DAY_TEXTS[which];
  // Today offers the way to the home page to start learning, and another month offers the way back
  // to today. A different day of the current month gets no button.
  return (
    <div data-testid="empty-day-card">
      <DayHeader date={date} completed={false} />
      <div className={styles.emptyBox}>
        <PlayOutline className={styles.playIcon} />
        <div className={styles.startTitle}>{texts[0]}</div>
        <div className={styles.startText}>{texts[1]}</div>
        {which === 'today' ? (
          <button
            type="button"
            className={styles.primaryButton}
            onClick={() => myRouter.go(routePath(RoutePaths.home))}
          >
            去学习
          </button>
        ) : which === 'otherMonth' ? (
          <button
            type="button"
            className={styles.primaryButton}
            data-testid="back-to-today"
            onClick={onBackToToday}
          >
            回到今天
          </button>
        ) : null}
      </div>
    </div>
  );
}
