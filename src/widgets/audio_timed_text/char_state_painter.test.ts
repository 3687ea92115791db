// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CharHighlightPainter,
  CharStatePainter,
  SPEAKING_HIGHLIGHT,
  SPOKEN_HIGHLIGHT,
} from './char_state_painter';
import { highlightRanges, installFakeHighlights, shownMarks } from './testing/highlight_support';
import { TimedTextChar } from './timed_subtitle_parser';
import { charState } from './timed_text_layout';

describe('CharStatePainter', () => {
  it('after any sequence of positions the marks equal a full recomputation', () => {
    let seed = 7;
    // The fixed seed gives the same spans on each run, so a failure can be repeated. Large
    // products lose low bits as floating-point numbers, which does no harm where only
    // repeatability counts.
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    // Overlapping, reversed and zero-length spans included.
    const chars = Array.from({ length: 200 }, () => {
      const b = rnd(5000);
      // The end lies between 50 ms before the begin and 349 ms after it, which yields the reversed
      // spans.
      return new TimedTextChar('字', b, b + rnd(400) - 50);
    });
    const root = document.createElement('div');
    root.innerHTML = chars.map((_, i) => `<span data-ci="${i}">字</span>`).join('');
    const p = new CharStatePainter();
    p.attach(root, chars);
    // After the first paint the painter visits only characters whose edges were crossed, so the
    // order counts: the list jumps back, repeats 3000, goes below zero and passes the last
    // possible end (5348). An edge missed in one step would leave a stale mark.
    for (const pos of [0, 10.7, 200, 199, 3000, 3000, 400, 5600, -5, 2500.2, 2501]) {
      p.paint(pos);
      // State 0 is the absence of `data-s`, as the painter removes the attribute instead of
      // writing 0.
      const got = [...root.querySelectorAll('span')].map((e) =>
        Number(e.getAttribute('data-s') ?? 0),
      );
      expect(got).toEqual(chars.map((c) => charState(c, pos)));
    }
  });
});

describe('CharHighlightPainter', () => {
  let uninstall: () => void = () => {};
  // `void` keeps the hook from returning the uninstall function, which vitest would take as a
  // clean-up and run besides `afterEach`.
  beforeEach(() => void (uninstall = installFakeHighlights()));
  afterEach(() => uninstall());

  // Two stretches of timed characters around an untimed comma; one character outside the
  // basic plane (two code units).
  const segments = [...'天地𠀋玄，宇宙洪'].map((text, i) => ({
    text,
    char: text === '，' ? undefined : new TimedTextChar(text, i * 100, i * 100 + 99),
  }));
  // The comma uses up index 4, so 宇 begins at 500 and no character is timed from 400 to 499.
  const chars = segments.flatMap((s) => (s.char ? [s.char] : []));

  function setUp() {
    const el = document.createElement('p');
    el.textContent = segments.map((s) => s.text).join('');
    // The painter drops ranges whose text is outside the document when it adds another, so the
    // paragraph must be on the page.
    document.body.append(el);
    const node = el.firstChild as Text;
    return { el, node, painter: new CharHighlightPainter(node, chars, segments) };
  }

  it.each([
    [0, '', '天', 0],
    [150, '天', '地', 1],
    [250, '天地', '𠀋', 1],
    // The comma is not timed: the spoken characters are two ranges beside it.
    [450, '天地𠀋玄', '', 1],
    [650, '天地𠀋玄宇', '宙', 2],
    [900, '天地𠀋玄宇宙洪', '', 2],
    [-5, '', '', 0],
  ])('at %i ms marks spoken %j and speaking %j', (pos, spoken, speaking, spokenRanges) => {
    const { el, painter } = setUp();
    // From another position first, as a tick comes from the one before.
    painter.paint(620);
    painter.paint(pos);
    expect(shownMarks(el)).toEqual({ spoken, speaking });
    expect(highlightRanges(SPOKEN_HIGHLIGHT, el)).toHaveLength(spokenRanges);
    el.remove();
  });

  it('a tick moves the ends of the same range; clearing takes the marks away', () => {
    const { el, painter } = setUp();
    painter.paint(150);
    const [range] = highlightRanges(SPEAKING_HIGHLIGHT, el);
    painter.paint(250);
    expect(highlightRanges(SPEAKING_HIGHLIGHT, el)).toEqual([range]);
    // The range moved from offsets 1–2 to 2–4, since this character takes two code units.
    expect(range.toString()).toBe('𠀋');
    painter.clear();
    expect(shownMarks(el)).toEqual({ spoken: '', speaking: '' });
    // The highlight stays registered under its name, because texts share it; only the ranges
    // leave.
    expect(CSS.highlights.get(SPOKEN_HIGHLIGHT)?.size).toBe(0);
    el.remove();
  });

  it('drops the ranges of a text that left the page when it adds ranges', () => {
    const old = setUp();
    old.painter.paint(450);
    const spoken = CSS.highlights.get(SPOKEN_HIGHLIGHT)!;
    expect(spoken.size).toBe(1);
    const stale = [...spoken][0];
    // Removing the element does not touch the highlight; the stale range goes when the next
    // painter needs a new one.
    old.el.remove();
    const next = setUp();
    next.painter.paint(150);
    expect([...spoken]).not.toContain(stale);
    expect(shownMarks(next.el)).toEqual({ spoken: '天', speaking: '地' });
  });
});
