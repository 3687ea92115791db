// The study-plan tab: the day's goal with the listening button, the week strip and one page
// per day with its plans, review, report and wrong-answer entries.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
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
  StudyPlanV2CalendarItem,
  StudyPlanV2Goal,
  StudyPlanV2HomeItem,
  StudyPlanV2Plan,
} from '../../models/plan/study_plan_v2_models';
import { VisibilityDetector } from '../base/visibility_detector';
import { RoutePaths, routePath } from '../route_paths';
import { useSettledPageScroll } from '../library/swipe_tab_pages';
import * as L from './study_plan_v2_logic';
import { StudyPlanV2TaskThumb } from './study_plan_v2_task_thumb';
import styles from './study_plan_v2_page.module.css';
import { StudyPlanV2PageState } from './study_plan_v2_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

/** The week strip over one swipeable page per day; the selected day is kept in view in both. */
function WeekPager({
  state,
  list,
}: {
  state: StudyPlanV2PageState;
  list: StudyPlanV2CalendarItem[];
}): ReactNode {
  const stripRef = useRef<HTMLDivElement | null>(null);
  const pagesRef = useRef<HTMLDivElement | null>(null);
  const placed = useRef(false);
  const onPagesScroll = useSettledPageScroll((i) => state.onPageSettled(i));
  const index = state.currentIndex ?? 0;

  useLayoutEffect(() => {
    // The first placement jumps; later ones (a tapped day) glide.
    const behavior: ScrollBehavior = placed.current ? 'smooth' : 'instant';
    const strip = stripRef.current;
    const tab = strip?.children[index] as HTMLElement | undefined;
    if (strip && tab) {
      const tabLeft =
        tab.getBoundingClientRect().left - strip.getBoundingClientRect().left + strip.scrollLeft;
      const left = L.stripScrollLeft(tabLeft, tab.offsetWidth, strip.scrollLeft, strip.clientWidth);
      if (Math.abs(left - strip.scrollLeft) >= 1) strip.scrollTo({ left, behavior });
    }
    const pages = pagesRef.current;
    if (pages && pages.clientWidth > 0) {
      const left = index * pages.clientWidth;
      if (Math.abs(left - pages.scrollLeft) >= 1) pages.scrollTo({ left, behavior });
      placed.current = true;
    }
  }, [index, list.length]);

  useEffect(() => {
    const pages = pagesRef.current;
    if (!pages || typeof ResizeObserver === 'undefined') return;
    // A resized page row (rotation) keeps the selected day in place.
    const o = new ResizeObserver(() => {
      const i = state.currentIndex ?? 0;
      pages.scrollTo({ left: i * pages.clientWidth, behavior: 'instant' });
    });
    o.observe(pages);
    return () => o.disconnect();
  }, [state]);

  return (
    <>
      <div ref={stripRef} className={styles.strip} data-testid="plan-week-strip" role="tablist">
        {list.map((r, i) => renderTab(state, r, i))}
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
                <PullToRefresh onRefresh={() => state.onRefresh()}>
                  <DayView state={state} record={r} />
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
  const p = Math.min(1, Math.max(0, progress));
  const track = highlighted ? 'rgba(255,255,255,0.35)' : '#E5EAF2';
  const color = highlighted ? '#FFFFFF' : '#127CFF';
  const r = (20 - 3) / 2;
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
  goal: StudyPlanV2Goal;
  day: StudyPlanV2CalendarItem | undefined;
  onPlay: () => void;
}) {
  const { todayRequired: req, todayCompleted: done } = goal;
  const fill = req === 0 ? 0 : Math.min(1, Math.max(0, done / req));
  const r = 27;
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

function DayView({
  state,
  record,
}: {
  state: StudyPlanV2PageState;
  record: StudyPlanV2CalendarItem;
}) {
  if (!record.isLoaded) {
    return (
      <div className={styles.dayLoading} data-testid="plan-day-loading">
        <SpinLoading color="#127CFF" style={{ '--size': '24px' }} />
        <span>正在加载计划</span>
      </div>
    );
  }
  const report = record.reportItem ? (
    <ReportEntry state={state} record={record} item={record.reportItem} />
  ) : null;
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
          <button
            type="button"
            className={styles.addButtonOutline}
            onClick={() => state.onJoinPlan()}
          >
            + 添加计划
          </button>
        )}
      </div>
    );
  }
  return (
    <div className={styles.dayBody}>
      {report}
      <PlanSection state={state} record={record} isReview={false} />
      {(record.reviewPlans?.length ?? 0) > 0 ? (
        <PlanSection state={state} record={record} isReview />
      ) : null}
      {record.wrongReview && L.isDateToday(record.date) ? (
        <div className={styles.section} data-testid="plan-wrong-review">
          <div className={styles.sectionTitle}>{record.wrongReview.title}</div>
          <button
            type="button"
            className={styles.wrongCard}
            onClick={() => void myRouter.push(routePath(RoutePaths.studyPlanV2WrongReviewPage))}
          >
            <span className={styles.wrongDesc}>{record.wrongReview.desc}</span>
            <span className={styles.reviewButton}> 去复习 </span>
          </button>
        </div>
      ) : null}
      <div style={{ height: 50 }} />
    </div>
  );
}

