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
import type { Result } from '../../api/net/result';
import { myRouter } from '../../manager/navigator/app_navigator';
import { isSameDate } from '../../utils/calendar_date';
import { stateView } from '../../utils/page_state';
import { PlanDisplayUtils } from '../../utils/plan_display_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CurrentPlanHeader } from '../../widgets/plan/current_plan_header';
import { PlanSelectorBottomSheet } from '../../widgets/plan/plan_selector_bottom_sheet';
import { BasePageState } from '../base/legacy_page_state';
import { RoutePaths, routePath } from '../route_paths';
import type { StudyCalendarPageParams } from '../route_params';
import type { LearnRecordModel } from '../../models/plan/learn_record_model';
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
} from './study_calendar_logic';
import { StudyCalendarModel } from './study_calendar_page_state';
import styles from './study_pages.module.css';

const BLUE = '#127CFF';
const ORANGE = '#FFA726';
const AMBER = '#FFA000';

/** Ring of the month's reading and practice shares. */
export function DonutSummary({ reading, practice }: { reading: number; practice: number }) {
  const size = 96;
  const r = size / 2 - 8;
  const c = 2 * Math.PI * r;
  const total = reading + practice;
  const arcs: { color: string; len: number; offset: number }[] = [];
  if (total > 0) {
    let start = 0;
    for (const [count, color] of [
      [reading, BLUE],
      [practice, ORANGE],
    ] as const) {
      if (count <= 0) continue;
      const len = (count / total) * c;
      arcs.push({ color, len, offset: start });
      start += len;
    }
  }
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

export class StudyCalendarPageState extends BasePageState<StudyCalendarPageParams> {
  override get pageName(): string {
    return 'StudyCalendarPage';
  }

  override backgroundColor = '#F1F5F6';
  readonly model = new StudyCalendarModel((change) => this.setState(change));

  override initState(): void {
    super.initState();
    this.model.start();
  }

  override dispose(): void {
    this.model.dispose();
    super.dispose();
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="学习日历" backgroundColor="#F1F5F6" />;
  }

  private _showBookSelector(): void {
    const plans = this.model.plansForSelector();
    if (!plans) return;
    void PlanSelectorBottomSheet.show(this.model.planId, (id) => this.model.switchPlan(id), plans);
  }

  private _planModeText(): string {
    const m = this.model;
    return m.allPlans ? '汇总' : PlanDisplayUtils.modeRoundText(m.planMode, m.round);
  }

  /** The error view's retry reloads what failed; a first load runs from the model. */
  override loadData(): Promise<Result<unknown>> {
    return this.model.retry();
  }

  override buildBody(): ReactNode {
    const m = this.model;
    // a failed load is not an empty day: the frame's error view with its retry
    if (m.loadFailure) return this.getNetErrorWidget();
    const title = m.allPlans ? '全部计划' : m.titleName ? m.titleName : '暂无计划书籍';
    return (
      <div className={styles.scroll} data-testid="study-calendar-scroll">
        <div className={styles.body}>
          <div className={styles.card}>
            <CurrentPlanHeader
              title={title}
              modeText={this._planModeText()}
              onTap={() => this._showBookSelector()}
            />
          </div>
          <div className={styles.card} data-testid="calendar-month-panel">
            {this._buildVisualHeader()}
            {this._buildMonthSummaryChart()}
            {this._buildHeatmapSection()}
            {m.gridExpanded ? this._buildCalendarGrid() : null}
          </div>
          <div className={styles.card} data-testid="calendar-day-section">
            {this._buildRecordsSection()}
          </div>
        </div>
      </div>
    );
  }

  private _buildVisualHeader(): ReactNode {
    const d = this.model.displayedMonth;
    return (
      <div className={styles.monthHeader}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="上个月"
          data-testid="prev-month"
          onClick={() => this.model.changeMonth(-1)}
        >
          <LeftOutline />
        </button>
        <span className={styles.monthTitle} data-testid="month-title">
          {d.getFullYear()}年{d.getMonth() + 1}月
        </span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="下个月"
          data-testid="next-month"
          onClick={() => this.model.changeMonth(1)}
        >
          <RightOutline />
        </button>
      </div>
    );
  }

  private _chip(label: string, value: string, color: string, bg: string): ReactNode {
    return (
      <span key={label} className={styles.chip} style={{ color, background: bg }}>
        {label} {value}
      </span>
    );
  }

  private _buildMonthSummaryChart(): ReactNode {
    const m = this.model;
    const s = m.monthSummary;
    const streak = m.streak;
    let top: ReactNode;
    if (s.completed < 1 && s.reading < 1 && s.practice < 1 && s.recordDays < 1) {
      const current = m.isCurrentServerMonth;
      top = (
        <div className={styles.startCard} data-testid="month-start-card">
          <div className={styles.startTitle}>{current ? '准备开始第一天' : '本月暂无学习记录'}</div>
          <div className={styles.startText}>
            {current
              ? '完成一次阅读或练习后，这里会生成趋势、热力图和学习轨迹'
              : '当前选择的月份没有记录，可切回今天查看最近学习轨迹'}
          </div>
          <div className={styles.chips}>
            {this._chip('已学', `${s.recordDays}天`, BLUE, '#EAF3FF')}
            {this._chip('连续', `${streak}天`, '#E65100', '#FFF3E0')}
          </div>
        </div>
      );
    } else {
      const chips = m.isReadingPlan
        ? [this._chip('阅读', `${s.reading}篇`, BLUE, '#EAF3FF')]
        : [
            this._chip('练习', `${s.practice}题`, '#E65100', '#FFF3E0'),
            s.wrong > 0 ? this._chip('错题', `${s.wrong}题`, '#C62828', '#FDECEC') : null,
          ];
      top = (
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
            <div className={styles.chips}>{chips}</div>
            <div className={styles.line} data-testid="month-summary-line">
              已学{s.recordDays}天 · 连续{streak}天 · {formatDuration(s.duration)}
            </div>
          </div>
        </div>
      );
    }
    return (
      <>
        {top}
        {this._buildMiniWeekTrend()}
      </>
    );
  }

  private _buildMiniWeekTrend(): ReactNode {
    const m = this.model;
    const days = m.recentSevenDays;
    const counts = days.map((d) => m.statusOf(d).completedCount);
    const max = Math.max(0, ...counts);
    const today = m.today;
    return (
      <div className={styles.week}>
        <div className={styles.weekCaption}>近7天</div>
        <div className={styles.weekBars}>
          {days.map((d, i) => {
            const selected = isSameDate(d, m.selectedDate);
            const count = counts[i];
            const color = count < 1 ? '#E8EEF6' : selected ? BLUE : '#80BBFF';
            return (
              <button
                type="button"
                key={formatDateKey(d)}
                className={styles.weekColumn}
                data-testid="week-bar"
                data-date={formatDateKey(d)}
                onClick={() => m.selectDate(d)}
              >
                <div className={styles.barArea}>
                  <div
                    className={styles.bar}
                    style={{
                      height: barHeight(count, max),
                      background: color,
                      boxShadow: isSameDate(d, today) ? `0 0 0 1.1px ${AMBER}` : undefined,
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

  private _buildHeatmapSection(): ReactNode {
    const m = this.model;
    const hasData = monthHasData(m.monthSummary);
    const today = m.today;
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
            onClick={() => m.toggleGrid()}
          >
            {m.gridExpanded ? '收起日历' : '展开日历'}
            {m.gridExpanded ? <UpOutline /> : <DownOutline />}
          </button>
        </div>
        <div className={styles.heat} data-testid="heatmap">
          {m.currentMonthDays.map((d) => {
            const s = m.statusOf(d);
            const selected = isSameDate(d, m.selectedDate);
            const level = !s.hasRecord ? 0 : s.completed ? 2 : 1;
            const fill = ['#EFF3F6', '#D9ECFF', '#B3D6FF'][level];
            const border = selected
              ? `inset 0 0 0 1.6px ${BLUE}`
              : isSameDate(d, today)
                ? `inset 0 0 0 1.4px ${AMBER}`
                : undefined;
            const strong = s.hasRecord || selected;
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
                onClick={() => m.selectDate(d)}
              >
                {d.getDate()}
              </div>
            );
          })}
        </div>
      </>
    );
  }

  private _buildCalendarGrid(): ReactNode {
    const m = this.model;
    const month = m.displayedMonth.getMonth();
    const today = m.today;
    return (
      <div data-testid="month-grid">
        <div className={styles.gridHead}>
          {['周日', '周一', '周二', '周三', '周四', '周五', '周六'].map((w) => (
            <span key={w}>{w}</span>
          ))}
        </div>
        <div className={styles.grid}>
          {monthGridDays(m.displayedMonth).map((d) => {
            const inMonth = d.getMonth() === month;
            const selected = isSameDate(d, m.selectedDate);
            const isToday = isSameDate(d, today);
            const s = m.statusOf(d);
            const marked = s.hasRecord && inMonth;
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
                onClick={() => m.selectDate(d)}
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

  private _buildRecordsSection(): ReactNode {
    const m = this.model;
    const status = m.dayStatuses.get(formatDateKey(m.selectedDate));
    if (m.dayLoading) {
      return (
        <div className={styles.center} data-testid="day-loading">
          <SpinLoading color="primary" />
        </div>
      );
    }
    if (m.hasDayData(status)) {
      return (
        <>
          {this._buildDaySummary(status)}
          {this._buildRecordsList()}
        </>
      );
    }
    return this._buildEmptyDayActionCard();
  }

  private _dayHeader(completed: boolean): ReactNode {
    return (
      <div className={styles.dayHeader} data-testid="day-title">
        <CalendarOutline color={BLUE} />
        <span>{selectedDateTitle(this.model.selectedDate)}</span>
        {completed ? <span className={styles.badgeBlue}>已完成</span> : null}
      </div>
    );
  }

  private _buildDaySummary(status: CalendarDayStatus | undefined): ReactNode {
    const m = this.model;
    const reading = m.isReadingPlan;
    const f = dayFigures(status, m.allRecords);
    const summary = daySummaryText(f, reading);
    const second =
      f.completed > 0 && formatDuration(f.duration) !== '' ? (
        <>
          {dayDetailText(f, reading)}
          {!reading && f.wrong > 0 ? <span className={styles.badgeRed}>错{f.wrong}题</span> : null}
        </>
      ) : (
        summary
      );
    return (
      <div data-testid="day-summary">
        {this._dayHeader(status?.completed === true)}
        <div className={styles.dayMain} data-testid="day-main">
          {f.completed < 1 ? summary : dayTitleText(f, reading)}
        </div>
        <div className={styles.daySecond}>{second}</div>
        {f.completed > 0 ? (
          <div className={styles.composition}>
            {f.reading > 0 ? <span style={{ flex: f.reading, background: BLUE }} /> : null}
            {f.practice > 0 ? <span style={{ flex: f.practice, background: ORANGE }} /> : null}
            {f.reading + f.practice < 1 ? (
              <span style={{ flex: 1, background: '#E8EEF6' }} />
            ) : null}
          </div>
        ) : null}
      </div>
    );
  }

  private _buildRecordsList(): ReactNode {
    const records = this.model.allRecords;
    if (records.length === 0) {
      return (
        <div className={styles.emptyBox}>
          <div className={styles.startTitle}>这一天还没有学习记录</div>
          <div className={styles.startText}>完成阅读或练习后，会在这里留下记录</div>
        </div>
      );
    }
    return (
      <div className={styles.records} data-testid="day-records">
        {records.map((r, i) => this._buildRecordItem(r, i === records.length - 1, i))}
      </div>
    );
  }

  private _buildRecordItem(r: LearnRecordModel, last: boolean, index: number): ReactNode {
    const reading = this.model.isReadingPlan;
    const color = reading ? BLUE : ORANGE;
    const correct = r.correctCount ?? 0;
    const error = r.errorCount ?? 0;
    const duration = formatDuration(r.learnDuration);
    const time = formatTime(r.startTime);
    return (
      <div className={styles.record} key={`${r.id ?? ''}-${index}`} data-testid="day-record">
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

  private _buildEmptyDayActionCard(): ReactNode {
    const m = this.model;
    const which = emptyDayCase(m.selectedDate, m.today);
    const texts = {
      today: ['今天还没有开始学习', '去完成一次阅读或练习，学习轨迹会自动记录在这里'],
      thisMonth: ['这一天还没有学习记录', '完成过阅读或练习的日期，会展示当天的学习轨迹'],
      otherMonth: ['这个日期没有学习记录', '你当前查看的不是今天所在月份，可切回今天查看已有记录'],
    }[which];
    return (
      <div data-testid="empty-day-card">
        {this._dayHeader(false)}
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
              onClick={() => m.backToToday()}
            >
              回到今天
            </button>
          ) : null}
        </div>
      </div>
    );
  }
}

export const StudyCalendarPage = stateView(
  (p: StudyCalendarPageParams) => new StudyCalendarPageState(p),
  'StudyCalendarPage',
);
