// The shown text of the player with the spoken phrase tinted and its characters turning blue
// as the voice goes on; a new spoken line is scrolled to a fixed place in the viewport.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { lowerBound, sortedBy } from './char_state_painter';
import { PhrasePainter } from './phrase_painter';
import type { TimedTextLine } from './timed_subtitle_parser';
import type { TimedTextScrollController } from './timed_text_scroll_controller';
import { afterNextFrame, whenIdle, whenIdleAfterFrame } from '../../utils/scheduling';
import { ActiveLineFinder } from './timed_text_active_line';
import {
  TimedTextLayoutBuilder,
  phraseMode,
  wholeMs,
  type TimedPhrase,
  type TimedTextLayout,
} from './timed_text_layout';
import styles from './timed_text.module.css';

/** Where the spoken line is placed: 0 the viewport's top, 1 its bottom. */
export const FOLLOW_ALIGNMENT = 0.32;
export const FOLLOW_DURATION_MS = 360;
/** A hidden page draws no frames: the follow step waits this long for one at most. */
const HIDDEN_PAGE_FOLLOW_MS = 100;
/**
 * About the characters the content card shows on this screen (17 px text in rows of 31 px, the
 * card at most half the screen's height beside the header and the controls): laid out for the
 * first frame, so that a phone does not lay out five screens of text before drawing one.
 */
export function firstPartChars(width: number, height: number): number {
  return Math.max(200, Math.round(((width / 17) * (height / 31)) / 2));
}
/** Laid out per idle moment after it. */
const LATER_PART_CHARS = 900;

/** A playback position (milliseconds) that changes without re-rendering the view. */
export interface TimedTextPositionSource {
  read(): number;
  subscribe(onChange: () => void): () => void;
}

export interface TimedTextContentViewProps {
  text: string;
  lines: readonly TimedTextLine[];
  /** Playback position in milliseconds; with a `positionSource` this is ignored. */
  position?: number;
  /** Followed directly: a position tick then repaints the marks without a render. */
  positionSource?: TimedTextPositionSource;
  style: CSSProperties;
  alignStart: boolean;
  padding?: CSSProperties['padding'];
  /** The framed box (background, border, radius). */
  decoration?: CSSProperties;
  autoFollow: boolean;
  scrollController?: TimedTextScrollController;
  phraseSpacing?: number;
  runSpacing?: number;
}

/** The painters of the shown phrases, by phrase index, and the position they show. */
class PhrasePainters {
  readonly all: PhrasePainter[] = [];
  /** Phrases now drawn character by character. */
  readonly fine = new Set<number>();
  position = 0;

  show(i: number, positionMs: number): void {
    const p = this.all[i];
    if (!p) return;
    if (p.show(positionMs)) this.fine.add(i);
    else this.fine.delete(i);
  }
}

/**
 * The display lines and phrase boxes, made by hand rather than by React: a long text is
 * hundreds of phrases, and a fiber per box cost more than the boxes. Laying out a later part
 * of the text appends its lines and leaves the lines shown alone.
 */
class TimedTextBody {
  private readonly _lines: HTMLElement[] = [];
  private _phrases = 0;

  constructor(readonly root: HTMLElement) {
    root.replaceChildren();
  }

  /** Appends the lines after those made; answers the new phrase boxes in reading order. */
  append(layout: TimedTextLayout): HTMLElement[] {
    return this._append(layout.lines);
  }

  /** Appends lines of phrases shown as their text alone, before their layout. */
  appendPlain(lines: readonly (readonly string[])[]): HTMLElement[] {
    return this._append(lines);
  }

  private _append(lines: readonly (readonly (TimedPhrase | string)[])[]): HTMLElement[] {
    const out: HTMLElement[] = [];
    const doc = this.root.ownerDocument;
    const start = this._lines.length;
    for (let li = start; li < lines.length; li++) {
      // Gaps and the space between lines come from the style sheet and the box's variables.
      const line = doc.createElement('div');
      line.className = styles.line;
      for (const p of lines[li]) {
        const phrase = doc.createElement('span');
        phrase.className = styles.phrase;
        phrase.setAttribute('data-pi', String(this._phrases++));
        if (typeof p === 'string') phrase.textContent = p;
        out.push(line.appendChild(phrase));
      }
      this._lines.push(line);
    }
    this.root.append(...this._lines.slice(start));
    return out;
  }
}

