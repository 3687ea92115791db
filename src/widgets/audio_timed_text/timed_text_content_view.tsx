// The shown text of the player with the spoken phrase tinted and its characters turning blue
// as the voice goes on; a new spoken line is scrolled to a fixed place in the viewport.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { CharStatePainter, lowerBound, sortedBy } from './char_state_painter';
import type { TimedTextLine } from './timed_subtitle_parser';
import type { TimedTextScrollController } from './timed_text_auto_follow_scope';
import { whenIdle } from './idle_work';
import {
  activeLineAt,
  TimedTextLayoutBuilder,
  phraseMode,
  wholeMs,
  type PhraseMode,
  type TimedPhrase,
  type TimedTextLayout,
} from './timed_text_layout';
import styles from './timed_text.module.css';

/** Where the spoken line is placed: 0 the viewport's top, 1 its bottom. */
export const FOLLOW_ALIGNMENT = 0.32;
export const FOLLOW_DURATION_MS = 360;
/** About a tall screen of text: laid out for the first frame. */
const FIRST_PART_CHARS = 600;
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

/** What the phrases of one mounted view share with the view's ticks. */
class PhraseModes {
  /** The mode each phrase is asked to show. */
  readonly modes: PhraseMode[] = [];
  readonly setters = new Map<number, (m: PhraseMode) => void>();
  /** Painters of the phrases now shown character by character. */
  readonly fine = new Map<number, CharStatePainter>();
  position = 0;
}

/**
 * A phrase outside the span of its timed characters is one text with at most a few runs;
 * only inside that span (in practice the phrase being spoken) does it hold a span per
 * character. So the text has few nodes and a tick re-renders at most the phrases it entered
 * or left.
 */
const PhraseView = memo(function PhraseView({
  phrase,
  index,
  shared,
}: {
  phrase: TimedPhrase;
  index: number;
  shared: PhraseModes;
}) {
  const [mode, setMode] = useState<PhraseMode>(() => shared.modes[index]);
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    shared.setters.set(index, setMode);
    // Asked for another mode before this phrase could listen.
    const wanted = shared.modes[index];
    if (wanted !== mode) setMode(wanted);
    return () => void shared.setters.delete(index);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shared, index]);
  useLayoutEffect(() => {
    if (mode !== 2) return;
    const painter = new CharStatePainter();
    painter.attach(ref.current, phrase.chars);
    painter.paint(shared.position);
    shared.fine.set(index, painter);
    return () => void shared.fine.delete(index);
  }, [mode, phrase, shared, index]);

  let children: ReactNode[];
  if (mode === 2) {
    children = [];
    let plain = '';
    let ci = 0;
    for (const seg of phrase.segments) {
      if (!seg.char) {
        plain += seg.text;
        continue;
      }
      if (plain) children.push(plain);
      plain = '';
      const i = ci++;
      children.push(
        <span key={i} className={styles.ch} data-ci={i}>
          {seg.text}
        </span>,
      );
    }
    if (plain) children.push(plain);
  } else {
    children = phrase.runs.map((run, i) =>
      run.timed ? (
        <span key={i} className={styles.ch} data-s={mode === 1 ? 1 : undefined}>
          {run.text}
        </span>
      ) : (
        run.text
      ),
    );
  }
  return (
    <span ref={ref} className={styles.phrase} data-pi={index}>
      {children}
    </span>
  );
});

