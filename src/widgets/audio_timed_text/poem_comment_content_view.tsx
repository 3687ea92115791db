// The notes recording of a poem: the notes cut into one entry per note; the entry the spoken
// line belongs to is boxed and coloured character by character.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { trimText } from '../../utils/text_utils';
import { CharStatePainter } from './char_state_painter';
import type { TimedTextChar, TimedTextLine } from './timed_subtitle_parser';
import type { TimedTextScrollController } from './timed_text_scroll_controller';
import { FOLLOW_ALIGNMENT, FOLLOW_DURATION_MS } from './timed_text_content_view';
import { activeLineAt, type TimedSegment } from './timed_text_layout';
import { TimedTextMatcher } from './timed_text_matcher';
import styles from './timed_text.module.css';

/**
 * `CIRCLED[n]` is the sign for n + 1: the three stretches hold 1–20, 21–35 and 36–50, so their
 * order must stay.
 */
const CIRCLED: string[] = [
  ...range(0x2460, 0x2473),
  ...range(0x3251, 0x325f),
  ...range(0x32b1, 0x32bf),
].map((c) => String.fromCharCode(c));
const CIRCLED_SET = new Set(CIRCLED);
const MAX_NUMBERED = CIRCLED.length;

function range(a: number, b: number): number[] {
  const out: number[] = [];
  for (let c = a; c <= b; c++) out.push(c);
  return out;
}

/**
 * Cuts the text at its bracketed heads: group 1 is the word in the brackets, group 2 the text up
 * to the next head. The number comes from the count of entries so far, and text before the first
 * head takes ①. So 序〔甲〕a〔乙〕b gives ①序, ②〔甲〕a and ③〔乙〕b. An empty list tells `format` to try the
 * next kind of bracket.
 */
function numberedByHeads(s: string, pattern: RegExp, open: string, close: string): string[] {
  const matches = [...s.matchAll(pattern)];
  if (matches.length === 0) return [];
  const out: string[] = [];
  const lead = trimText(s.slice(0, matches[0].index));
  if (lead) out.push(CIRCLED[0] + lead);
  for (const m of matches) {
    // Beyond 50 entries there is no sign left, and the text would begin with "undefined"; further
    // notes are left out.
    if (out.length >= MAX_NUMBERED) break;
    const word = m[1];
    const rest = m[2];
    // Skipped before a number is taken, so a blank note leaves no gap in the count.
    if (!trimText(word) && !trimText(rest)) continue;
    out.push(trimText(CIRCLED[out.length] + open + word + close + rest));
  }
  return out;
}

