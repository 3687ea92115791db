import { useState, type ReactNode } from 'react';
import { DotLoading, PickerView, Popup, SpinLoading } from 'antd-mobile';
import { CheckCircleFill, DownOutline, RightOutline, UpOutline } from 'antd-mobile-icons';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { backLayers } from '../../manager/navigator/back_layers';
import { mountOverlay } from '../../manager/navigator/overlay_host';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { PageRouteContext, type PageRoute } from '../../manager/navigator/page_route_context';
import type { WrongItemGroupByDateVo, WrongItemModel } from '../../models/plan/wrong_item_model';
import { daysInMonth, formatYmd, startOfDay } from '../../utils/calendar_date';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { useListenable, ValueNotifier } from '../../utils/notifier';
import { stateView } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { NetErrorView } from '../base/net_error_view';
import { RoutePaths, routePath } from '../route_paths';
import type { OwnTitleBarParams } from '../route_params';
import {
  contentItemKey,
  contentRouteFor,
  dateRangeLabel,
  formatPlanBookName,
  groupBookId,
  groupDateLabel,
  groupKey,
  groupPlanMode,
  openActionFor,
  recordDisplayTitle,
  recordStatusText,
  type DateRange,
  type PlanBookEntry,
} from './vocabulary_book_logic';
import { VocabularyBookPageState, type RecordType } from './vocabulary_book_page_state';
import styles from './vocabulary_book_page.module.css';

const CONTENT_PAGE_SIZE = 100;

/** A modal sheet over a transparent background whose content draws its own panel. */
function openSheet(render: (close: () => void) => ReactNode): void {
  const visible = new ValueNotifier(true);
  const close = () => (visible.value = false);
  // System back closes the sheet before the page under it.
  const removeLayer = backLayers.add(close, 'sheet');
  visible.addListener(() => {
    if (!visible.value) removeLayer();
  });
  function Host() {
    const open = useListenable(visible);
    const route: PageRoute = {
      entryKey: 'notebook-sheet',
      isTop: true,
      canPop: () => true,
      pop: close,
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

const TIME_OPTIONS = ['近一周', '近一月', '近一年', '自定义时间'];

/** Year, month and day wheels; the day is cut to the shown month's length. */
function YmdPicker({ date, onChange }: { date: Date; onChange: (d: Date) => void }) {
  const y = Math.min(2100, Math.max(2000, date.getFullYear()));
  const m = date.getMonth() + 1;
  const len = daysInMonth(y, m);
  const d = Math.min(date.getDate(), len);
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
        const nd = Math.min(Number(v[2] ?? d), daysInMonth(ny, nm));
        onChange(new Date(ny, nm - 1, nd));
      }}
    />
  );
}

