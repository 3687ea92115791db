/*
 * Draws the notebook page: a summary line, overview counts, two record tabs and a list of date
 * cards, all read from one VocabularyBookPageState. Taps, scrolling and sheet choices go back to
 * that state as method calls, and the pure functions of vocabulary_book_logic turn its raw groups
 * into views for the cards. The time and book sheets are mounted through mountOverlay, keep their
 * choices as drafts and report through callbacks. The list shows a spinner, cards or an empty
 * text, and a page without plans gets a plain card instead.
 */
import { useState, type ReactNode } from 'react';
import { DotLoading, PickerView, Popup, SpinLoading } from 'antd-mobile';
import { CheckCircleFill, DownOutline, RightOutline, UpOutline } from 'antd-mobile-icons';

import { backLayers } from '../../manager/navigator/back_layers';
import { mountOverlay } from '../../manager/navigator/overlay_host';

import { PageRouteContext, type PageRoute } from '../../manager/navigator/page_route_context';
import type { NotebookOverviewModel } from '../../models/plan/notebook_overview_model';
import type { WrongItemModel } from '../../models/plan/wrong_item_model';
import { daysInMonth, formatYmd, startOfDay } from '../../utils/calendar_date';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { useListenable, ValueNotifier } from '../../utils/notifier';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { NetErrorView } from '../base/net_error_view';
import { PageFrame } from '../base/page_frame';

import type { OwnTitleBarParams } from '../route_params';
import {
  dateGroupViews,
  dateRangeLabel,
  formatPlanBookName,
  recordDisplayTitle,
  recordStatusText,
  type DateGroupView,
  type DateRange,
  type PlanBookEntry,
} from './vocabulary_book_logic';
import { VocabularyBookPageState, type RecordType } from './vocabulary_book_page_state';
import styles from './vocabulary_book_page.module.css';

/** A modal sheet over a transparent background whose content draws its own panel. */
function openSheet(render: (close: () => void) => ReactNode): void {
  // One flag drives the sheet: mask tap, panel button, route pop and system back all set it to
  // false. Popup then plays its closing animation, and the overlay is unmounted after that;
  // unmounting at once would cut the animation off.
  const visible = new ValueNotifier(true);
  const close = () => (visible.value = false);
  // System back closes the sheet before the page under it.
  const removeLayer = backLayers.add(close, 'sheet');
  // The back layer goes as soon as the flag turns false and not after the animation, so a back
  // press during closing is no longer taken by this sheet.
  visible.addListener(() => {
    if (!visible.value) removeLayer();
  });
  // Subscribes to the flag itself, since the overlay is mounted once below and gets no new props.
  // Its afterClose may name overlay before the declaration because it runs only after the mount
  // has returned.
  function Host() {
    const open = useListenable(visible);
    // Gives the sheet's content a route of its own, so that a pop requested from inside closes the
    // sheet and not the page beneath.
    const route: PageRoute = {
      entryKey: 'notebook-sheet',
      isTop: true,
      canPop: () => true,
      pop: close,
      // Ignores the request, so content cannot hold the sheet open through this route.
      setWillPop: () => {},
    };
    return (
      <Popup
        visible={open}
        onMaskClick={close}
        afterClose={() => overlay.unmount()}
        bodyStyle={{ background: 'transparent' }}
      >
        <PageRouteContext.Provider value={route}>{render(close)}</PageRouteContext.Provider>
      </Popup>
    );
  }
  const overlay = mountOverlay(<Host />);
}

/**
 * The position is the filter number passed to setTimeRange, so the order must match the cases of
 * dateRangeLabel; 3 is the custom range.
 */
const TIME_OPTIONS = ['近一周', '近一月', '近一年', '自定义时间'];

/** Year, month and day wheels; the day is cut to the shown month's length. */
function YmdPicker({ date, onChange }: { date: Date; onChange: (d: Date) => void }) {
  // The year is held within the wheel's 2000 to 2100, since a value without a matching column
  // entry could not be shown as selected.
  const y = Math.min(2100, Math.max(2000, date.getFullYear()));
  const m = date.getMonth() + 1;
  const len = daysInMonth(y, m);
  const d = Math.min(date.getDate(), len);
  // Labels are padded but values are not: the selected value is String(m), so '3' has to match '3'
  // and not '03'.
  const col = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({
      label: String(from + i).padStart(2, '0'),
      value: String(from + i),
    }));
  return (
    <PickerView
      data-testid="ymd-picker"
      style={{ '--height': '210px', '--item-height': '36px' } as React.CSSProperties}
      columns={[col(2000, 2100), col(1, 12), col(1, len)]}
      value={[String(y), String(m), String(d)]}
      onChange={(v) => {
        const ny = Number(v[0] ?? y);
        const nm = Number(v[1] ?? m);
        // Going from 31 January to February 2024 still reports day 31, which is cut to 29 here.
        // Without the cut, new Date(2024, 1, 31) would roll over to 2 March.
        const nd = Math.min(Number(v[2] ?? d), daysInMonth(ny, nm));
        onChange(new Date(ny, nm - 1, nd));
      }}
    />
  );
}

