// The view-record body: the two range tabs over an arc, then the guest view, a spinner, the
// empty view or the days with their entries.
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { DotLoading, SpinLoading } from 'antd-mobile';
import { ClockCircleOutline, FileOutline, RightOutline } from 'antd-mobile-icons';
import { AppNavigation } from '../../../manager/app_navigation';
import { SettingsStore } from '../../../manager/settings_store';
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
import type { ViewRecordPageState, ViewRecordRange } from './view_record_page_state';
import styles from './view_record_page.module.css';

const TAB_COLOR = '#EAF3FF';

/** The accent colour at 12 % opacity. */
function tint(accent: string): string {
  return `${accent}1F`;
}

export function ViewRecordBody({ s }: { s: ViewRecordPageState }): ReactNode {
  return (
    <div className={styles.page} data-testid="view-record-page">
      <TypeTabs s={s} />
      <ArcBottomEdge color={TAB_COLOR} height={10} />
      <div className={styles.content}>
        <ContentArea s={s} />
      </div>
    </div>
  );
}

function TypeTabs({ s }: { s: ViewRecordPageState }): ReactNode {
  const tab = (label: string, type: ViewRecordRange) => (
    <button
      type="button"
      role="tab"
      aria-selected={s.type === type}
      className={`${styles.tab} ${s.type === type ? styles.tabSelected : ''}`}
      onClick={() => s.switchType(type)}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.tabs} role="tablist" data-testid="view-record-tabs">
      <span
        className={styles.tabHighlight}
        style={{ transform: `translateX(${s.type * 100}%)` }}
        aria-hidden="true"
      />
      {tab('本周', 0)}
      {tab('全部', 1)}
    </div>
  );
}

function ContentArea({ s }: { s: ViewRecordPageState }): ReactNode {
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
  if (s.loading && s.records.length === 0) {
    return (
      <div className={styles.state} data-testid="view-record-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (s.records.length === 0) {
    return (
      <div className={styles.state} data-testid="view-record-empty">
        <FileOutline fontSize={44} color="#9AA8BC" />
        <div className={styles.stateLine}>暂无历史记录</div>
      </div>
    );
  }
  return (
    <div
      ref={(el) => {
        s.scroller = el;
      }}
      className={styles.list}
      style={{ opacity: s.loading ? 0.52 : 1 }}
      data-testid="view-record-list"
      data-loading={s.loading ? 'true' : 'false'}
      onScroll={(e) => s.checkIfBottom(e.currentTarget)}
    >
      {s.dateKeys.map((key) => {
        const groups = s.groupsByDate.get(key) ?? [];
        return (
          <Fragment key={key}>
            <div className={styles.dateHeader} data-testid="view-record-day" data-day={key}>
              <span className={styles.dateTitle}>{formatDateHeader(key)}</span>
              <span className={styles.dateCount}>{`${groups.length} 条`}</span>
            </div>
            {groups.map((g, i) => (
              <RecordItem key={`${key}-${i}`} s={s} group={g} first={i === 0} />
            ))}
          </Fragment>
        );
      })}
      {s.loadingMore ? (
        <div className={styles.footer} data-testid="view-record-loading-more">
          <DotLoading color="primary" />
          <span>加载中...</span>
        </div>
      ) : null}
    </div>
  );
}

function RecordItem(p: {
  s: ViewRecordPageState;
  group: ViewRecordGroup;
  first: boolean;
}): ReactNode {
  const r = p.group.record;
  const info = buildDisplayInfo(r);
  const bookName = cleanText(r.bookName);
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      style={{ marginTop: p.first ? 2 : 8 }}
      data-testid="view-record-item"
      data-target-id={r.targetId ?? ''}
      data-count={p.group.count}
      onClick={() => p.s.openRecordDetail(r)}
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