function ReportEntry({
  state,
  record,
  item,
}: {
  state: StudyPlanV2PageState;
  record: StudyPlanV2CalendarItem;
  item: StudyPlanV2HomeItem;
}) {
  return (
    <button
      type="button"
      className={styles.report}
      data-testid="plan-report"
      onClick={() => state.openReport(item)}
    >
      <img src={assetImageUrl('images/icon_play_study_icon.png')} alt="" width={24} height={24} />
      <span className={styles.reportTitle}>{item.title ?? '学习报告'}</span>
      <span className={styles.reportDate}>{L.reportDateText(record.date)}</span>
      <RightOutline fontSize={12} color="#6DA9CE" />
    </button>
  );
}

function PlanSection({
  state,
  record,
  isReview,
}: {
  state: StudyPlanV2PageState;
  record: StudyPlanV2CalendarItem;
  isReview: boolean;
}) {
  const past = L.isBeforeToday(record.date);
  const plans = (isReview ? record.reviewPlans : record.todayPlans) ?? [];
  return (
    <div
      className={`${styles.section} ${past ? styles.sectionPast : ''}`}
      data-testid={isReview ? 'plan-review-section' : 'plan-learn-section'}
    >
      <div className={styles.sectionHead}>
        <span className={past ? styles.sectionTitlePast : styles.sectionTitle}>
          {L.learnTitle(record.date, isReview)}
        </span>
        {!isReview && !past ? (
          <button type="button" className={styles.addButton} onClick={() => state.onJoinPlan()}>
            + 添加计划
          </button>
        ) : null}
      </div>
      {plans.length === 0 ? (
        <div className={styles.card}>
          <div className={styles.none}>{isReview ? '暂无复习任务' : '暂无学习任务'}</div>
        </div>
      ) : (
        plans.map((plan, i) => (
          <PlanCard
            key={`${plan.planId ?? 'p'}_${i}`}
            state={state}
            plan={plan}
            index={i}
            isReview={isReview}
            past={past}
          />
        ))
      )}
    </div>
  );
}

