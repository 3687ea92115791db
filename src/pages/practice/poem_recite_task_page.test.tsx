// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { UnitKind, buildUnits } from './poem_recite_game';
import {
  blankWidth,
  displayBlankText,
  gluePunctuation,
  splitPoemLines,
} from './poem_recite_task_page';

// Checks the layout helpers as plain functions, without rendering the page.
describe('poem layout', () => {
  // Narrow width is 32 per character plus 16, held within 58 to 230: 月 gives 48 and is raised to
  // 58. Wide is 40 per character plus 22, held within 78 to 300.
  it.each<[string, boolean, number]>([
    ['月', false, 58],
    ['明月', false, 80],
    ['一二三四五六七八九十', false, 230],
    ['月', true, 78],
    ['明月光', true, 142],
    ['一二三四五六七八九十', true, 300],
  ])('a blank for %s (wide %s) is %i wide', (expected, wide, width) => {
    expect(blankWidth(expected, wide)).toBe(width);
  });

  it('long fills are cut after eight characters', () => {
    expect(displayBlankText('一二三四五六七八')).toBe('一二三四五六七八');
    expect(displayBlankText('一二三四五六七八九')).toBe('一二三四五六七八…');
  });

  it('line breaks end lines without leaving empty ones; closing punctuation stays attached', () => {
    // Position 4 falls on 光, so the leading line break takes no position.
    const { units } = buildUnits('\n床前明月光，\n\n疑是地上霜。\n', new Set([4]));
    const lines = splitPoemLines(units);
    expect(
      lines.map((l) => l.map((u) => (u.kind === UnitKind.blank ? '_' : u.text)).join('')),
    ).toEqual(['床前明月_，', '疑是地上霜。']);
    // Four single characters plus the blank joined to its comma make five groups.
    const groups = gluePunctuation(lines[0]);
    expect(groups).toHaveLength(5);
    expect(groups[4].map((u) => u.kind)).toEqual([UnitKind.blank, UnitKind.visible]);
  });
});