/**
 * Works on drafts of the filter and the two dates. A preset is reported on its tap, while a custom
 * range waits for the confirm button; closing by other means drops the drafts.
 */
function TimeRangeSheet(props: {
  selected: number;
  custom: DateRange | undefined;
  onPreset: (i: number) => void;
  onCustom: (r: DateRange) => void;
  close: () => void;
}) {
  const [chosen, setChosen] = useState(props.selected);
  // Both ends start at midnight, like the dates the wheels build, so comparing them compares days.
  // Without a custom range both begin as today.
  const [start, setStart] = useState(() => startOfDay(props.custom?.start ?? new Date()));
  const [end, setEnd] = useState(() => startOfDay(props.custom?.end ?? new Date()));
  // Tells which of the two dates the single picker edits; it also feeds the picker's key, so
  // switching mounts a fresh one with the other date.
  const [editingStart, setEditingStart] = useState(true);
  const custom = chosen === 3;
  const label = (d: Date, active: boolean, onTap: () => void, testId: string) => (
    <button
      type="button"
      className={`${styles.dateLabel} ${active ? styles.dateLabelActive : ''}`}
      data-testid={testId}
      onClick={onTap}
    >
      {formatYmd(d)}
    </button>
  );
  return (
    <div
      className={styles.sheet}
      style={{ height: custom ? 540 : 285, borderRadius: '18px 18px 0 0' }}
      data-testid="time-sheet"
    >
      <div className={styles.sheetHeader}>
        <span>请选择时间</span>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={props.close}>
          <DownOutline />
        </button>
      </div>
      <div className={styles.chips}>
        {TIME_OPTIONS.map((t, i) => (
          <button
            key={t}
            type="button"
            className={`${styles.timeChip} ${chosen === i ? styles.timeChipSelected : ''}`}
            data-testid="time-chip"
            onClick={() => {
              // The custom chip only reveals the date section; nothing is reported and the sheet
              // stays open.
              if (i === 3) {
                setChosen(3);
                return;
              }
              props.close();
              props.onPreset(i);
            }}
          >
            {t}
          </button>
        ))}
      </div>
      {custom ? (
        <div className={styles.customSection}>
          <div className={styles.customCaption}>自定义时间</div>
          <div className={styles.dateRow}>
            {label(start, editingStart, () => setEditingStart(true), 'custom-start')}
            <span>至</span>
            {label(end, !editingStart, () => setEditingStart(false), 'custom-end')}
          </div>
          <YmdPicker
            key={editingStart ? 'start' : 'end'}
            date={editingStart ? start : end}
            onChange={(d) => {
              // Moving one end past the other drags the other along, which keeps the start from
              // passing the end. With 1 to 15 March, setting the start to 20 March makes the end
              // 20 March too.
              if (editingStart) {
                setStart(d);
                if (d > end) setEnd(d);
              } else {
                setEnd(d);
                if (d < start) setStart(d);
              }
            }}
          />
          <button
            type="button"
            className={styles.confirmButton}
            data-testid="time-confirm"
            onClick={() => {
              props.close();
              props.onCustom({ start: startOfDay(start), end: startOfDay(end) });
            }}
          >
            确定
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Keeps the marked row as a draft until confirm, so tapping a row changes nothing on the page.
 */
function BookSelectorSheet(props: {
  rows: PlanBookEntry[];
  planId: number | undefined;
  bookId: number | undefined;
  onConfirm: (row: PlanBookEntry) => void;
  close: () => void;
}) {
  // A row is known by plan and book together, since one book can belong to several plans.
  const [pair, setPair] = useState({ planId: props.planId, bookId: props.bookId });
  return (
    <div className={styles.sheet} style={{ height: 460 }} data-testid="book-sheet">
      <div className={styles.sheetHeader}>
        <span>请选择词书</span>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={props.close}>
          <DownOutline />
        </button>
      </div>
      <div className={styles.bookRows}>
        {props.rows.map((row, i) => {
          const selected = row.planId === pair.planId && row.bookId === pair.bookId;
          return (
            <button
              type="button"
              key={i}
              className={`${styles.bookRow} ${selected ? styles.bookRowSelected : ''}`}
              data-testid="book-row"
              onClick={() => setPair({ planId: row.planId, bookId: row.bookId })}
            >
              <span className={styles.ellipsis}>{formatPlanBookName(row)}</span>
              {selected ? <CheckCircleFill /> : null}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.confirmButton}
        data-testid="book-confirm"
        onClick={() => {
          const row =
            props.rows.find((r) => r.planId === pair.planId && r.bookId === pair.bookId) ??
            props.rows[0];
          props.close();
          props.onConfirm({ ...row, planId: pair.planId, bookId: pair.bookId });
        }}
      >
        确定
      </button>
    </div>
  );
}

function StatTile(p: { count: number; label: string; caption: string; color: string; bg: string }) {
  return (
    <div className={styles.statTile} style={{ background: p.bg }} data-testid="stat-tile">
      <div className={styles.statCount} style={{ color: p.color }}>
        {p.count}
      </div>
      <div className={styles.statLabel}>{p.label}</div>
      {p.caption ? <div className={styles.statCaption}>{p.caption}</div> : null}
    </div>
  );
}

/**
 * A failure replaces all three tiles with the retry view. While overview is undefined the tiles
 * read 0, so zeros can also mean that nothing has been loaded yet.
 */
function OverviewModule({
  overview: o,
  failed,
  onRetry,
}: {
  overview: NotebookOverviewModel | undefined;
  failed: boolean;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className={styles.moduleCard}>
      <div className={styles.moduleTitle}>学习概览</div>
      <div className={styles.moduleHint}>
        待再练按错题条目统计，已学按学习记录统计，学习条目按去重后的内容统计
      </div>
      {failed ? (
        <div className={styles.overviewError} data-testid="notebook-overview-error">
          <NetErrorView onRetry={onRetry} />
        </div>
      ) : (
        <div className={styles.statGrid}>
          <StatTile
            count={o?.wrongCount ?? 0}
            label="待再练"
            caption="错题条目"
            color="#E86A3A"
            bg="#FFF4EE"
          />
          <StatTile
            count={o?.learnedCount ?? 0}
            label="已学记录"
            caption="学习流水"
            color="#168A55"
            bg="#F5FBF7"
          />
          <StatTile
            count={o?.totalCount ?? 0}
            label="学习条目"
            caption="按内容去重"
            color="#426B9A"
            bg="#F4F8FC"
          />
        </div>
      )}
    </div>
  );
}

/**
 * Record type undefined stands for learning records and 0 for wrong items, so it must be compared
 * with undefined or 0 and not tested for truth.
 */
function RecordTypeTabs({
  selected,
  onSwitch,
}: {
  selected: RecordType;
  onSwitch: (rt: RecordType) => void;
}): ReactNode {
  const tab = (rt: RecordType, label: string) => {
    const on = selected === rt;
    return (
      <button
        type="button"
        className={styles.typeTab}
        data-testid="record-type-tab"
        data-selected={on}
        style={{ color: on ? '#0F6FE6' : '#64748B' }}
        onClick={() => onSwitch(rt)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className={styles.typeTrack}>
      <div
        className={styles.typeThumb}
        style={{ transform: selected === 0 ? 'translateX(100%)' : 'none' }}
      />
      {tab(undefined, '学习记录')}
      {tab(0, '错题记录')}
    </div>
  );
}

function ListSectionHeader(p: {
  recordType: RecordType;
  bookName: string;
  rangeLabel: string;
  onBookFilter: () => void;
  onTimeFilter: () => void;
}): ReactNode {
  return (
    <div className={styles.listHeader}>
      <span className={styles.listTitle}>
        {p.recordType === undefined ? '学习记录' : '错题记录'}
      </span>
      <button
        type="button"
        className={styles.filterButton}
        data-testid="book-filter"
        onClick={p.onBookFilter}
      >
        <span className={styles.ellipsis}>{p.bookName}</span>
        <DownOutline fontSize={10} />
      </button>
      <button
        type="button"
        className={styles.filterButton}
        data-testid="time-filter"
        onClick={p.onTimeFilter}
      >
        <span className={styles.fit}>{p.rangeLabel}</span>
        <DownOutline fontSize={10} />
      </button>
    </div>
  );
}

/**
 * Chooses one of three contents, with loading first. The header with the filters is left out
 * beside the spinner but kept on an empty list, so a filter that matches nothing can still be
 * changed.
 */
function RecordTypePage(p: {
  recordType: RecordType;
  loading: boolean;
  loadingMore: boolean;
  header: ReactNode;
  groups: DateGroupView[];
  onToggle: (key: string, collapsed: boolean) => void;
  onOpen: (r: WrongItemModel, groupMode: number) => void;
}): ReactNode {
  const rt = p.recordType;
  let content: ReactNode;
  // The caller sets this only while the list holds no data, so a reload over existing groups
  // leaves them on screen.
  if (p.loading) {
    content = (
      <div className={styles.centerLoading} data-testid="list-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (p.groups.length > 0) {
    // The index is part of the React key because two groups may share date, book and mode. A
    // toggle sends the opposite of what the card shows, since a card open by default has no stored
    // state to flip.
    content = (
      <>
        {p.header}
        <div data-testid="date-groups">
          {p.groups.map((g, i) => (
            <div key={`${g.key}-${i}`}>
              {i > 0 ? <div className={styles.separator} /> : null}
              <DateCard
                group={g}
                recordType={rt}
                onToggle={() => p.onToggle(g.key, !g.collapsed)}
                onOpen={(r) => p.onOpen(r, g.mode)}
              />
            </div>
          ))}
        </div>
        {p.loadingMore ? (
          <div className={styles.loadMore}>
            <DotLoading color="primary" style={{ fontSize: 22 }} />
            <span>加载中...</span>
          </div>
        ) : null}
      </>
    );
  } else {
    content = (
      <>
        {p.header}
        {rt === undefined ? (
          <EmptyState title="暂无学习记录" line="完成学习后会在这里显示记录" />
        ) : (
          <EmptyState title="暂无错题记录" line="产生错题后会在这里显示" />
        )}
      </>
    );
  }
  return (
    <div className={styles.listCard} data-testid="record-area" data-record-type={rt ?? 'learn'}>
      {content}
    </div>
  );
}

/**
 * Rows are created only while the card is open. The badge follows the group's mode, and a tap
 * passes just the record, to which RecordTypePage adds that mode.
 */
function DateCard({
  group: g,
  recordType,
  onToggle,
  onOpen,
}: {
  group: DateGroupView;
  recordType: RecordType;
  onToggle: () => void;
  onOpen: (r: WrongItemModel) => void;
}): ReactNode {
  return (
    <div className={styles.dateCard} data-testid="date-group" data-collapsed={g.collapsed}>
      <button
        type="button"
        className={styles.dateHeader}
        data-testid="date-group-header"
        onClick={onToggle}
      >
        <span className={styles.dateLabel2}>{g.dateLabel}</span>
        <span className={`${styles.bookName} ${styles.ellipsis}`}>{g.bookName}</span>
        {g.mode === 0 ? (
          <span className={styles.modeBadge} style={{ color: '#E86A3A', background: '#FFF4EE' }}>
            练习
          </span>
        ) : (
          <span className={styles.modeBadge} style={{ color: '#0F6FE6', background: '#EAF3FF' }}>
            阅读
          </span>
        )}
        <span className={styles.grow} />
        {g.collapsed ? <DownOutline /> : <UpOutline />}
      </button>
      {g.collapsed
        ? null
        : g.records.map((r, i) => (
            <WordItem
              key={`${r.id ?? ''}-${i}`}
              record={r}
              last={i === g.records.length - 1}
              status={recordStatusText(r, recordType)}
              onOpen={() => onOpen(r)}
            />
          ))}
    </div>
  );
}

function WordItem(p: {
  record: WrongItemModel;
  last: boolean;
  status: string | undefined;
  onOpen: () => void;
}): ReactNode {
  const r = p.record;
  const subtitle = (r.displaySubtitle ?? '').trim();
  return (
    <button
      type="button"
      className={`${styles.row} ${p.last ? '' : styles.rowLine}`}
      data-testid="record-row"
      onClick={p.onOpen}
    >
      <div className={styles.rowText}>
        <div className={`${styles.rowTitle} ${styles.ellipsis}`}>{recordDisplayTitle(r)}</div>
        {subtitle ? (
          <div className={`${styles.rowSubtitle} ${styles.ellipsis}`}>{subtitle}</div>
        ) : null}
      </div>
      {p.status ? (
        <span className={styles.rowStatus} data-status={p.status}>
          {p.status}
        </span>
      ) : null}
      <RightOutline className={styles.chevron} />
    </button>
  );
}

function EmptyState({ title, line }: { title: string; line: string }): ReactNode {
  return (
    <div className={styles.emptyState} data-testid="notebook-empty">
      <div className={styles.emptyTitle}>{title}</div>
      <div className={styles.emptyLine}>{line}</div>
    </div>
  );
}

/**
 * Hands the current filter to the sheet as its starting draft and turns the confirmed range into
 * filter 3.
 */
function showTimeRangeSheet(s: VocabularyBookPageState): void {
  openSheet((close) => (
    <TimeRangeSheet
      selected={s.selectedTimeRange}
      custom={s.customDateRange}
      close={close}
      onPreset={(i) => s.setTimeRange(i)}
      onCustom={(r) => s.setTimeRange(3, r)}
    />
  ));
}

function showBookSelector(s: VocabularyBookPageState): void {
  const rows = s.bookSheetRows();
  if (!rows) return;
  openSheet((close) => (
    <BookSelectorSheet
      rows={rows}
      planId={s.filterPlanId}
      bookId={s.filterBookId}
      close={close}
      onConfirm={(row) => s.chooseBookFilter(row)}
    />
  ));
}

/**
 * Defined once at module level, so usePageState gets the same function on every render.
 */
const createState = (p: OwnTitleBarParams) => new VocabularyBookPageState(p);

/**
 * Keeps no React state of its own: filters, lists and collapsed cards live in the page state, and
 * body reads them afresh each time it is called.
 */
export function VocabularyBookPage(props: OwnTitleBarParams): ReactNode {
  const s = usePageState(createState, props);
  const body = (): ReactNode => {
    const compact = DeviceInfoUtil.isPadOrLandscape();
    const rt = s.selectedRecordType;
    // Made once for both the summary bar and the filter button, so the two read alike.
    const rangeLabel = dateRangeLabel(s.selectedTimeRange, s.customDateRange);
    const header = (
      <ListSectionHeader
        recordType={rt}
        bookName={s.filterBookName}
        rangeLabel={rangeLabel}
        onBookFilter={() => showBookSelector(s)}
        onTimeFilter={() => showTimeRangeSheet(s)}
      />
    );
    let records: ReactNode;
    if (s.hasPlan) {
      const st = s.typeState(rt);
      // Asks for the data of the tab on show while the view is built, so the tab switch needs no
      // load call here. It is reached each time body runs with a plan, so it must tolerate
      // repeated calls.
      s.ensureFirstLoad(rt);
      // Filters before the cards are built, so the first group inside the range is the one open by
      // default.
      const groups = dateGroupViews(
        s.filterDateGroupsByRange(st.dataList),
        s.filterBookId,
        s.collapsedGroups,
        s.now(),
        (id) => s.getBookNameById(id),
      );
      // The tab's record type goes along with the record and the group's mode, because the same
      // record can open differently from the two tabs.
      records = (
        <RecordTypePage
          recordType={rt}
          loading={st.isLoading && st.dataList.length === 0}
          loadingMore={st.isLoadingMore}
          header={header}
          groups={groups}
          onToggle={(key, collapsed) => s.setGroupCollapsed(key, collapsed)}
          onOpen={(r, mode) => void s.openRecordDetail(r, rt, mode)}
        />
      );
    } else {
      // Without a plan no list is requested or extended, but the header with its two filters is
      // still drawn.
      records = (
        <div className={styles.listCard} data-testid="no-plan-card">
          {header}
          {rt === undefined ? (
            <EmptyState title="暂无学习记录" line="每次完成学习后都会在这里记录一次" />
          ) : (
            <EmptyState title="暂无错题条目" line="产生错题后会按内容条目汇总在这里" />
          )}
        </div>
      );
    }
    return (
      <div
        className={styles.scroll}
        data-testid="notebook-scroll"
        onScroll={(e) => {
          if (!s.hasPlan) return;
          // currentTarget is the scrolling div the handler sits on, so that element is what gets
          // checked.
          s.checkIfBottom(e.currentTarget, s.selectedRecordType);
        }}
      >
        <div className={`${styles.tabView} ${compact ? styles.compact : ''}`}>
          <div className={styles.summaryBar} data-testid="notebook-summary">
            {rangeLabel} · 当前词书 {s.filterBookName} · 共{s.displayedTotalCount(rt)}条
          </div>
          <div style={{ height: compact ? 4 : 6 }} />
          <OverviewModule
            overview={s.overview}
            failed={s.overviewFailed}
            onRetry={() => void s.loadOverviewData()}
          />
          <RecordTypeTabs selected={rt} onSwitch={(t) => s.switchRecordType(t)} />
          {records}
        </div>
      </div>
    );
  };
  // body goes in as a function and not as an element, so PageFrame decides when to call it.
  return (
    <PageFrame state={s} appBar={<MyAppTitleBar title="错题本" backgroundColor="#EAF3FF" />}>
      {body}
    </PageFrame>
  );
}
