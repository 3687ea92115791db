/*
 * Checks the age-code lookup, the strict colour parsing and the mounted guard behind safeSetState.
 * Nothing is rendered: Probe is a bare state whose mounted flag the test sets by hand.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from './page_state';
import { MyUtils } from './my_utils';

class Probe extends PageState<object> {
  n = 0;
}

describe('MyUtils', () => {
  it.each<[number | undefined, string | undefined]>([
    [1, '1岁'],
    [6, '大班'],
    [7, '一年级'],
    [13, '初一'],
    [19, '高三以上'],
    [0, undefined],
    [20, undefined],
    [undefined, undefined],
  ])('getAge(%s) = %s', (code, label) => {
    expect(MyUtils.getAge(code)?.label).toBe(label);
  });

  it('the grade table holds three groups with nineteen consecutive codes', () => {
    expect(MyUtils.gradeList.map((g) => g.label)).toEqual(['学龄前', '小学', '中学']);
    // flatMap keeps the table order, so a gap, a duplicate or two swapped codes fail here, not
    // only a wrong count.
    expect(MyUtils.gradeList.flatMap((g) => g.ages.map((a) => a.code))).toEqual(
      Array.from({ length: 19 }, (_, i) => i + 1),
    );
  });

  it.each<[string | undefined, number | undefined]>([
    ['#127CFF', 0xff127cff],
    ['#80ff0000', 0x80ff0000],
    ['#fff', undefined],
    ['127CFF', undefined],
    ['#12345G', undefined],
    [undefined, undefined],
  ])('parseColor(%s)', (text, value) => {
    expect(MyUtils.parseColor(text)?.value).toBe(value);
  });

  it('a half-transparent colour keeps its alpha', () => {
    // 0x80 is 128, and 128 / 255 is about 0.50196, so the check allows for closeness instead of
    // equality.
    expect(MyUtils.parseColor('#80ff0000')?.opacity).toBeCloseTo(0.5, 2);
    expect(MyUtils.parseColor('#127CFF')?.toCss()).toBe('rgba(18, 124, 255, 1)');
  });

  it('safeSetState does nothing once the screen is gone', () => {
    const s = new Probe({});
    s.mounted = true;
    // No rebuild is bound to this state, so only the change runs and no redraw follows.
    MyUtils.safeSetState(s, () => s.n++);
    s.mounted = false;
    MyUtils.safeSetState(s, () => s.n++);
    expect(s.n).toBe(1);
  });
});
