// The pinned row of section chips; it re-renders alone when the lit chip changes.
import type { ReactNode } from 'react';
import { useListenable, type ValueNotifier } from '../../../utils/notifier';
import styles from './shi_wen_detail_page.module.css';

/**
 * The order of items matters: the first one is lit while the notifier holds undefined.
 */
export interface SectionAnchorNavProps<K extends string> {
  items: readonly { label: string; key: K }[];
  active: ValueNotifier<K | undefined>;
  onTap: (key: K) => void;
}

export function SectionAnchorNav<K extends string>(p: SectionAnchorNavProps<K>): ReactNode {
  // The fallback mirrors the controller, which leaves active undefined until a jump or a scroll
  // picks a section. It agrees with the controller only while the first item carries the key that
  // was given to it as firstKey.
  const active = useListenable(p.active) ?? p.items[0]?.key;
  return (
    <div className={styles.anchorNav} data-testid="section-anchor-nav">
      <div className={styles.anchorStrip} role="tablist">
        {p.items.map((item) => {
          // Exactly this comparison drives both aria-selected and the styling, so the announced
          // tab and the highlighted chip cannot differ.
          const on = item.key === active;
          return (
            <button
              key={item.key}
              type="button"
              role="tab"
              aria-selected={on}
              className={on ? `${styles.chip} ${styles.chipActive}` : styles.chip}
              data-testid="section-chip"
              data-section={item.key}
              onClick={() => p.onTap(item.key)}
            >
              {item.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
