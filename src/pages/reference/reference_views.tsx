// Pieces the reference pages share: the page frame with its loading and error bodies and its
// task bar, the favourite title bar, the chip-anchored sections, titled cards, link rows,
// numbered rows and famous-line lists, the listen pill and the round avatar.
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { myRouter } from '../../manager/navigator/app_navigator';
import { MingJuModel } from '../../models/book/ming_ju_model';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import { ImgUtils } from '../../utils/img_utils';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { ContentFavoriteToggle } from '../../widgets/content_detail/content_favorite_toggle';
import {
  ReferenceAnchorNav,
  type AnchorSection,
} from '../../widgets/reference/reference_anchor_nav';
import { ReferenceAnchorNavController } from '../../widgets/reference/reference_anchor_nav_controller';
import { loadFailureText } from '../base/base_page_state';
import { NetErrorView } from '../base/net_error_view';
import { PageFrame } from '../base/page_frame';
import { ContentTaskBar } from '../plan/content_task_bar';
import { RoutePaths, routePath } from '../route_paths';
import type { ReferenceDetailState } from './reference_detail_state';
import styles from './reference_page.module.css';

/**
 * The page: the spinner while loading, else the error view with its retry after a failed
 * request (`onRetry`), else the error text when there is one (a page without its id), else the
 * content; the reading-task bar below when the page was opened from a reading session.
 */
export function ReferenceFrame(p: {
  testId: string;
  loading: boolean;
  errorText?: string;
  onRetry?: () => void;
  taskSession?: ContentTaskSession;
  content: () => ReactNode;
}) {
  let body: ReactNode;
  if (p.loading) body = <LoadingBody />;
  else if (p.errorText && p.onRetry) {
    body = <NetErrorView onRetry={p.onRetry} text={loadFailureText(p.errorText)} />;
  } else if (p.errorText) body = <ErrorBody text={p.errorText} />;
  else body = p.content();
  return (
    <div className={styles.page} data-testid={p.testId}>
      <div className={styles.main}>{body}</div>
      {p.taskSession ? <ContentTaskBar session={p.taskSession} /> : null}
    </div>
  );
}

/** A detail page's frame: its title bar over the reference frame of its loaded detail. */
export function ReferenceDetailFrame(p: {
  state: ReferenceDetailState<object>;
  appBar: ReactNode;
  content: () => ReactNode;
}) {
  const s = p.state;
  return (
    <PageFrame state={s} appBar={p.appBar}>
      {() => (
        <ReferenceFrame
          testId={s.bodyTestId}
          loading={s.loading}
          errorText={s.errorText}
          onRetry={s.loadFailed ? () => void s.loadDetail() : undefined}
          taskSession={s.taskSession}
          content={p.content}
        />
      )}
    </PageFrame>
  );
}

/** The scrolling column of a page that reads one text. */
export function ReadingScroll({ children }: { children: ReactNode }) {
  return <div className={styles.readingScroll}>{children}</div>;
}

/** The title bar with the favourite action; `fallback` stands while the route gave no title. */
export function FavoriteTitleBar(p: {
  title: string | null | undefined;
  fallback: string;
  favorite: ContentFavoriteToggle;
}) {
  const title = trimText(p.title ?? '');
  const f = p.favorite.value;
  return (
    <MyAppTitleBar
      title={title !== '' ? title : p.fallback}
      showShare={false}
      showAdd={false}
      isAdded={f.isFavorite}
      addText={f.isFavorite ? '取消收藏' : '收藏'}
      onAdd={f.busy ? undefined : () => void p.favorite.toggle()}
    />
  );
}

/** The pinned section chips of a mounted page, released when it closes. */
export function useAnchorNav(initialKey?: string): ReferenceAnchorNavController {
  const [nav] = useState(() => new ReferenceAnchorNavController(initialKey));
  useEffect(() => () => nav.dispose(), [nav]);
  return nav;
}

/** A section with its chip label; `chip`: whether the pinned bar offers it. */
export type ChipSection = AnchorSection & { label: string; chip: boolean };

export function ChipSectionNav(p: {
  nav: ReferenceAnchorNavController;
  hero: ReactNode;
  sections: ChipSection[];
}) {
  const items = p.sections.filter((s) => s.chip).map((s) => ({ key: s.key, label: s.label }));
  return <ReferenceAnchorNav nav={p.nav} items={items} hero={p.hero} sections={p.sections} />;
}

export function LoadingBody(): ReactNode {
  return (
    <div className={styles.center} data-testid="reference-loading">
      <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />
    </div>
  );
}

export function ErrorBody({ text }: { text: string }): ReactNode {
  return (
    <div className={styles.center}>
      <div className={styles.errorText} data-testid="reference-error">
        {text}
      </div>
    </div>
  );
}

