// A scrolling grid of cards in rows of equal height, drawn lazily: only the rows near the view
// are in the page, so a list paged to hundreds of books stays light. Rows once drawn stay (up to
// a bound), and in idle moments while the list rests more rows are drawn ahead of the view, so a
// fling mostly moves rows that are already built and painted.
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { hasIdleCallbacks, whenIdle, type IdleTime } from '../../utils/scheduling';
import { whenQuiet } from '../../utils/page_activity';
import { grownRows, keptRows, type RowSpan } from './grid_kept_rows';
import { observeOffsetInSteps } from './grid_offset';
import { GridCellWidth } from './grid_cell_width';
import type { GridScroll } from './grid_scroll';
import styles from './book_grid.module.css';

export type { GridScroll } from './grid_scroll';

export interface BookGridViewProps {
  count: number;
  columns: number;
  renderCell: (index: number) => ReactNode;
  /** Drawn above the first row (the banner), scrolling with the list. */
  header?: ReactNode;
  /** Drawn after the last row (the next-page spinner). */
  footer?: ReactNode;
  /** Content kept ready beyond the view, in pixels. */
  overscanPx: number;
  /** Height a row not yet drawn is taken to have; the closer, the less the rows move once drawn. */
  rowEstimatePx?: number;
  onScroll?: (pos: GridScroll) => void;
  /** Receives the scroll element (tests and the tab page read its position). */
  scrollRef?: (el: HTMLDivElement | null) => void;
  testId?: string;
}

const ROW_ESTIMATE = 130;

/** Rows kept in the page at most (about 28 elements a card). */
export const MAX_KEPT_ROWS = 60;
/** How far idle moments draw rows past the view, and before it, in views' heights. */
const KEEP_AHEAD_VIEWS = 2;
const KEEP_BEHIND_VIEWS = 0.5;
/** An idle moment shorter than this adds no row: the row's frame would not fit beside it. */
const MIN_IDLE_MS = 6;
/**
 * Cards built at once when rows come into the drawn range (or are drawn ahead): a frame that
 * builds rows pays for a repaint of the list and its layers however few it builds, so rows come
 * a few at a time rather than one in each of many frames.
 */
export const CARDS_PER_STEP = 3;
/** A list shown again draws ahead once nothing has been touched or scrolled this long. */
export const SHOWN_AGAIN_QUIET_MS = 1_000;

