// The shown text of the player with the spoken phrase tinted and its characters turning blue
// as the voice goes on; a new spoken line is scrolled to a fixed place in the viewport.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { CharStatePainter } from './char_state_painter';
import type { TimedTextChar, TimedTextLine } from './timed_subtitle_parser';
import type { TimedTextScrollController } from './timed_text_auto_follow_scope';
import {
  activeLineAt,
  buildTimedTextLayout,
  type TimedSegment,
  type TimedTextLayout,
} from './timed_text_layout';
import styles from './timed_text.module.css';

/** Where the spoken line is placed: 0 the viewport's top, 1 its bottom. */
export const FOLLOW_ALIGNMENT = 0.32;
export const FOLLOW_DURATION_MS = 360;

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

/** Consecutive segments without a timed character share one text node. */
function renderSegments(segments: readonly TimedSegment[], nextIndex: () => number): ReactNode[] {
  const out: ReactNode[] = [];
  let plain = '';
  const flush = () => {
    if (plain) out.push(plain);
    plain = '';
  };
  for (const seg of segments) {
    if (!seg.char) {
      plain += seg.text;
      continue;
    }
    flush();
    const i = nextIndex();
    out.push(
      <span key={i} className={styles.ch} data-ci={i}>
        {seg.text}
      </span>,
    );
  }
  flush();
  return out;
}

export function timedCharsOf(layout: TimedTextLayout): (TimedTextChar | undefined)[] {
  const out: (TimedTextChar | undefined)[] = [];
  for (const p of layout.phrases) for (const s of p.segments) if (s.char) out.push(s.char);
  return out;
}

const TimedTextBody = memo(function TimedTextBody({
  layout,
  phraseSpacing,
  runSpacing,
}: {
  layout: TimedTextLayout;
  phraseSpacing: number;
  runSpacing: number;
}) {
  let ci = 0;
  let pi = 0;
  const nextChar = () => ci++;
  return layout.lines.map((phrases, li) => (
    <div
      key={li}
      className={styles.line}
      style={{ marginTop: li === 0 ? 0 : 16, columnGap: phraseSpacing, rowGap: runSpacing }}
    >
      {phrases.map((ph) => {
        const index = pi++;
        return (
          <span key={index} className={styles.phrase} data-pi={index}>
            {renderSegments(ph.segments, nextChar)}
          </span>
        );
      })}
    </div>
  ));
});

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
  const layout = useMemo(() => buildTimedTextLayout(text, lines), [text, lines]);
  const rootRef = useRef<HTMLDivElement>(null);
  const painter = useRef(new CharStatePainter());
  const view = useRef({
    layout,
    phraseEls: [] as HTMLElement[],
    activePhrase: -1,
    lastActiveLine: undefined as TimedTextLine | undefined,
    firstBuild: true,
    autoFollow,
    frame: 0,
    mounted: true,
  });
  view.current.autoFollow = autoFollow;

  useLayoutEffect(() => {
    const v = view.current;
    v.layout = layout;
    v.phraseEls = rootRef.current
      ? Array.from(rootRef.current.querySelectorAll<HTMLElement>('[data-pi]'))
      : [];
    v.activePhrase = -1;
    painter.current.attach(rootRef.current, timedCharsOf(layout));
  }, [layout]);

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
    painter.current.paint(position);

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
      <TimedTextBody layout={layout} phraseSpacing={phraseSpacing} runSpacing={runSpacing} />
    </div>
  );
}
