// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimedTextChar, TimedTextLine } from './timed_subtitle_parser';
import type { TimedTextScrollController } from './timed_text_scroll_controller';
import {
  FOLLOW_ALIGNMENT,
  FOLLOW_DURATION_MS,
  TimedTextContentView,
  firstPartChars,
} from './timed_text_content_view';
import { buildTimedTextLayout, charState } from './timed_text_layout';
import { installFakeHighlights, shownMarks } from './testing/highlight_support';

afterEach(cleanup);

// Three display lines of two sentences; each sentence a subtitle line of 100 ms characters.
const SENTENCES = [
  '床前明月光，疑是地上霜。',
  '举头望明月，低头思故乡。',
  '春眠不觉晓。',
  '处处闻啼鸟。',
];
/**
 * Line i lasts from i × 2000 to i × 2000 + 1999, but its characters stop sooner: the 12 of the
 * first sentence end at 1199, so 1250 is inside the line with no character being spoken.
 */
const LINES = SENTENCES.map((s, i) => {
  const begin = i * 2000;
  const chars = Array.from(
    s,
    (c, k) => new TimedTextChar(c, begin + k * 100, begin + k * 100 + 99),
  );
  return new TimedTextLine(s, begin, begin + 1999, chars);
});
/**
 * The first two sentences share a display line, and the last display line ends in five characters
 * that no subtitle line has, which gives a fifth phrase without times.
 */
const TEXT = `${SENTENCES[0]}${SENTENCES[1]}\n${SENTENCES[2]}\n${SENTENCES[3]}夜来风雨声`;

/** The spoken and being-spoken text as a full per-character recomputation gives it. */
function expected(position: number) {
  const layout = buildTimedTextLayout(TEXT, LINES);
  let spoken = '';
  let speaking = '';
  for (const p of layout.phrases) {
    for (const seg of p.segments) {
      // State 1 is spoken and 2 being spoken; any other state is left out of both strings. At 450
      // the first four characters are spoken and the fifth, from 400 to 499, is being spoken.
      const s = charState(seg.char, position);
      if (s === 1) spoken += seg.text;
      if (s === 2) speaking += seg.text;
    }
  }
  return { spoken, speaking };
}

/** What the learner sees marked: marked spans, or highlights where the browser draws them. */
const shown = shownMarks;

/**
 * Passes the same TEXT and LINES objects on each render. The view keeps its layout and painters as
 * long as these stay identical, so a rerender with a new position runs a tick over the existing
 * phrases, not a fresh build.
 */
function View({
  position,
  autoFollow = false,
  scrollController,
}: {
  position: number;
  autoFollow?: boolean;
  scrollController?: TimedTextScrollController;
}) {
  return (
    <TimedTextContentView
      text={TEXT}
      lines={LINES}
      position={position}
      style={{}}
      alignStart={false}
      autoFollow={autoFollow}
      scrollController={scrollController}
    />
  );
}