function PlanCard({
  state,
  plan,
  index,
  isReview,
  past,
}: {
  state: StudyPlanV2PageState;
  plan: StudyPlanV2Plan;
  index: number;
  isReview: boolean;
  past: boolean;
}) {
  const actions = [
    ...(past
      ? []
      : [
          { key: '1', text: '查看计划', icon: <CalendarOutline color="#127CFF" fontSize={18} /> },
          { key: '2', text: '调整计划', icon: <EditSOutline color="#4DA0FF" fontSize={18} /> },
        ]),
    { key: '3', text: '删除计划', icon: <DeleteOutline color="#F56C6C" fontSize={18} /> },
  ];
  const wide = DeviceInfoUtil.isPadOrLandscape();
  return (
    <div className={styles.card} data-testid="plan-card">
      <div className={styles.planHead}>
        <div className={styles.planHeadScroll}>
          <button
            type="button"
            className={styles.planTitleButton}
            onClick={() => state.openPlan(plan)}
          >
            <span className={styles.badge}>{`${isReview ? '复习' : '计划'}${index + 1}`}</span>
            <span className={styles.planTitle} style={{ maxWidth: wide ? 400 : 200 }}>
              {plan.title ?? ''}
            </span>
            <RightOutline fontSize={12} />
          </button>
          <span className={styles.needDays}>{`还需${plan.needDayCnt ?? 0}天`}</span>
        </div>
        <Popover.Menu
          actions={actions}
          placement="bottom-end"
          trigger="click"
          onAction={(a) => {
            if (a.key === '1') state.openPlan(plan);
            else if (a.key === '2') state.adjustPlan(plan);
            else state.showDeleteDialog(plan);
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
      {(plan.items ?? []).map((task, j) => (
        <div
          key={`${task.id ?? 't'}_${j}`}
          role="button"
          tabIndex={0}
          className={styles.taskRow}
          data-testid="plan-task-row"
          onClick={() => void state.openTask(plan, task)}
        >
          <StudyPlanV2TaskThumb
            task={task}
            width={50}
            height={57}
            radius={6}
            showDoneMark={false}
          />
          <div className={styles.taskText}>
            <div className={styles.taskTitle}>{`${j + 1}.${task.title ?? ''}`}</div>
            <div className={styles.taskMeta}>
              <span className={styles.taskProgress}>{L.taskProgressLabel(task)}</span>
              {L.needShowMakeUpButton(task) ? (
                <button
                  type="button"
                  className={styles.makeUp}
                  data-testid="plan-make-up"
                  onClick={(e) => {
                    e.stopPropagation();
                    void state.openTask(plan, task);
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
      ))}
    </div>
  );
}

// ---- views ----

function renderBody(state: StudyPlanV2PageState): ReactNode {
  const top = DeviceInfoUtil.lastStatusBarHeight ?? 0;
  return (
    <VisibilityDetector
      detectorKey="StudyPlanV2Page"
      onVisibilityChanged={(f) => state.onVisibility(f)}
    >
      <div className={styles.page} style={{ paddingTop: top }} data-testid="study-plan-page">
        {state.isLoading ? (
          <div className={styles.center} data-testid="plan-loading">
            <SpinLoading color="primary" />
          </div>
        ) : (
          renderPlanBody(state)
        )}
      </div>
    </VisibilityDetector>
  );
}

function renderPlanBody(state: StudyPlanV2PageState): ReactNode {
  const list = state.calendarItems;
  state._ensureController(list);
  return (
    <>
      <GoalHeader
        goal={state.goal}
        day={state.selectedDay}
        onPlay={() => void state.playDailyAudio()}
      />
      {list.length === 0 ? null : (
        <>
          <div className={styles.month}>{L.monthLabel()}</div>
          <WeekPager state={state} list={list} />
        </>
      )}
    </>
  );
}

function renderTab(state: StudyPlanV2PageState, r: StudyPlanV2CalendarItem, i: number): ReactNode {
  const selected = i === state.currentIndex;
  const today = L.isDateToday(r.date);
  const cls = selected ? styles.tabSelected : today ? styles.tabToday : styles.tab;
  const progress = L.planStateProgress(r.state);
  return (
    <button
      key={r.date ?? i}
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.tabBase} ${cls}`}
      data-testid="plan-day-tab"
      data-date={r.date}
      onClick={() => state.selectTab(i)}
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

export function StudyPlanV2Page(props: object): ReactNode {
  const state = usePageState((p: object) => new StudyPlanV2PageState(p), props);
  return <PageFrame state={state}>{() => renderBody(state)}</PageFrame>;
}