function TimeRangeSheet(props: {
  selected: number;
  custom: DateRange | undefined;
  onPreset: (i: number) => void;
  onCustom: (r: DateRange) => void;
  close: () => void;
}) {
  const [chosen, setChosen] = useState(props.selected);
  const [start, setStart] = useState(() => startOfDay(props.custom?.start ?? new Date()));
  const [end, setEnd] = useState(() => startOfDay(props.custom?.end ?? new Date()));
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

function BookSelectorSheet(props: {
  rows: PlanBookEntry[];
  planId: number | undefined;
  bookId: number | undefined;
  onConfirm: (row: PlanBookEntry) => void;
  close: () => void;
}) {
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

export class VocabularyBookPageView extends VocabularyBookPageState {
  get compact(): boolean {
    return DeviceInfoUtil.isPadOrLandscape();
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="错题本" backgroundColor="#EAF3FF" />;
  }

  override buildBody(): ReactNode {
    return (
      <div
        className={styles.scroll}
        data-testid="notebook-scroll"
        onScroll={(e) => {
          if (!this.hasPlan) return;
          const el = e.currentTarget;
          this.checkIfBottom(el, this.selectedRecordType);
        }}
      >
        {this._buildTabView()}
      </div>
    );
  }

  private _buildTabView(): ReactNode {
    const compact = this.compact;
    return (
      <div className={`${styles.tabView} ${compact ? styles.compact : ''}`}>
        {this._buildContextSummaryBar()}
        <div style={{ height: compact ? 4 : 6 }} />
        {this._buildOverviewModule()}
        {this._buildRecordTypeTabs()}
        {this.hasPlan ? this._buildRecordTypePage() : this._buildNoLearnRecordContainer()}
      </div>
    );
  }

  private _buildContextSummaryBar(): ReactNode {
    return (
      <div className={styles.summaryBar} data-testid="notebook-summary">
        {dateRangeLabel(this.selectedTimeRange, this.customDateRange)} · 当前词书{' '}
        {this.filterBookName} · 共{this.displayedTotalCount(this.selectedRecordType)}条
      </div>
    );
  }

  private _buildOverviewModule(): ReactNode {
    const o = this.overview;
    const tile = (count: number, label: string, caption: string, color: string, bg: string) => (
      <div
        className={styles.statTile}
        style={{ background: bg }}
        key={label}
        data-testid="stat-tile"
      >
        <div className={styles.statCount} style={{ color }}>
          {count}
        </div>
        <div className={styles.statLabel}>{label}</div>
        {caption ? <div className={styles.statCaption}>{caption}</div> : null}
      </div>
    );
    return (
      <div className={styles.moduleCard}>
        <div className={styles.moduleTitle}>学习概览</div>
        <div className={styles.moduleHint}>
          待再练按错题条目统计，已学按学习记录统计，学习条目按去重后的内容统计
        </div>
        {this.overviewFailed ? (
          <div className={styles.overviewError} data-testid="notebook-overview-error">
            <NetErrorView onRetry={() => void this.loadOverviewData()} />
          </div>
        ) : (
          <div className={styles.statGrid}>
            {tile(o?.wrongCount ?? 0, '待再练', '错题条目', '#E86A3A', '#FFF4EE')}
            {tile(o?.learnedCount ?? 0, '已学记录', '学习流水', '#168A55', '#F5FBF7')}
            {tile(o?.totalCount ?? 0, '学习条目', '按内容去重', '#426B9A', '#F4F8FC')}
          </div>
        )}
      </div>
    );
  }

  private _buildRecordTypeTabs(): ReactNode {
    const right = this.selectedRecordType === 0;
    const tab = (rt: RecordType, label: string) => {
      const selected = this.selectedRecordType === rt;
      return (
        <button
          type="button"
          className={styles.typeTab}
          data-testid="record-type-tab"
          data-selected={selected}
          style={{ color: selected ? '#0F6FE6' : '#64748B' }}
          onClick={() => this.switchRecordType(rt)}
        >
          {label}
        </button>
      );
    };
    return (
      <div className={styles.typeTrack}>
        <div
          className={styles.typeThumb}
          style={{ transform: right ? 'translateX(100%)' : 'none' }}
        />
        {tab(undefined, '学习记录')}
        {tab(0, '错题记录')}
      </div>
    );
  }

  private _buildListSectionHeader(): ReactNode {
    return (
      <div className={styles.listHeader}>
        <span className={styles.listTitle}>
          {this.selectedRecordType === undefined ? '学习记录' : '错题记录'}
        </span>
        <button
          type="button"
          className={styles.filterButton}
          data-testid="book-filter"
          onClick={() => this._showBookSelector()}
        >
          <span className={styles.ellipsis}>{this.filterBookName}</span>
          <DownOutline fontSize={10} />
        </button>
        <button
          type="button"
          className={styles.filterButton}
          data-testid="time-filter"
          onClick={() => this._showTimeRangeSheet()}
        >
          <span className={styles.fit}>
            {dateRangeLabel(this.selectedTimeRange, this.customDateRange)}
          </span>
          <DownOutline fontSize={10} />
        </button>
      </div>
    );
  }

  private _buildRecordTypePage(): ReactNode {
    const rt = this.selectedRecordType;
    const st = this.typeState(rt);
    this.ensureFirstLoad(rt);
    const groups = this.filterDateGroupsByRange(st.dataList);
    let content: ReactNode;
    if (st.isLoading && st.dataList.length === 0) {
      content = (
        <div className={styles.centerLoading} data-testid="list-loading">
          <SpinLoading color="primary" />
        </div>
      );
    } else if (groups.length > 0) {
      content = (
        <>
          {this._buildListSectionHeader()}
          {this._buildListView(groups, rt)}
          {st.isLoadingMore ? (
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
          {this._buildListSectionHeader()}
          {this._buildEmptyStateForCurrentFilter()}
        </>
      );
    }
    return (
      <div className={styles.listCard} data-testid="record-area" data-record-type={rt ?? 'learn'}>
        {content}
      </div>
    );
  }

  private _buildListView(groups: WrongItemGroupByDateVo[], rt: RecordType): ReactNode {
    return (
      <div data-testid="date-groups">
        {groups.map((g, i) => (
          <div key={`${groupKey(g, this.filterBookId)}-${i}`}>
            {i > 0 ? <div className={styles.separator} /> : null}
            {this._buildDateCard(g, i, rt)}
          </div>
        ))}
      </div>
    );
  }

  getBookNameById(bookId: number): string {
    if (bookId < 1) return this.filterBookName;
    return this.getPlanBooks().find((e) => e.bookId === bookId)?.name ?? '未知词书';
  }

  private _buildDateCard(g: WrongItemGroupByDateVo, index: number, rt: RecordType): ReactNode {
    const records = g.results ?? [];
    const bookId = groupBookId(g, this.filterBookId);
    const mode = groupPlanMode(g);
    const key = groupKey(g, this.filterBookId);
    const collapsed = this.collapsedGroups.get(key) ?? index !== 0;
    return (
      <div className={styles.dateCard} data-testid="date-group" data-collapsed={collapsed}>
        <button
          type="button"
          className={styles.dateHeader}
          data-testid="date-group-header"
          onClick={() => this.setState(() => this.collapsedGroups.set(key, !collapsed))}
        >
          <span className={styles.dateLabel2}>{groupDateLabel(g.createDate, this.now())}</span>
          <span className={`${styles.bookName} ${styles.ellipsis}`}>
            {this.getBookNameById(bookId)}
          </span>
          {mode === 0 ? (
            <span className={styles.modeBadge} style={{ color: '#E86A3A', background: '#FFF4EE' }}>
              练习
            </span>
          ) : (
            <span className={styles.modeBadge} style={{ color: '#0F6FE6', background: '#EAF3FF' }}>
              阅读
            </span>
          )}
          <span className={styles.grow} />
          {collapsed ? <DownOutline /> : <UpOutline />}
        </button>
        {collapsed
          ? null
          : records.map((r, i) => this._buildWordItem(r, i === records.length - 1, rt, mode, i))}
      </div>
    );
  }

  private _buildWordItem(
    r: WrongItemModel,
    last: boolean,
    rt: RecordType,
    groupMode: number,
    index: number,
  ): ReactNode {
    const subtitle = (r.displaySubtitle ?? '').trim();
    const status = recordStatusText(r, rt);
    return (
      <button
        type="button"
        key={`${r.id ?? ''}-${index}`}
        className={`${styles.row} ${last ? '' : styles.rowLine}`}
        data-testid="record-row"
        onClick={() => void this.openRecordDetail(r, rt, groupMode)}
      >
        <div className={styles.rowText}>
          <div className={`${styles.rowTitle} ${styles.ellipsis}`}>{recordDisplayTitle(r)}</div>
          {subtitle ? (
            <div className={`${styles.rowSubtitle} ${styles.ellipsis}`}>{subtitle}</div>
          ) : null}
        </div>
        {status ? (
          <span className={styles.rowStatus} data-status={status}>
            {status}
          </span>
        ) : null}
        <RightOutline className={styles.chevron} />
      </button>
    );
  }

  private _emptyState(title: string, line: string): ReactNode {
    return (
      <div className={styles.emptyState} data-testid="notebook-empty">
        <div className={styles.emptyTitle}>{title}</div>
        <div className={styles.emptyLine}>{line}</div>
      </div>
    );
  }

  private _buildEmptyStateForCurrentFilter(): ReactNode {
    return this.selectedRecordType === undefined
      ? this._emptyState('暂无学习记录', '完成学习后会在这里显示记录')
      : this._emptyState('暂无错题记录', '产生错题后会在这里显示');
  }

  private _buildNoLearnRecordContainer(): ReactNode {
    return (
      <div className={styles.listCard} data-testid="no-plan-card">
        {this._buildListSectionHeader()}
        {this.selectedRecordType === undefined
          ? this._emptyState('暂无学习记录', '每次完成学习后都会在这里记录一次')
          : this._emptyState('暂无错题条目', '产生错题后会按内容条目汇总在这里')}
      </div>
    );
  }

  private _showTimeRangeSheet(): void {
    openSheet((close) => (
      <TimeRangeSheet
        selected={this.selectedTimeRange}
        custom={this.customDateRange}
        close={close}
        onPreset={(i) => this.setTimeRange(i)}
        onCustom={(r) => this.setTimeRange(3, r)}
      />
    ));
  }

  private _showBookSelector(): void {
    if (this.getPlanBooks().length === 0) {
      AppToast.show('暂无可用书籍');
      return;
    }
    openSheet((close) => (
      <BookSelectorSheet
        rows={this.bookSelectorRows()}
        planId={this.filterPlanId}
        bookId={this.filterBookId}
        close={close}
        onConfirm={(row) => {
          const label = formatPlanBookName(row);
          if (
            row.planId === this.filterPlanId &&
            row.bookId === this.filterBookId &&
            label === this.filterBookName
          ) {
            return;
          }
          this.applyBookFilter(row.planId, row.bookId, label);
        }}
      />
    ));
  }

  async openRecordDetail(r: WrongItemModel, rt: RecordType, _groupMode: number): Promise<void> {
    const action = openActionFor(r, rt);
    switch (action.kind) {
      case 'incomplete':
        AppToast.show('记录信息不完整');
        return;
      case 'review':
        void myRouter.push(action.path, {
          wrongItem: r,
          hideSummaryStats: action.hideSummaryStats,
        });
        return;
      case 'chapter':
        void myRouter.push(routePath(RoutePaths.gujiChapterDetailPage), {
          chapterIdStr: action.chapterIdStr,
          chapterTitle: recordDisplayTitle(r),
          hideFavoriteAction: true,
        });
        return;
      case 'search':
        break;
    }
    const bookId = r.bookId ?? 0;
    const bookType = r.bookType ?? 0;
    AppToast.showLoading('加载中...');
    try {
      for (let page = 1; ; page++) {
        const res = await MyApi.getBookContent(bookId, page, CONTENT_PAGE_SIZE, bookType);
        if (!Result.isSuccess(res)) {
          AppToast.hideLoading();
          AppToast.error(`加载失败：${res.msg}`);
          return;
        }
        const item = res.data.items.find((x) => contentItemKey(x, bookType) === action.targetId);
        if (item) {
          AppToast.hideLoading();
          const target = contentRouteFor(bookType, item, this.getBookNameById(bookId));
          if (target) void myRouter.push(target.path, target.args);
          return;
        }
        if (!(res.data.pageIndex < res.data.totalPage)) {
          AppToast.hideLoading();
          AppToast.show('未找到记录详情');
          return;
        }
      }
    } catch (e) {
      AppToast.hideLoading();
      AppToast.error(`加载失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export const VocabularyBookPage = stateView(
  (p: OwnTitleBarParams) => new VocabularyBookPageView(p),
  'VocabularyBookPage',
);
