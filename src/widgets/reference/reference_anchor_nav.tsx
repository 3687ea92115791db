// The pinned section chips of the famous-line page, the author page and the chapter reader:
// a tap scrolls to the section, scrolling highlights the section being read.
import type { ReactNode } from 'react';
import { useListenable } from '../../utils/notifier';
import {
  ReferenceAnchorNavController,
  type AnchorNavItem,
} from './reference_anchor_nav_controller';
import styles from './reference_anchor_nav.module.css';

export interface AnchorSection {
  key: string;
  /** Absent: the card takes no room. */
  node: ReactNode;
}

function NavChips({ nav }: { nav: ReferenceAnchorNavController }): ReactNode {
  useListenable(nav);
  return (
    <div className={styles.bar} data-testid="anchor-nav">
      <div className={styles.row}>
        {nav.items.map((item) => {
          const active = nav.isActive(item.key);
          return (
            <button
              key={item.key}
              type="button"
              className={styles.chip}
              data-testid="anchor-chip"
              data-active={active ? 'true' : 'false'}
              aria-pressed={active}
              onClick={() => nav.scrollTo(item.key)}
            >
              <span className={active ? `${styles.pill} ${styles.active}` : styles.pill}>
                {item.label}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The page's scroll view: the hero card, then (with two or more chips) the pinned chip bar,
 * then the section cards. With fewer chips one plain scroll view without the bar.
 */
export function ReferenceAnchorNav(p: {
  nav: ReferenceAnchorNavController;
  items: readonly AnchorNavItem[];
  hero: ReactNode;
  sections: readonly AnchorSection[];
}): ReactNode {
  const cards = p.sections.filter((s) => s.node != null && s.node !== false);
  if (p.items.length < 2) {
    p.nav.items = [];
    return (
      <div className={styles.scroll} data-testid="reference-scroll">
        <div className={styles.column}>
          {p.hero}
          {cards.map((s) => (
            <div key={s.key} data-section={s.key}>
              {s.node}
            </div>
          ))}
        </div>
      </div>
    );
  }
  p.nav.items = p.items;
  return (
    <div
      className={styles.scroll}
      ref={p.nav.scrollerRef}
      onScroll={p.nav.onScroll}
      data-testid="reference-scroll"
    >
      <div className={styles.head}>{p.hero}</div>
      <NavChips nav={p.nav} />
      <div className={styles.sections}>
        {cards.map((s) => (
          <div key={s.key} ref={p.nav.sectionRef(s.key)} data-section={s.key}>
            {s.node}
          </div>
        ))}
      </div>
    </div>
  );
}
