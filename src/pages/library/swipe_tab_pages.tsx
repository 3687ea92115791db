// The tab bar's row of labels and the row of swiped tab pages under it: the pages report the
// page they come to rest on, not every scroll step.
import {
  useEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import type { TabModel } from '../../models/book/tab_model';
import { trimText } from '../../utils/text_utils';
import { ArcBottomEdge } from '../../widgets/painter/arc_bottom_painter';
import styles from './library.module.css';

const SETTLE_MS = 120;

/** The scroll handler of a row of full-width pages: `onSettled(index)` once it rests. */
export function useSettledPageScroll(
  onSettled: (index: number) => void,
): (e: UIEvent<HTMLDivElement>) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (e) => {
    const el = e.currentTarget;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (el.clientWidth > 0) onSettled(Math.round(el.scrollLeft / el.clientWidth));
    }, SETTLE_MS);
  };
}

/** One page per tab, each marked with its tab's title, over the bar colour's arc. */
export function SwipeTabPages(p: {
  pagesRef: RefObject<HTMLDivElement | null>;
  tabs: readonly TabModel[];
  activeIndex: number;
  onSettled: (index: number) => void;
  pageKey: (tab: TabModel, index: number) => string;
  renderPage: (tab: TabModel, index: number) => ReactNode;
  arcColor: string;
  testId: string;
  pageTestId: string;
}): ReactNode {
  const onScroll = useSettledPageScroll(p.onSettled);
  return (
    <div className={styles.pagesArea}>
      <div ref={p.pagesRef} className={styles.pages} data-testid={p.testId} onScroll={onScroll}>
        {p.tabs.map((t, i) => (
          <div
            key={p.pageKey(t, i)}
            className={styles.pageSlot}
            data-testid={p.pageTestId}
            data-title={trimText(t.title ?? '')}
            aria-hidden={i !== p.activeIndex}
          >
            {p.renderPage(t, i)}
          </div>
        ))}
      </div>
      <div className={styles.arc}>
        <ArcBottomEdge color={p.arcColor} height={10} />
      </div>
    </div>
  );
}

/** One label button a tab; screens differ only in classes, inline sizes and the selected mark. */
export function TabLabelRow(p: {
  tabs: readonly TabModel[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  tabKey: (tab: TabModel, index: number) => string;
  testId: string;
  barClass: string;
  tabClass: string;
  labelClass: (selected: boolean) => string;
  tabStyle?: CSSProperties;
  labelStyle?: (selected: boolean) => CSSProperties;
  /** Drawn inside the selected tab's label. */
  selectedMark?: ReactNode;
}): ReactNode {
  return (
    <div className={p.barClass} role="tablist" data-testid={p.testId}>
      {p.tabs.map((t, i) => {
        const selected = i === p.selectedIndex;
        return (
          <button
            key={p.tabKey(t, i)}
            type="button"
            role="tab"
            aria-selected={selected}
            className={p.tabClass}
            style={p.tabStyle}
            onClick={() => p.onSelect(i)}
          >
            <span className={p.labelClass(selected)} style={p.labelStyle?.(selected)}>
              {trimText(t.title ?? '')}
              {selected ? p.selectedMark : null}
            </span>
          </button>
        );
      })}
    </div>
  );
}