describe('TimedTextContentView', () => {
  it('marks exactly the characters a per-character recomputation marks, at any position', () => {
    // One view goes through all the positions, so each result also depends on the marks left by
    // the position before; a fresh render per position would not test the updates.
    const { rerender } = render(<View position={0} />);
    const view = screen.getByTestId('timed-text-view');
    // Forward, within a line, across lines, into a gap, back (a seek), and past the end.
    for (const p of [0, 150, 450, 1250, 1999, 2000, 2350, 6800, 300, 5000, 4550, 99_999, 0]) {
      act(() => rerender(<View position={p} />));
      expect(shown(view), `at ${p} ms`).toEqual(expected(p));
    }
  });

  it('holds a span per character only in the phrase being spoken', () => {
    const { rerender } = render(<View position={2350} />);
    const view = screen.getByTestId('timed-text-view');
    // A phrase drawn character by character has elements with data-ci inside it; a phrase drawn in
    // runs or as bare text has none.
    const perChar = () =>
      [...view.querySelectorAll('[data-pi]')].filter((p) => p.querySelector('[data-ci]'));
    // At 2350 the second sentence is under way, its characters running from 2000 to 3199. At 4100
    // it is over and the third, from 4000 to 4599, takes its place.
    expect(perChar().map((p) => p.textContent)).toEqual([SENTENCES[1]]);
    act(() => rerender(<View position={4100} />));
    expect(perChar().map((p) => p.textContent)).toEqual([SENTENCES[2]]);
    // Far from any line only run spans remain: one per stretch of timed characters (the
    // untimed comma stays outside, in the text's colour).
    act(() => rerender(<View position={99_999} />));
    expect(perChar()).toEqual([]);
    expect([...view.querySelectorAll('[data-s]')].map((e) => e.textContent)).toEqual([
      '床前明月光',
      '疑是地上霜',
      '举头望明月',
      '低头思故乡',
      '春眠不觉晓',
      '处处闻啼鸟',
    ]);
    // The last line ends at 7999, so no line holds this position and the tint must be gone.
    expect(view.querySelector('[data-active="true"]')).toBeNull();
  });

  it('draws a phrase not yet spoken as its text alone, without spans', () => {
    render(<View position={2350} />);
    const phrases = [...screen.getByTestId('timed-text-view').querySelectorAll('[data-pi]')];
    // The second value tells whether the phrase holds any element: the spoken first phrase and the
    // one under way do, while the later ones and the untimed tail are bare text.
    expect(phrases.map((p) => [p.textContent, p.childElementCount > 0])).toEqual([
      [SENTENCES[0], true],
      [SENTENCES[1], true],
      [SENTENCES[2], false],
      [SENTENCES[3], false],
      ['夜来风雨声', false],
    ]);
    expect(phrases[2].childNodes).toHaveLength(1);
  });

  it('tints the phrase of the line being spoken', () => {
    const { rerender } = render(<View position={6100} />);
    const view = screen.getByTestId('timed-text-view');
    // The line from 6000 to 7999 tints its own sentence and not the untimed tail that follows on
    // the same display line. The next position is a seek back, which must also take the tint off
    // this phrase.
    expect(view.querySelector('[data-active="true"]')?.textContent).toBe(SENTENCES[3]);
    act(() => rerender(<View position={2100} />));
    expect(view.querySelector('[data-active="true"]')?.textContent).toBe(SENTENCES[1]);
  });
});

describe('TimedTextContentView where the browser draws custom highlights', () => {
  // Starts as a function that does nothing, so the clean-up can call it even if installing the
  // highlights failed.
  let uninstall: () => void = () => {};
  // The assignment yields the uninstall function, and vitest would run a function returned from
  // beforeEach as a clean-up of its own; void keeps it from being returned.
  beforeEach(() => void (uninstall = installFakeHighlights()));
  afterEach(() => uninstall());

  it('marks what a per-character recomputation marks, each phrase one text node without spans', () => {
    const { rerender } = render(<View position={0} />);
    const view = screen.getByTestId('timed-text-view');
    const phrases = [...view.querySelectorAll('[data-pi]')];
    const nodes = phrases.map((p) => p.firstChild);
    // The same positions as in the test with spans, so both ways of drawing are held to the same
    // marks.
    for (const p of [0, 150, 450, 1250, 1999, 2000, 2350, 6800, 300, 5000, 4550, 99_999, 0]) {
      act(() => rerender(<View position={p} />));
      expect(shown(view), `at ${p} ms`).toEqual(expected(p));
      expect(view.querySelectorAll('[data-ci], [data-s]')).toHaveLength(0);
      // Entering or leaving a phrase keeps its text node.
      expect(phrases.map((e) => e.firstChild)).toEqual(nodes);
      // A single child means that marking did not split the phrase's text.
      expect(phrases.every((e) => e.childNodes.length === 1)).toBe(true);
    }
    act(() => rerender(<View position={2100} />));
    expect(view.querySelector('[data-active="true"]')?.textContent).toBe(SENTENCES[1]);
  });
});