const TimedTextBody = memo(function TimedTextBody({
  layout,
  shared,
  phraseSpacing,
  runSpacing,
}: {
  layout: TimedTextLayout;
  shared: PhraseModes;
  phraseSpacing: number;
  runSpacing: number;
}) {
  let pi = 0;
  return layout.lines.map((phrases, li) => (
    <div
      key={li}
      className={styles.line}
      style={{ marginTop: li === 0 ? 0 : 16, columnGap: phraseSpacing, rowGap: runSpacing }}
    >
      {phrases.map((ph) => {
        const index = pi++;
        return <PhraseView key={index} phrase={ph} index={index} shared={shared} />;
      })}
    </div>
  ));
});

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
  // The first part of the text is laid out for the first frame, the rest in idle moments.
  const builder = useMemo(() => {
    const b = new TimedTextLayoutBuilder(text, lines);
    b.buildMore(FIRST_PART_CHARS);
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
    if (!builder.done) cancel = whenIdle(step);
    return () => cancel?.();
  }, [builder]);

  const spans = useMemo(() => phraseSpans(layout), [layout]);
  const startPosition = positionSource ? positionSource.read() : positionProp;
  // One set of modes per text, filled from the position now as its phrases are laid out.
  const shared = useMemo(() => {
    const m = new PhraseModes();
    m.position = startPosition;
    return m;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [builder]);
  for (let i = shared.modes.length; i < layout.phrases.length; i++) {
    shared.modes.push(phraseMode(layout.phrases[i], shared.position));
  }
  const rootRef = useRef<HTMLDivElement>(null);
  const view = useRef({
    layout,
    phraseEls: [] as HTMLElement[],
    activePhrase: -1,
    lastActiveLine: undefined as TimedTextLine | undefined,
    lastPosition: undefined as number | undefined,
    firstBuild: true,
    autoFollow,
    frame: 0,
    mounted: true,
  });
  view.current.autoFollow = autoFollow;

  useLayoutEffect(() => {
    const v = view.current;
    v.lastPosition = shared.position;
  }, [shared]);

  useLayoutEffect(() => {
    const v = view.current;
    // Phrases already shown keep their element as more of the text is laid out.
    v.phraseEls[v.activePhrase]?.removeAttribute('data-active');
    v.activePhrase = -1;
    v.layout = layout;
    v.phraseEls = rootRef.current
      ? Array.from(rootRef.current.querySelectorAll<HTMLElement>('[data-pi]'))
      : [];
  }, [layout]);

  /** Phrases whose span the position entered or left change their mode; the rest stay. */
  const moveModes = (position: number) => {
    const v = view.current;
    const p = wholeMs(position);
    const last = v.lastPosition === undefined ? undefined : wholeMs(v.lastPosition);
    v.lastPosition = position;
    shared.position = position;
    const update = (i: number) => {
      const m = phraseMode(layout.phrases[i], p);
      if (m === shared.modes[i]) return;
      shared.modes[i] = m;
      shared.setters.get(i)?.(m);
    };
    if (last === undefined) {
      for (let i = 0; i < layout.phrases.length; i++) update(i);
    } else if (last !== p) {
      const lo = Math.min(last, p);
      const hi = Math.max(last, p);
      for (const { keys, order } of [spans.byLo, spans.byHi]) {
        for (let k = lowerBound(keys, lo, false); k < keys.length && keys[k] <= hi; k++) {
          update(order[k]);
        }
      }
    }
    for (const painter of shared.fine.values()) painter.paint(position);
  };

  // A tick: only the attributes of the changed spans and of the tinted phrase change.
  const tick = (position: number) => {
    const v = view.current;
    const line = activeLineAt(lines, position);
    const idx = line ? (layout.phraseOfLine.get(line) ?? -1) : -1;
    if (idx !== v.activePhrase) {
      v.phraseEls[v.activePhrase]?.removeAttribute('data-active');
      v.phraseEls[idx]?.setAttribute('data-active', 'true');
      v.activePhrase = idx;
    }
    moveModes(position);

    if (v.firstBuild) {
      v.firstBuild = false;
      return;
    }
    if (!line || line === v.lastActiveLine) return;
    v.lastActiveLine = line;
    if (!v.autoFollow || idx < 0) return;
    cancelAnimationFrame(v.frame);
    v.frame = requestAnimationFrame(() => {
      const el = v.phraseEls[idx];
      if (!v.mounted || !v.autoFollow || !scrollController?.hasClients || !el?.isConnected) return;
      scrollController.reveal(el, FOLLOW_ALIGNMENT, FOLLOW_DURATION_MS);
    });
  };
  const tickRef = useRef(tick);
  tickRef.current = tick;

  useLayoutEffect(() => {
    if (positionSource) return;
    tickRef.current(positionProp);
  }, [positionSource, positionProp, lines, layout, scrollController]);

  useLayoutEffect(() => {
    if (!positionSource) return;
    tickRef.current(positionSource.read());
    return positionSource.subscribe(() => tickRef.current(positionSource.read()));
  }, [positionSource, lines, layout, scrollController]);

  useEffect(() => {
    const v = view.current;
    v.mounted = true;
    return () => {
      v.mounted = false;
      cancelAnimationFrame(v.frame);
    };
  }, []);

  return (
    <div
      ref={rootRef}
      data-testid="timed-text-view"
      className={`${styles.box} ${alignStart ? styles.start : styles.center}`}
      style={{ ...style, padding, ...decoration }}
    >
      <TimedTextBody
        layout={layout}
        shared={shared}
        phraseSpacing={phraseSpacing}
        runSpacing={runSpacing}
      />
    </div>
  );
}
