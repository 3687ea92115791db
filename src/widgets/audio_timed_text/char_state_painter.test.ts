// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CharStatePainter } from './char_state_painter';
import { TimedTextChar } from './timed_subtitle_parser';
import { charState } from './timed_text_layout';

describe('CharStatePainter', () => {
  it('after any sequence of positions the marks equal a full recomputation', () => {
    let seed = 7;
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    // Overlapping, reversed and zero-length spans included.
    const chars = Array.from({ length: 200 }, () => {
      const b = rnd(5000);
      return new TimedTextChar('字', b, b + rnd(400) - 50);
    });
    const root = document.createElement('div');
    root.innerHTML = chars.map((_, i) => `<span data-ci="${i}">字</span>`).join('');
    const p = new CharStatePainter();
    p.attach(root, chars);
    for (const pos of [0, 10.7, 200, 199, 3000, 3000, 400, 5600, -5, 2500.2, 2501]) {
      p.paint(pos);
      const got = [...root.querySelectorAll('span')].map((e) =>
        Number(e.getAttribute('data-s') ?? 0),
      );
      expect(got).toEqual(chars.map((c) => charState(c, pos)));
    }
  });
});