// 120 display lines of one 12-character sentence each, every sentence its own subtitle line.
const LONG_SENTENCES = Array.from(
  { length: 120 },
  (_, i) => `第${String(i).padStart(3, '0')}句春眠不觉晓处处。`,
);
/**
 * Line i starts at i × 1000 and its characters last 50 ms each, so 20 ms into a line its first
 * character is being spoken.
 */
const LONG_LINES = LONG_SENTENCES.map((s, i) => {
  const begin = i * 1000;
  const chars = Array.from(s, (c, k) => new TimedTextChar(c, begin + k * 50, begin + k * 50 + 49));
  return new TimedTextLine(s, begin, begin + 999, chars);
});

describe('TimedTextContentView with a long text', () => {
  // On the phone 390 / 17 × 844 / 31 is about 624.6, and half of it rounds to 312. The tiny window
  // would come to 57 and is raised to the floor of 200.
  it.each([
    ['a phone', 390, 844, 312],
    ['a tablet', 820, 1180, 918],
    ['a tiny window', 200, 300, 200],
  ])('lays out about what the card shows on %s for the first frame', (_n, w, h, want) => {
    expect(firstPartChars(w, h)).toBe(want);
  });

  const sentences = LONG_SENTENCES;
  const lines = LONG_LINES;
  const text = sentences.join('\n');

  it('shows its first part at once and the rest soon after, then tints and marks as a short one', async () => {
    const late = 110_020;
    render(
      <TimedTextContentView
        text={text}
        lines={lines}
        position={late}
        style={{}}
        alignStart={false}
        autoFollow={false}
      />,
    );
    const view = screen.getByTestId('timed-text-view');
    // Counted right after the render, before any frame or idle step could add the rest.
    const first = view.querySelectorAll('[data-pi]').length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(sentences.length);
    // Timers are real here, so the later parts arrive in their own time and the count has to be
    // polled.
    await waitFor(() => expect(view.querySelectorAll('[data-pi]').length).toBe(sentences.length));
    // The position stays the same throughout; the view ticks again for each new layout, which is
    // how a phrase laid out late still gets its tint.
    expect(view.querySelector('[data-active="true"]')?.textContent).toBe(sentences[110]);
    // The full stops have no marks of their own, so they are taken out of the 110 sentences
    // already spoken.
    expect(shown(view)).toEqual({
      speaking: '第',
      spoken: sentences.slice(0, 110).join('').replace(/。/g, ''),
    });
  });
});

describe('TimedTextContentView with a long text, before its first frame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the first part as plain phrases, then marks and tints them once the frame is drawn, without scrolling', () => {
    vi.useFakeTimers();
    // Frames are queued and run by hand, which lets the test look at the page before the first one
    // is drawn. The stub returns the new length of the queue, so the ids start at 1.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const reveal = vi.fn();
    // Holds just the two members the view uses to follow a line.
    const controller = { hasClients: true, reveal } as unknown as TimedTextScrollController;
    const text = LONG_SENTENCES.join('\n');
    render(
      <TimedTextContentView
        text={text}
        lines={LONG_LINES}
        position={1020}
        style={{}}
        alignStart={false}
        autoFollow
        scrollController={controller}
      />,
    );
    const view = screen.getByTestId('timed-text-view');
    const phrases = () => [...view.querySelectorAll('[data-pi]')].map((e) => e.textContent);
    const first = phrases();
    // More than two phrases, so the sentence of the active line, the second, is already among the
    // plain ones.
    expect(first.length).toBeGreaterThan(2);
    expect(first.length).toBeLessThan(LONG_SENTENCES.length);
    expect(first).toEqual(LONG_SENTENCES.slice(0, first.length));
    // The ticks wait while the phrases are plain, so no mark or tint may show although the
    // position is inside a line.
    expect(view.querySelector('[data-s], [data-active]')).toBeNull();

    // splice empties the queue before the callbacks run, so a frame they ask for waits for the
    // next draw. The work itself is put off to a timer after the frame, hence the step of 0 ms
    // that follows.
    act(() => frames.splice(0).forEach((cb) => cb(0)));
    act(() => void vi.advanceTimersByTime(0));
    expect(phrases().slice(0, first.length)).toEqual(first);
    expect(view.querySelector('[data-active="true"]')?.textContent).toBe(LONG_SENTENCES[1]);
    const spoken = [...view.querySelectorAll('[data-s="1"]')].map((e) => e.textContent).join('');
    expect(spoken).toBe(LONG_SENTENCES[0].replace('。', ''));
    // Position 1020 is 20 ms into the second line, so its first character is the one being spoken.
    expect(view.querySelector('[data-s="2"]')?.textContent).toBe('第');
    // Its first layout is the first build: nothing is scrolled into place.
    act(() => frames.splice(0).forEach((cb) => cb(0)));
    act(() => void vi.advanceTimersByTime(0));
    expect(reveal).not.toHaveBeenCalled();
  });
});

