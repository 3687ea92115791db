// The section chips' behaviour: which section is being read, and the scroll to a tapped one.
import { ValueNotifier } from '../../utils/notifier';

/** Height of the pinned chip bar. */
export const ANCHOR_BAR_HEIGHT = 56;
/** The tapped card ends this far below the bar. */
const SCROLL_GAP = 8;
/** A section counts as read once its card is this close below the bar. */
const ACTIVE_GAP = 20;
const SCROLL_MS = 260;

export interface AnchorNavItem {
  label: string;
  key: string;
}

/** Where a tap on a section scrolls to; the first key of a page goes to the very top. */
export function anchorScrollTarget(
  reveal: number,
  isTopKey: boolean,
  min: number,
  max: number,
): number {
  const target = isTopKey ? 0 : reveal - ANCHOR_BAR_HEIGHT - SCROLL_GAP;
  return Math.min(Math.max(target, min), Math.max(min, max));
}

/** The last section whose threshold the scroll offset passed, in nav order; none above all. */
export function activeSectionKey(
  pixels: number,
  sections: readonly { key: string; reveal: number | undefined }[],
): string | undefined {
  let candidate: string | undefined;
  for (const s of sections) {
    if (s.reveal === undefined) continue;
    if (pixels >= s.reveal - ANCHOR_BAR_HEIGHT - ACTIVE_GAP) candidate = s.key;
  }
  return candidate;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The active key of one page, with the scroll container and the section cards it measures.
 * `firstKey`: highlighted while no section is active, and its chip scrolls to offset 0.
 */
export class ReferenceAnchorNavController extends ValueNotifier<string | undefined> {
  readonly firstKey: string | undefined;
  items: readonly AnchorNavItem[] = [];
  private _scroller: HTMLElement | null = null;
  private readonly _sections = new Map<string, HTMLElement>();
  private readonly _refs = new Map<string, (el: HTMLElement | null) => void>();
  private _frame = 0;

  constructor(firstKey?: string) {
    super(undefined);
    this.firstKey = firstKey;
  }

  get activeKey(): string | undefined {
    return this.value;
  }

  readonly scrollerRef = (el: HTMLElement | null): void => {
    this._scroller = el;
  };

  /** A stable ref callback per section key. */
  sectionRef(key: string): (el: HTMLElement | null) => void {
    let ref = this._refs.get(key);
    if (!ref) {
      ref = (el) => {
        if (el) this._sections.set(key, el);
        else this._sections.delete(key);
      };
      this._refs.set(key, ref);
    }
    return ref;
  }

  /** Scroll offset at which the section card's top meets the top of the scroll view. */
  private _reveal(key: string): number | undefined {
    const el = this._sections.get(key);
    const s = this._scroller;
    if (!el || !s) return undefined;
    return el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
  }

  isActive(key: string): boolean {
    return this.value === undefined ? key === this.firstKey : key === this.value;
  }

  scrollTo(key: string): void {
    const s = this._scroller;
    const reveal = this._reveal(key);
    if (!s || reveal === undefined) return;
    this.value = key;
    const max = s.scrollHeight - s.clientHeight;
    const target = anchorScrollTarget(reveal, key === this.firstKey, 0, max);
    this._animate(s, target);
  }

  private _animate(s: HTMLElement, target: number): void {
    cancelAnimationFrame(this._frame);
    const from = s.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      s.scrollTop = from + (target - from) * easeOutCubic(t);
      if (t < 1) this._frame = requestAnimationFrame(step);
    };
    this._frame = requestAnimationFrame(step);
  }

  readonly onScroll = (): void => {
    const s = this._scroller;
    if (!s || this.items.length === 0) return;
    const next = activeSectionKey(
      s.scrollTop,
      this.items.map((i) => ({ key: i.key, reveal: this._reveal(i.key) })),
    );
    if (next !== this.value) this.value = next;
  };

  override dispose(): void {
    cancelAnimationFrame(this._frame);
    super.dispose();
  }
}