export const PoemCommentFormatter = {
  clean(text: string): string {
    let s = trimText(text).replace(/\r/g, '\n');
    // Must come before the punctuation steps: in 。"， the comma follows the full stop only once the
    // quote is gone.
    s = s.replace(/[[\]"']/g, '');
    s = s.replace(/。[，,]/g, '。').replace(/．[，,]/g, '．');
    s = s
      .split('\n')
      .map((l) => trimText(l).replace(/^[,，;；]\s*/, ''))
      .join('\n');
    // Runs after the lines are trimmed, when lines of mere spaces have become empty and count as
    // line breaks in a row.
    return trimText(s.replace(/\n{3,}/g, '\n\n'));
  },

  // The first style found decides: circled numbers already in the text, then 〔〕, then 【】,
  // otherwise the whole text is one entry.
  format(text: string): string[] {
    const s = PoemCommentFormatter.clean(text);
    if (!s) return [];
    if ([...s].some((c) => CIRCLED_SET.has(c))) {
      const out: string[] = [];
      // Stays undefined until the first circled sign, so text ahead of it joins no entry.
      let cur: string | undefined;
      for (const c of s) {
        if (CIRCLED_SET.has(c)) {
          if (cur !== undefined && trimText(cur)) out.push(trimText(cur));
          cur = c;
        } else if (cur !== undefined) {
          cur += c;
        }
      }
      if (cur !== undefined && trimText(cur)) out.push(trimText(cur));
      return out;
    }
    const round = numberedByHeads(s, /〔([^〕]+)〕([^〔]*)/g, '〔', '〕');
    if (round.length > 0) return round;
    const square = numberedByHeads(s, /【([^】]+)】([^【]*)/g, '【', '】');
    if (square.length > 0) return square;
    return [s];
  },
};

interface ReadableRange {
  start: number;
  end: number;
}

/**
 * The offsets count in the normalized entry, not in the entry as shown. A line that contains the
 * whole entry matches all of it.
 */
function matchedReadableRange(entry: string, line: string): ReadableRange | undefined {
  const ne = TimedTextMatcher.normalize(entry);
  const nl = TimedTextMatcher.normalize(line);
  if (!ne || !nl) return undefined;
  const i = ne.indexOf(nl);
  if (i >= 0) return { start: i, end: i + nl.length };
  if (nl.includes(ne)) return { start: 0, end: ne.length };
  return undefined;
}

const readable = (t: string) => TimedTextMatcher.normalize(t).length > 0;

/** The entry's readable characters inside the match, paired in order with the line's. */
export function bindCommentChars(entry: string, line: TimedTextLine): TimedSegment[] {
  const r = matchedReadableRange(entry, line.text);
  const chars = line.chars;
  const out: TimedSegment[] = [];
  // Counts readable characters to compare with the offsets of the match, which relies on each of
  // them adding one unit to the normalized text. With a match from 2 to 4, the third and fourth
  // readable characters are paired.
  let seen = 0;
  let j = 0;
  for (const x of entry) {
    if (!readable(x)) {
      out.push({ text: x });
      continue;
    }
    const inRange = r !== undefined && r.start <= seen && seen < r.end;
    seen++;
    if (!inRange) {
      out.push({ text: x });
      continue;
    }
    // `j` only moves forward, so a timed character is used at most once; when the line runs out,
    // the rest stays untimed.
    while (j < chars.length && !readable(chars[j].text)) j++;
    if (j < chars.length) out.push({ text: x, char: chars[j++] });
    else out.push({ text: x });
  }
  return out;
}

/** Index of the first entry the line belongs to, or -1. */
export function activeEntryIndex(entries: readonly string[], line: TimedTextLine): number {
  return entries.findIndex((e) => TimedTextMatcher.matchedRange(e, line.text) !== undefined);
}

export const PLAYER_BODY_STYLE: CSSProperties = {
  fontSize: 17,
  fontWeight: 400,
  lineHeight: 1.82,
  color: '#333A46',
};

/** The content card's framed box. */
export const CONTENT_BOX_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  background: '#F7F9FC',
  border: '1px solid #E6EBF2',
  borderRadius: 14,
};
export const CONTENT_BOX_PADDING = '16px 14px';

/**
 * The outer flex box places the block and the inner one aligns its lines; `pre-wrap` keeps the
 * line breaks of the text.
 */
export function PlainPlayerText({
  text,
  style,
  alignStart,
}: {
  text: string;
  style: CSSProperties;
  alignStart: boolean;
}): ReactNode {
  return (
    <div
      data-testid="player-plain-text"
      style={{
        ...CONTENT_BOX_STYLE,
        padding: CONTENT_BOX_PADDING,
        display: 'flex',
        justifyContent: alignStart ? 'flex-start' : 'center',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          ...style,
          textAlign: alignStart ? 'left' : 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          minWidth: 0,
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Ticks within one line pass the same three references, so `memo` skips the rendering and the
 * painter alone changes the colours.
 */
const CommentEntries = memo(function CommentEntries({
  entries,
  active,
  segments,
}: {
  entries: readonly string[];
  active: number;
  segments: readonly TimedSegment[] | undefined;
}) {
  return entries.map((e, i) => {
    if (i !== active || !segments) {
      return (
        <div key={i} className={styles.entry} data-ei={i}>
          {e}
        </div>
      );
    }
    // Counts timed segments only, in step with the filtered list given to `attach`; counting the
    // others would pair spans with the wrong characters.
    let ci = 0;
    return (
      <div key={i} className={styles.entry} data-ei={i} data-active="true">
        {segments.map((s, k) =>
          s.char ? (
            <span key={k} className={styles.ch} data-ci={ci++}>
              {s.text}
            </span>
          ) : (
            s.text
          ),
        )}
      </div>
    );
  });
});

export interface PoemCommentContentViewProps {
  text: string;
  lines: readonly TimedTextLine[];
  position: number;
  autoFollow: boolean;
  scrollController?: TimedTextScrollController;
}

export function PoemCommentContentView({
  text,
  lines,
  position,
  autoFollow,
  scrollController,
}: PoemCommentContentViewProps): ReactNode {
  const entries = useMemo(() => PoemCommentFormatter.format(text), [text]);
  // Entry and pairing per line, computed once per text and line.
  const entryOf = useMemo(() => {
    // Keyed by the line object. Returning the same `segments` array on each tick also keeps the
    // attach effect below from starting over.
    const memo = new Map<TimedTextLine, { index: number; segments: TimedSegment[] }>();
    return (l: TimedTextLine) => {
      let x = memo.get(l);
      if (!x) {
        const index = activeEntryIndex(entries, l);
        x = { index, segments: index >= 0 ? bindCommentChars(entries[index], l) : [] };
        memo.set(l, x);
      }
      return x;
    };
  }, [entries]);
  const line = activeLineAt(lines, position);
  const info = line ? entryOf(line) : undefined;
  const active = info?.index ?? -1;
  const segments = active >= 0 ? info?.segments : undefined;

  const rootRef = useRef<HTMLDivElement>(null);
  const painter = useRef(new CharStatePainter());
  // State shared by the effects and the frame callback; changing it renders nothing.
  const v = useRef({
    lastActiveLine: undefined as TimedTextLine | undefined,
    firstBuild: true,
    autoFollow,
    mounted: true,
    frame: 0,
  });
  v.current.autoFollow = autoFollow;

  // Has to stand before the paint effect: on a change of entry the new spans are attached first
  // and then painted in the same commit, before the browser draws.
  useLayoutEffect(() => {
    const chars: (TimedTextChar | undefined)[] = (segments ?? [])
      .filter((s) => s.char)
      .map((s) => s.char);
    painter.current.attach(rootRef.current, chars);
  }, [segments, entries]);

  // Without a dependency list this runs after each commit, so that a freshly attached entry is
  // painted even when the position is unchanged.
  useLayoutEffect(() => {
    painter.current.paint(position);
    const st = v.current;
    // The first commit paints but does not scroll, and leaves `lastActiveLine` unset.
    if (st.firstBuild) {
      st.firstBuild = false;
      return;
    }
    if (!line || active < 0 || line === st.lastActiveLine) return;
    // Noted before the follow check, so switching follow on in the middle of a line scrolls only
    // from the next line on.
    st.lastActiveLine = line;
    if (!st.autoFollow) return;
    // Drops a scroll still waiting for its frame, so only the latest entry is revealed.
    cancelAnimationFrame(st.frame);
    st.frame = requestAnimationFrame(() => {
      const el = rootRef.current?.querySelector(`[data-ei="${active}"]`);
      // Checked again here because following may have been switched off, or the list detached,
      // since the frame was requested.
      if (!st.mounted || !st.autoFollow || !scrollController?.hasClients || !el) return;
      scrollController.reveal(el, FOLLOW_ALIGNMENT, FOLLOW_DURATION_MS);
    });
  });

  useEffect(() => {
    const st = v.current;
    // Set again on each mount: React's strict mode runs the clean-up and the effect once more
    // while the ref keeps its values.
    st.mounted = true;
    return () => {
      st.mounted = false;
      cancelAnimationFrame(st.frame);
    };
  }, []);

  // `format` gives no entries only for a text that is empty once cleaned, so this shows the box
  // without text. The return must stay below the hooks, which have to run in the same order on
  // each render.
  if (entries.length === 0) {
    return (
      <PlainPlayerText
        text={PoemCommentFormatter.clean(text)}
        style={PLAYER_BODY_STYLE}
        alignStart
      />
    );
  }
  return (
    <div
      ref={rootRef}
      data-testid="poem-comment-view"
      className={styles.entries}
      style={{ ...CONTENT_BOX_STYLE, padding: CONTENT_BOX_PADDING }}
    >
      <CommentEntries entries={entries} active={active} segments={segments} />
    </div>
  );
}
