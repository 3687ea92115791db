/*
 * Walks one finder through a run of positions and checks that it answers each with the very line
 * object the plain search gives, whichever line it kept from the position before.
 */
import { describe, expect, it } from 'vitest';
import { TimedTextLine } from './timed_subtitle_parser';
import { ActiveLineFinder } from './timed_text_active_line';
import { activeLineAt } from './timed_text_layout';

const line = (begin: number, end: number) => new TimedTextLine(`${begin}`, begin, end, []);

describe('ActiveLineFinder', () => {
  it.each([
    ['in order with gaps', [line(0, 999), line(1200, 1999), line(2000, 2999)]],
    // A later line that starts inside an earlier one: the earlier one wins while it lasts.
    ['overlapping', [line(0, 1500), line(1000, 1999), line(1800, 3000)]],
    ['one line spanning later ones', [line(500, 600), line(0, 5000), line(1000, 1100)]],
    ['out of order', [line(2000, 2999), line(0, 999), line(1000, 1999)]],
    ['none', []],
  ])('gives the line activeLineAt gives, %s, playing on and seeking back', (_, lines) => {
    const finder = new ActiveLineFinder(lines);
    const forward = Array.from({ length: 70 }, (_, i) => i * 50 - 100);
    // Forward steps of 50 ms reuse the kept line; the jumps after them must drop it, and 1499.7
    // checks rounding beside the ends at 1500.
    const positions = [...forward, 2500, 400, 1499.7, 1500, 1501, 999, 5000, 5001, 0];
    for (const p of positions) expect(finder.at(p), `at ${p} ms`).toBe(activeLineAt(lines, p));
  });
});