/** Phrases sorted by the begin and by the end of their spans, for the ticks' look-ups. */
function phraseSpans(layout: TimedTextLayout) {
  return {
    byLo: sortedBy(layout.phrases.map((p) => p.lo)),
    byHi: sortedBy(layout.phrases.map((p) => p.hi)),
  };
}

export function TimedTextContentView({
  text,
  lines,
  position: positionProp = 0,
  positionSource,
  style,
  alignStart,
  padding,
  decoration,
  autoFollow,
  scrollController,
  phraseSpacing = 18,
  runSpacing = 10,
}: TimedTextContentViewProps): ReactNode {
  // A long text's first frame shows its first part as plain phrases, in their boxes; that part
  // is laid out (paired with the subtitle lines, then painted) right after the frame, the rest
  // in idle moments. A short text is laid out at once.
  const builder = useMemo(() => {
    const b = new TimedTextLayoutBuilder(text, lines);
    b.planFirstPart(firstPartChars(globalThis.innerWidth || 390, globalThis.innerHeight || 844));
    return b;
  }, [text, lines]);
  const [built, setBuilt] = useState(() => ({ builder, layout: builder.snapshot() }));
  let layout = built.layout;
  if (built.builder !== builder) {
    layout = builder.snapshot();
    setBuilt({ builder, layout });
  }
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const step = () => {
      builder.buildMore(LATER_PART_CHARS);
      setBuilt({ builder, layout: builder.snapshot() });
      cancel = builder.done ? undefined : whenIdle(step);
    };
    if (builder.firstPlain) {
      cancel = afterNextFrame(() => {
        builder.layOutFirstPart();
        setBuilt({ builder, layout: builder.snapshot() });
        cancel = builder.done ? undefined : whenIdleAfterFrame(step);
      });
    } else if (!builder.done) {
      // Not before the first part's frame has been drawn.
      cancel = whenIdleAfterFrame(step);
    }
    return () => cancel?.();
  }, [builder]);

  const spans = useMemo(() => phraseSpans(layout), [layout]);
  // Made on the first tick: a long text's first frame has no tick.
  const activeLine = useMemo(() => {
    let finder: ActiveLineFinder | undefined;
    return { at: (p: number) => (finder ??= new ActiveLineFinder(lines)).at(p) };
  }, [lines]);
  // One set of painters per text; a phrase gets its painter once it is on the page.
  const shared = useMemo(() => {
    const m = new PhrasePainters();
    m.position = positionSource ? positionSource.read() : positionProp;
    return m;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [builder]);
  const rootRef = useRef<HTMLDivElement>(null);
  const view = useRef({
    layout,
    phraseEls: [] as HTMLElement[],
    body: undefined as TimedTextBody | undefined,
    bodyOf: undefined as PhrasePainters | undefined,
    activePhrase: -1,
    lastActiveLine: undefined as TimedTextLine | undefined,
    lastPosition: undefined as number | undefined,
    firstBuild: true,
    autoFollow,
    cancelFollow: undefined as (() => void) | undefined,
    mounted: true,
  });
  view.current.autoFollow = autoFollow;

  useLayoutEffect(() => {
    const v = view.current;
    v.lastPosition = shared.position;
  }, [shared]);

  useLayoutEffect(() => {
    const v = view.current;
    const root = rootRef.current;
    if (!root) return;
    // A new text starts a new body; phrases already shown keep their element as more of the
    // text is laid out.
    if (v.body?.root !== root || v.bodyOf !== shared) {
      v.body = new TimedTextBody(root);
      v.bodyOf = shared;
      v.phraseEls = [];
    }
    const plain = builder.firstPlain;
    if (plain && v.phraseEls.length === 0) v.phraseEls.push(...v.body.appendPlain(plain));
    v.phraseEls[v.activePhrase]?.removeAttribute('data-active');
    v.activePhrase = -1;
    v.layout = layout;
    v.phraseEls.push(...v.body.append(layout));
    for (let i = shared.all.length; i < layout.phrases.length && i < v.phraseEls.length; i++) {
      shared.all.push(new PhrasePainter(v.phraseEls[i], layout.phrases[i], styles.ch));
      shared.show(i, shared.position);
    }
  }, [builder, layout, shared]);

  /** Phrases whose span the position entered or left change their mode; the rest stay. */
  const moveModes = (position: number) => {
    const v = view.current;
    const p = wholeMs(position);
    const last = v.lastPosition === undefined ? undefined : wholeMs(v.lastPosition);
    v.lastPosition = position;
    shared.position = position;
    const update = (i: number) => {
      const painter = shared.all[i];
      if (painter && phraseMode(painter.phrase, p) !== painter.mode) shared.show(i, position);
    };
    if (last === undefined) {
      for (let i = 0; i < shared.all.length; i++) update(i);
    } else if (last !== p) {
      const lo = Math.min(last, p);
      const hi = Math.max(last, p);
      for (const { keys, order } of [spans.byLo, spans.byHi]) {
        for (let k = lowerBound(keys, lo, false); k < keys.length && keys[k] <= hi; k++) {
          update(order[k]);
        }
      }
    }
    for (const i of shared.fine) shared.all[i].show(position);
  };

  // A tick: only the attributes of the changed spans and of the tinted phrase change.
  const tick = (position: number) => {
    const v = view.current;
    const line = activeLine.at(position);
    const idx = line ? (layout.phraseOfLine.get(line) ?? -1) : -1;
    if (idx !== v.activePhrase) {
      v.phraseEls[v.activePhrase]?.removeAttribute('data-active');
      v.phraseEls[idx]?.setAttribute('data-active', 'true');
      v.activePhrase = idx;
    }
    moveModes(position);

    if (v.firstBuild) {
      // Plain phrases waiting for their layout are not the first build yet.
      v.firstBuild = layout.phrases.length === 0;
      return;
    }
    if (!line || line === v.lastActiveLine) return;
    v.lastActiveLine = line;
    if (!v.autoFollow || idx < 0) return;
    v.cancelFollow?.();
    v.cancelFollow = afterNextFrame(() => {
      v.cancelFollow = undefined;
      const el = v.phraseEls[idx];
      if (!v.mounted || !v.autoFollow || !scrollController?.hasClients || !el?.isConnected) return;
      scrollController.reveal(el, FOLLOW_ALIGNMENT, FOLLOW_DURATION_MS);
    }, HIDDEN_PAGE_FOLLOW_MS);
  };
  const tickRef = useRef(tick);
  tickRef.current = tick;

  // Plain phrases waiting for their layout have nothing to mark: the ticks start with it.
  const waiting = layout.phrases.length === 0 && builder.firstPlain !== undefined;

  useLayoutEffect(() => {
    if (positionSource || waiting) return;
    tickRef.current(positionProp);
  }, [positionSource, positionProp, lines, layout, scrollController, waiting]);

  useLayoutEffect(() => {
    if (!positionSource || waiting) return;
    tickRef.current(positionSource.read());
    return positionSource.subscribe(() => tickRef.current(positionSource.read()));
  }, [positionSource, lines, layout, scrollController, waiting]);

  useEffect(() => {
    const v = view.current;
    v.mounted = true;
    return () => {
      v.mounted = false;
      v.cancelFollow?.();
    };
  }, []);

  return (
    <div
      ref={rootRef}
      data-testid="timed-text-view"
      className={`${styles.box} ${alignStart ? styles.start : styles.center}`}
      style={
        {
          ...style,
          padding,
          ...decoration,
          '--phrase-gap': `${phraseSpacing}px`,
          '--run-gap': `${runSpacing}px`,
        } as CSSProperties
      }
    />
  );
}