export function SectionCard(p: { title?: string; testId?: string; children: ReactNode }) {
  return (
    <section className={styles.card} data-testid={p.testId}>
      {p.title !== undefined ? <h2 className={styles.cardTitle}>{p.title}</h2> : null}
      {p.children}
    </section>
  );
}

export function Arrow(): ReactNode {
  return (
    <svg className={styles.arrow} width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
    </svg>
  );
}

/** A full-width row: a button ending in a forward arrow when it opens something, else a box. */
export function TapRow(p: {
  className?: string;
  testId?: string;
  onTap?: () => void;
  children: ReactNode;
}) {
  const className = p.className ? `${styles.row} ${p.className}` : styles.row;
  return p.onTap ? (
    <button type="button" className={className} data-testid={p.testId} onClick={p.onTap}>
      {p.children}
      <Arrow />
    </button>
  ) : (
    <div className={className} data-testid={p.testId}>
      {p.children}
    </div>
  );
}

/** A title, an optional one-line subtitle and a forward arrow; the whole row is the target. */
export function LinkRow(p: { title: string; subtitle?: string; onTap: () => void }) {
  return (
    <TapRow className={styles.linkRow} testId="link-row" onTap={p.onTap}>
      <span className={styles.linkText}>
        <span className={styles.linkTitle}>{p.title}</span>
        {p.subtitle ? <span className={styles.linkSubtitle}>{p.subtitle}</span> : null}
      </span>
    </TapRow>
  );
}

/** A numbered line; tappable (with an arrow) only when it can be opened. */
export function NumberedRow(p: { index: number; text: string; onTap?: () => void }) {
  return (
    <TapRow className={styles.numberedRow} testId="numbered-row" onTap={p.onTap}>
      <span className={styles.badge}>{p.index}</span>
      <span className={styles.numberedText}>{p.text}</span>
    </TapRow>
  );
}

/** The learning context a reference page hands on to the pages it opens. */
export interface LearnArgs {
  learnContext?: string;
  taskId?: number;
}

/**
 * Famous lines as numbered rows, none when the list is empty; a line with a record opens its
 * own page.
 */
export function MingJuLinesCard(p: {
  title: string;
  testId: string;
  lines: readonly { text: string; record: JsonMap | undefined }[];
  learn: LearnArgs;
}) {
  if (p.lines.length === 0) return null;
  const open = (record: JsonMap) =>
    void myRouter.push(routePath(RoutePaths.mingJuDetailPage), {
      mingJu: MingJuModel.fromJson(record),
      learnContext: p.learn.learnContext,
      taskId: p.learn.taskId,
      hideFavoriteAction: false,
    });
  return (
    <SectionCard title={p.title} testId={p.testId}>
      <div className={styles.lineRows}>
        {p.lines.map((l, i) => {
          const record = l.record;
          return (
            <NumberedRow
              key={i}
              index={i + 1}
              text={l.text}
              onTap={record ? () => open(record) : undefined}
            />
          );
        })}
      </div>
    </SectionCard>
  );
}

export function ListenPill(p: { onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className={styles.listenArea}
      title="听音频"
      aria-label="听音频"
      data-testid={p.testId ?? 'listen-pill'}
      onClick={p.onTap}
    >
      <span className={styles.listenPill}>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M8 5v14l11-7z" fill="currentColor" />
        </svg>
        听音频
      </span>
    </button>
  );
}

/** A round portrait, or the name's initial on a pale ground when there is none or it fails. */
export function RoundAvatar(p: {
  size: number;
  picture: string;
  initial: string;
  fontSize: number;
}) {
  const [failed, setFailed] = useState(false);
  const px = ImgUtils.cachePixelSize(p.size);
  const style: CSSProperties = { width: p.size, height: p.size, fontSize: p.fontSize };
  return (
    <div className={styles.avatar} style={style} data-testid="reference-avatar">
      {p.picture !== '' && !failed ? (
        <img
          src={ImgUtils.resizeImgUrl(p.picture, px, { width: px }) ?? p.picture}
          alt=""
          onError={() => setFailed(true)}
        />
      ) : (
        p.initial
      )}
    </div>
  );
}

export function Paragraph(p: { text: string; size?: number; lineHeight?: number }) {
  return (
    <div
      className={styles.paragraph}
      style={{ fontSize: p.size ?? 15, lineHeight: p.lineHeight ?? 1.78 }}
    >
      {p.text}
    </div>
  );
}

/** The speaker of the famous line's listen pill. */
export function ListenIcon(): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9v6h4l5 4V5L8 9z" fill="currentColor" />
      <path
        d="M16 8.5a4.5 4.5 0 010 7M18.5 6a8 8 0 010 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}