describe('TimedTextContentView following the spoken line', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function setUp() {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // Ids count from 1, so the callback sits at id − 1. It is replaced rather than removed,
      // since removing it would shift the others away from their ids.
      if (id > 0) frames[id - 1] = () => {};
    });
    const reveal = vi.fn();
    const controller = { hasClients: true, reveal } as unknown as TimedTextScrollController;
    const view = (position: number, autoFollow = true) => (
      <View position={position} autoFollow={autoFollow} scrollController={controller} />
    );
    // This render is the first build: its tick tints the first line and returns before it plans a
    // scroll.
    const r = render(view(100));
    // Runs the frame callbacks alone; afterFrame also runs the timers they set, which is when the
    // scroll happens.
    const drawFrame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
    const afterFrame = () => {
      drawFrame();
      act(() => void vi.advanceTimersByTime(0));
    };
    return { ...r, view, reveal, drawFrame, afterFrame };
  }

  const phrase = (text: string) =>
    [...screen.getByTestId('timed-text-view').querySelectorAll('[data-pi]')].find(
      (e) => e.textContent === text,
    );

  it('scrolls a new line into place once the frame is drawn, never on the first build or the same line', () => {
    const { rerender, view, reveal, drawFrame, afterFrame } = setUp();
    afterFrame();
    expect(reveal).not.toHaveBeenCalled();
    act(() => rerender(view(2100)));
    // Geometry is read after the frame, when the layout is fresh, not inside its callback.
    drawFrame();
    expect(reveal).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(0));
    expect(reveal).toHaveBeenCalledTimes(1);
    expect(reveal).toHaveBeenCalledWith(phrase(SENTENCES[1]), FOLLOW_ALIGNMENT, FOLLOW_DURATION_MS);
    // Position 2500 is still in the line from 2000 to 3999, so no second scroll is planned.
    act(() => rerender(view(2500)));
    afterFrame();
    expect(reveal).toHaveBeenCalledTimes(1);
  });

  it('does not scroll when following is off by the time the frame is drawn, or once it is gone', () => {
    const { rerender, unmount, view, reveal, afterFrame } = setUp();
    act(() => rerender(view(2100)));
    // The scroll was planned by the render before, and its callback reads the follow setting as it
    // runs, not as it was when planned.
    act(() => rerender(view(2150, false)));
    afterFrame();
    expect(reveal).not.toHaveBeenCalled();
    // Back on, the view waits for the next change of line.
    act(() => rerender(view(2200)));
    // The line was noted as the last active one when its scroll was planned, so the same line does
    // not count as new after following returns.
    afterFrame();
    expect(reveal).not.toHaveBeenCalled();
    act(() => rerender(view(4100)));
    // Unmounting has to cancel the scroll just planned for the third line.
    unmount();
    afterFrame();
    // Goes well past the 100 ms the view waits for a frame on a hidden page, so that fallback
    // would have fired by now.
    act(() => void vi.advanceTimersByTime(1000));
    expect(reveal).not.toHaveBeenCalled();
  });
});
