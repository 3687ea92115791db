// The view-record body: the two range tabs over an arc, then the guest view, a spinner, the
// empty view or the days with their entries.
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { DotLoading, SpinLoading } from 'antd-mobile';
import { ClockCircleOutline, FileOutline, RightOutline } from 'antd-mobile-icons';
import { AppNavigation } from '../../../manager/app_navigation';
import { SettingsStore } from '../../../manager/settings_store';
import type { ViewRecordModel } from '../../../models/book/view_record_model';
import { ArcBottomEdge } from '../../../widgets/painter/arc_bottom_painter';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import {
  buildDisplayInfo,
  characters,
  cleanText,
  formatDateHeader,
  formatTimeOnly,
  type ViewRecordDisplayInfo,
  type ViewRecordGroup,
} from './view_record_logic';
import type { ViewRecordRange } from './view_record_page_state';
import styles from './view_record_page.module.css';

const TAB_COLOR = '#EAF3FF';

/** The accent colour at 12 % opacity. */
function tint(accent: string): string {
  // Appends the alpha byte 1F, 31 of 255 or about 12 %, so #336699 becomes #3366991F. The accent
  // must be a six-digit hex colour; a short form or a colour name would give an invalid value.
  return `${accent}1F`;
}

/** What the record list draws. */
export interface ViewRecordListValues {
  type: ViewRecordRange;
  loading: boolean;
  loadingMore: boolean;
  /**
   * Counts single records, not the merged groups. It decides between spinner, empty view and list.
   */
  recordCount: number;
  /**
   * The days in the order they are drawn; each key looks up its entries in groupsByDate.
   */
  dateKeys: readonly string[];
  groupsByDate: ReadonlyMap<string, ViewRecordGroup[]>;
}

/** The taps and the scroller the body hands back. */
export interface ViewRecordActions {
  switchType: (type: ViewRecordRange) => void;
  /**
   * Called with the list's element when it appears and with null when it goes.
   */
  scrollerRef: (el: HTMLElement | null) => void;
  onScroll: (el: HTMLElement) => void;
  openRecord: (record: ViewRecordModel) => void;
}

/**
 * Holds no state of its own: the values come in through v and taps go back through actions. The
 * tabs stay in place whatever ContentArea shows below them.
 */
export function ViewRecordBody(p: {
  v: ViewRecordListValues;
  actions: ViewRecordActions;
}): ReactNode {
  return (
    <div className={styles.page} data-testid="view-record-page">
      <TypeTabs type={p.v.type} onSwitch={p.actions.switchType} />
      <ArcBottomEdge color={TAB_COLOR} height={10} />
      <div className={styles.content}>
        <ContentArea v={p.v} actions={p.actions} />
      </div>
    </div>
  );
}

function TypeTabs(p: {
  type: ViewRecordRange;
  onSwitch: (type: ViewRecordRange) => void;
}): ReactNode {
  // Tapping the selected tab also calls onSwitch; the page state ignores a range that is already
  // chosen.
  const tab = (label: string, type: ViewRecordRange) => (
    <button
      type="button"
      role="tab"
      aria-selected={p.type === type}
      className={`${styles.tab} ${p.type === type ? styles.tabSelected : ''}`}
      onClick={() => p.onSwitch(type)}
    >
      {label}
    </button>
  );
  // The highlight moves by its own width times the range value: 0 % for 0, 100 % for 1. The range
  // numbers therefore double as tab positions, and the two tabs must stay in that order.
  return (
    <div className={styles.tabs} role="tablist" data-testid="view-record-tabs">
      <span
        className={styles.tabHighlight}
        style={{ transform: `translateX(${p.type * 100}%)` }}
        aria-hidden="true"
      />
      {tab('本周', 0)}
      {tab('全部', 1)}
    </div>
  );
}

/**
 * The order of the checks matters: a guest is recognised first, since without a login an empty
 * list would otherwise read as "no history". Then come the spinner, the empty view and the list.
 */
