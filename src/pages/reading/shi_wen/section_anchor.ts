// The prose screen's section chips: a jump to a section, and the chip that follows the scroll.
import { ValueNotifier } from '../../../utils/notifier';

/** Height of the pinned chip row. */
export const ANCHOR_NAV_HEIGHT = 56;
/** A section is reached when its top is at most this far below the pinned row. */
export const REACH_LINE = 12;
/** Gap left between the row and a section's top after a jump. */
export const JUMP_GAP = 8;
export const JUMP_MS = 260;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  getBoundingClientRect(): { top: number };
  addEventListener(type: string, fn: () => void, opts?: AddEventListenerOptions): void;
  removeEventListener(type: string, fn: () => void): void;
}

export interface SectionBox {
  getBoundingClientRect(): { top: number };
}

export interface FrameClock {
  requestFrame(cb: () => void): number;
  cancelFrame(id: number): void;
  now(): number;
}

export const browserFrameClock: FrameClock = {
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/**
 * The section being read: among those whose top is at most `REACH_LINE` below the line, the
 * lowest; else the nearest one ahead; else the first. Ties go to the earlier section.
 * `y` is the section top minus the line, undefined for a section that is not built.
 */
export function chooseActiveSection<K>(
  items: readonly { key: K; y: number | undefined }[],
): K | undefined {
  let reached: { key: K; y: number } | undefined;
  let ahead: { key: K; y: number } | undefined;
  for (const { key, y } of items) {
    if (y === undefined) continue;
    if (y <= REACH_LINE) {
      if (!reached || y > reached.y) reached = { key, y };
    } else if (!ahead || y < ahead.y) {
      ahead = { key, y };
    }
  }
  return (reached ?? ahead)?.key ?? items[0]?.key;
}

/** The first section jumps to the very top; the others to just under the pinned row. */
export function jumpTarget(toTop: boolean, sectionTopInContent: number, maxScroll: number): number {
  const target = toTop ? 0 : sectionTopInContent - ANCHOR_NAV_HEIGHT - JUMP_GAP;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

interface Animation {
  frame: number;
  finish: () => void;
}

const INTERRUPTING_EVENTS = ['touchstart', 'wheel', 'pointerdown', 'keydown'];

export class SectionAnchorController<K extends string> {
  /** The lit chip; undefined stands for the first section. */
  readonly active = new ValueNotifier<K | undefined>(undefined);
  private _keys: readonly K[] = [];
  private readonly _elements = new Map<K, SectionBox>();
  private readonly _refs = new Map<K, (el: SectionBox | null) => void>();
  private _box: ScrollBox | undefined;
  private _animating = false;
  // Overlapping jumps: only the newest one's ending may touch the flag and the highlight.
  private _jumpGeneration = 0;
  private _animation: Animation | undefined;
  private _frame: number | undefined;
  // Where the last jump left the page: the scroll event of its own last step comes after its
  // end and must not move the highlight off the tapped chip.
  private _settledAt: number | undefined;
  private _disposed = false;
  private readonly _clock: FrameClock;
  private readonly _firstKey: K;

  constructor(firstKey: K, clock: FrameClock = browserFrameClock) {
    this._firstKey = firstKey;
    this._clock = clock;
  }

  get isAnimating(): boolean {
    return this._animating;
  }

  /** The shown sections in order; empty until the detail has loaded. */
  setKeys(keys: readonly K[]): void {
    this._keys = keys;
  }

  /** A stable ref callback per section. */
  ref(key: K): (el: SectionBox | null) => void {
    let r = this._refs.get(key);
    if (!r) {
      r = (el) => {
        if (el) this._elements.set(key, el);
        else this._elements.delete(key);
      };
      this._refs.set(key, r);
    }
    return r;
  }

  readonly attach = (box: ScrollBox | null): void => {
    if (this._box === box) return;
    if (this._box) {
      this._box.removeEventListener('scroll', this._onScroll);
      for (const t of INTERRUPTING_EVENTS) this._box.removeEventListener(t, this._interrupt);
    }
    this._box = box ?? undefined;
    if (box && !this._disposed) {
      box.addEventListener('scroll', this._onScroll, { passive: true });
      for (const t of INTERRUPTING_EVENTS)
        box.addEventListener(t, this._interrupt, { passive: true });
    }
  };

  /** Scroll events come faster than frames: the highlight is worked out once per frame. */
  private readonly _onScroll = (): void => {
    if (this._frame !== undefined || this._disposed) return;
    this._frame = this._clock.requestFrame(() => {
      this._frame = undefined;
      this.updateActiveSection();
    });
  };

  /** A person's touch during a jump ends it where it is. */
  private readonly _interrupt = (): void => {
    const a = this._animation;
    if (!a) return;
    this._clock.cancelFrame(a.frame);
    a.finish();
  };

  updateActiveSection(): void {
    if (this._keys.length === 0 || this._disposed || this._animating || !this._box) return;
    if (this._settledAt !== undefined) {
      if (Math.abs(this._box.scrollTop - this._settledAt) < 1) return;
      this._settledAt = undefined;
    }
    const line = this._box.getBoundingClientRect().top + ANCHOR_NAV_HEIGHT;
    const key = chooseActiveSection(
      this._keys.map((k) => {
        const el = this._elements.get(k);
        return { key: k, y: el ? el.getBoundingClientRect().top - line : undefined };
      }),
    );
    if (key !== undefined && key !== (this.active.value ?? this._firstKey)) this.active.value = key;
  }

  scrollTo(key: K): void {
    const el = this._elements.get(key);
    const box = this._box;
    if (!el || !box || this._disposed) return;
    this.active.value = key;
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    const target = jumpTarget(key === this._firstKey, top, box.scrollHeight - box.clientHeight);
    // Newer first: the interrupted jump's ending then finds itself outdated.
    const generation = ++this._jumpGeneration;
    if (this._animation) {
      this._clock.cancelFrame(this._animation.frame);
      this._animation.finish();
    }
    this._animating = true;
    const from = box.scrollTop;
    const start = this._clock.now();
    let done = false;
    const anim: Animation = {
      frame: 0,
      finish: () => {
        if (done) return;
        done = true;
        if (this._animation === anim) this._animation = undefined;
        if (this._disposed || generation !== this._jumpGeneration) return;
        this._animating = false;
        this._settledAt = box.scrollTop;
        if (this.active.value !== key) this.active.value = key;
      },
    };
    const step = () => {
      const t = Math.min(1, (this._clock.now() - start) / JUMP_MS);
      box.scrollTop = from + (target - from) * easeOutCubic(t);
      if (t < 1) anim.frame = this._clock.requestFrame(step);
      else anim.finish();
    };
    this._animation = anim;
    anim.frame = this._clock.requestFrame(step);
  }

  dispose(): void {
    this._disposed = true;
    if (this._frame !== undefined) this._clock.cancelFrame(this._frame);
    if (this._animation) this._clock.cancelFrame(this._animation.frame);
    this.attach(null);
    this.active.dispose();
  }
}