export function BookGridView(p: BookGridViewProps): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const hasHeader = p.header != null && p.header !== false;
  const estimate = p.rowEstimatePx ?? ROW_ESTIMATE;
  const rowCount = Math.ceil(p.count / p.columns) + (hasHeader ? 1 : 0);
  const overscan = Math.max(2, Math.ceil(p.overscanPx / estimate));
  // Within the overscan, so the rows drawn past the view still cover a step not yet heard.
  const stepRows = Math.max(1, Math.min(overscan - 1, Math.round(CARDS_PER_STEP / p.columns)));
  const kept = useRef<RowSpan | undefined>(undefined);
  // Not React's scroll event: it costs a synthetic event and a batch on every step of a fling,
  // for a handler that only reads the position. Heard from the virtualizer's own listener (see
  // observeOffsetInSteps), before it writes the rows' offsets (read after them, the page was
  // laid out once more), and handed a copy that reads nothing later.
  const onScroll = useRef(p.onScroll);
  useLayoutEffect(() => {
    onScroll.current = p.onScroll;
  });
  // An idle step that keeps more rows sets a new extractor: the virtualizer asks it again.
  const [rangeExtractor, setRangeExtractor] = useState(() => keptRangeExtractor(kept));
  const v = useVirtualizer({
    count: rowCount,
    getScrollElement: () => ref.current,
    estimateSize: () => estimate,
    overscan,
    rangeExtractor,
    // A scroll step draws in the next frame with the others, not synchronously in each event.
    useFlushSync: false,
    // The end of a fling from the browser's scrollend, not from a timer reset on every event.
    useScrollendEvent: true,
    // Told the position once the list moved a step of rows, not at every step of a fling;
    // every step goes to `onScroll` first, from the same listener.
    observeElementOffset: observeOffsetInSteps(stepRows * estimate, (el) => {
      const f = onScroll.current;
      if (f)
        f({
          scrollTop: el.scrollTop,
          scrollHeight: el.scrollHeight,
          clientHeight: el.clientHeight,
        });
    }),
    // The virtualizer writes the rows' offsets itself, as `top`: a row gets no transform of its
    // own, so the rows add no transform nodes the browser walks on every frame that paints, and
    // a measured row moves the rows under it without a render.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // A row's height comes from the resize observer, which reports it after the browser's own
    // layout; read from the row as it mounts, it laid the page out once per row drawn, between
    // the offsets written for the rows before it.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      return instance.measurementsCache[instance.indexFromElement(el)]?.size ?? estimate;
    },
  });
  const { scrollRef } = p;
  // The cells' width, told by an observer after the browser's layout (a hidden tab reports none).
  const [cellWidth, setCellWidth] = useState<number | undefined>();
  const { columns } = p;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1].contentRect.width;
      if (w > 0) setCellWidth(Math.floor(w / columns));
    });
    o.observe(el);
    return () => o.disconnect();
  }, [columns]);
  useEffect(() => {
    scrollRef?.(ref.current);
    return () => scrollRef?.(null);
  }, [scrollRef]);

  // A list swiped out of view (a neighbour tab) draws nothing ahead. Shown again (its tab comes
  // back), it goes on once the page has rested: its rows would take the frames that show it.
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let seen = false;
    let cancel = () => {};
    const o = new IntersectionObserver((entries) => {
      const e = entries[entries.length - 1];
      if (!e) return;
      cancel();
      if (e.isIntersecting && seen)
        cancel = whenQuiet(() => setOnScreen(true), SHOWN_AGAIN_QUIET_MS);
      else setOnScreen(e.isIntersecting);
      seen ||= e.isIntersecting;
    });
    o.observe(el);
    return () => {
      cancel();
      o.disconnect();
    };
  }, []);
  // A step of rows more an idle moment while the list rests; a scroll's end renders and starts
  // again.
  useEffect(() => {
    if (!hasIdleCallbacks() || !onScreen || v.isScrolling) return;
    let cancel = () => {};
    const step = (d: IdleTime) => {
      const span = kept.current;
      const view = v.range;
      const height = v.scrollRect?.height ?? 0;
      if (v.isScrolling || !span || !view || height <= 0) return;
      if (d.timeRemaining() < MIN_IDLE_MS) {
        cancel = whenIdle(step, Infinity);
        return;
      }
      const next = grownRows(span, { start: view.startIndex, end: view.endIndex }, rowCount, {
        ahead: Math.ceil((height * KEEP_AHEAD_VIEWS) / estimate),
        behind: Math.ceil((height * KEEP_BEHIND_VIEWS) / estimate),
        step: stepRows,
        max: MAX_KEPT_ROWS,
      });
      if (!next) return;
      kept.current = next;
      // Built in slices, like the rows a fling brings in: a touch meanwhile is answered first.
      startTransition(() => setRangeExtractor(() => keptRangeExtractor(kept)));
    };
    cancel = whenIdle(step, Infinity);
    return () => cancel();
  });

  const rows = v.getVirtualItems();
  return (
    <div ref={ref} className={styles.scroll} data-testid={p.testId ?? 'book-grid'}>
      <div ref={v.containerRef} className={styles.rows} style={{ height: v.getTotalSize() }}>
        <GridCellWidth.Provider value={cellWidth}>
          {rows.map((r) => (
            <GridRow
              key={r.key}
              index={r.index}
              header={hasHeader && r.index === 0 ? p.header : undefined}
              firstCell={(r.index - (hasHeader ? 1 : 0)) * p.columns}
              columns={p.columns}
              count={p.count}
              renderCell={p.renderCell}
              measure={v.measureElement}
            />
          ))}
        </GridCellWidth.Provider>
      </div>
      {p.footer}
    </div>
  );
}

/** The virtualizer's rows near the view joined to the rows `kept` holds, which it then holds. */
function keptRangeExtractor(kept: { current: RowSpan | undefined }): (r: Range) => number[] {
  return (r) => {
    const near = {
      start: Math.max(0, r.startIndex - r.overscan),
      end: Math.min(r.count - 1, r.endIndex + r.overscan),
    };
    const span = keptRows(near, kept.current, r.count, MAX_KEPT_ROWS);
    kept.current = span;
    const rows: number[] = [];
    for (let i = span.start; i <= span.end; i++) rows.push(i);
    return rows;
  };
}

interface GridRowProps {
  index: number;
  /** Set on the header row only. */
  header: ReactNode | undefined;
  /** Index of the row's first cell. */
  firstCell: number;
  columns: number;
  count: number;
  renderCell: (index: number) => ReactNode;
  measure: (el: HTMLDivElement | null) => void;
}

// A range change draws the rows that came into it; the rows already drawn render again only
// when the list hands new cells (a new renderCell). Their offsets are written by the virtualizer.
const GridRow = memo(function GridRow(p: GridRowProps): ReactNode {
  let body: ReactNode = p.header;
  if (p.header === undefined) {
    const cells: ReactNode[] = [];
    for (let c = 0; c < p.columns; c++) {
      const i = p.firstCell + c;
      cells.push(
        <div key={c} className={styles.cell}>
          {i < p.count ? p.renderCell(i) : null}
        </div>,
      );
    }
    body = cells;
  }
  return (
    <div data-index={p.index} ref={p.measure} className={styles.row}>
      {body}
    </div>
  );
});