function ContentArea({
  v,
  actions: a,
}: {
  v: ViewRecordListValues;
  actions: ViewRecordActions;
}): ReactNode {
  if (!SettingsStore.isUserLogin()) {
    return (
      <div className={styles.state} data-testid="view-record-guest">
        <ClockCircleOutline fontSize={44} color="#9AA8BC" />
        <div className={styles.stateTitle}>这里会展示你的浏览记录</div>
        <div className={styles.stateLine}>登录后可查看个人浏览记录。</div>
        <button
          type="button"
          className={styles.loginButton}
          onClick={() => AppNavigation.openLoginPage()}
        >
          去登录
        </button>
      </div>
    );
  }
  // The spinner takes the whole area only while there is nothing to show. A reload with entries
  // falls through to the list, which is dimmed instead.
  if (v.loading && v.recordCount === 0) {
    return (
      <div className={styles.state} data-testid="view-record-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // Reached only when no first page is loading, so the empty text does not flash up before the
  // answer.
  if (v.recordCount === 0) {
    return (
      <div className={styles.state} data-testid="view-record-empty">
        <FileOutline fontSize={44} color="#9AA8BC" />
        <div className={styles.stateLine}>暂无历史记录</div>
      </div>
    );
  }
  // The one branch with a scroller, so scrollerRef holds an element only while entries are drawn.
  // During a range switch the old entries stay at 52 % opacity until the answer comes.
  return (
    <div
      ref={a.scrollerRef}
      className={styles.list}
      style={{ opacity: v.loading ? 0.52 : 1 }}
      data-testid="view-record-list"
      data-loading={v.loading ? 'true' : 'false'}
      onScroll={(e) => a.onScroll(e.currentTarget)}
    >
      {v.dateKeys.map((key) => {
        // A key without a group gives a header with a count of 0 instead of an error. The count is
        // of entries, not visits: one poem opened twice that day shows "1 条" here and "浏览 2 次" on
        // its card.
        const groups = v.groupsByDate.get(key) ?? [];
        return (
          <Fragment key={key}>
            <div className={styles.dateHeader} data-testid="view-record-day" data-day={key}>
              <span className={styles.dateTitle}>{formatDateHeader(key)}</span>
              <span className={styles.dateCount}>{`${groups.length} 条`}</span>
            </div>
            {groups.map((g, i) => (
              <RecordItem key={`${key}-${i}`} group={g} first={i === 0} onOpen={a.openRecord} />
            ))}
          </Fragment>
        );
      })}
      {v.loadingMore ? (
        <div className={styles.footer} data-testid="view-record-loading-more">
          <DotLoading color="primary" />
          <span>加载中...</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws one group as one card. Cover, title, time and the tap come from the group's record, while
 * the number of visits comes from the group and is shown only from 2 upwards.
 */
function RecordItem(p: {
  group: ViewRecordGroup;
  first: boolean;
  onOpen: (record: ViewRecordModel) => void;
}): ReactNode {
  const r = p.group.record;
  const info = buildDisplayInfo(r);
  // Cleaned before the check, so a name with nothing left after cleaning gets the "未知书籍" label
  // instead of empty title marks.
  const bookName = cleanText(r.bookName);
  // The first card of a day sits 2 px below its header; later ones keep 8 px from the card above.
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      style={{ marginTop: p.first ? 2 : 8 }}
      data-testid="view-record-item"
      data-target-id={r.targetId ?? ''}
      data-count={p.group.count}
      onClick={() => p.onOpen(r)}
    >
      <div className={styles.cardTop}>
        <span className={styles.bookName}>{bookName === '' ? '未知书籍' : `《${bookName}》`}</span>
        <span className={styles.time}>{formatTimeOnly(r.createTime)}</span>
      </div>
      <div className={styles.cardRow}>
        <RecordCover info={info} />
        <div className={styles.cardText}>
          <div className={styles.titleRow}>
            <span className={styles.title} data-testid="view-record-title">
              {info.title}
            </span>
            <span
              className={styles.tag}
              style={{ color: info.accent, background: tint(info.accent) }}
            >
              {info.typeLabel}
            </span>
          </div>
          {info.subtitle !== '' ? <div className={styles.subtitle}>{info.subtitle}</div> : null}
          {p.group.count > 1 ? (
            <div className={styles.count}>{`浏览 ${p.group.count} 次`}</div>
          ) : null}
        </div>
        <RightOutline className={styles.chevron} fontSize={16} />
      </div>
    </div>
  );
}

function CoverFallback({ info }: { info: ViewRecordDisplayInfo }): ReactNode {
  // A text of one character is drawn at 34 px, others at 24 px so that they fit the small cover.
  // characters() does the counting, not the string's own length.
  const style: CSSProperties = {
    color: info.accent,
    fontSize: characters(info.coverText).length === 1 ? 34 : 24,
  };
  return (
    <span className={styles.coverText} style={style}>
      {info.coverText}
    </span>
  );
}

/**
 * The fallback text has two ways in: a record without a cover address shows it at once, and one
 * whose image fails gets it through errorBuilder. The placeholder is transparent, so the tinted
 * box shows through while the image loads.
 */
function RecordCover({ info }: { info: ViewRecordDisplayInfo }): ReactNode {
  return (
    <div className={styles.cover} style={{ background: tint(info.accent) }}>
      {info.coverUrl === '' ? (
        <CoverFallback info={info} />
      ) : (
        <ClipRectImg
          url={info.coverUrl}
          width={66}
          height={76}
          fit="cover"
          placeholderColor="transparent"
          errorBuilder={() => <CoverFallback info={info} />}
        />
      )}
    </div>
  );
}
