/*
 * Checks the path from a raw search answer to the sections shown. Answers go through
 * parseSearchAnswer, and the resulting lists feed buildTypeFilters, sectionView and
 * visibleSections. No page state or rendering takes part: the filter and the expanded kinds are
 * passed in as plain arguments. The numbers used as kinds are the keys of the result lists, for
 * example 1 for poems and 7 for famous lines.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTypeFilters,
  parseSearchAnswer,
  sectionView,
  visibleSections,
  type SearchKind,
} from './search_sections';

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ targetId: `t${i}`, name: `名${i}` }));
const none = new Set<SearchKind>();

describe('search answer', () => {
  it('fills each kind from its key; missing or non-list keys stay empty', () => {
    const r = parseSearchAnswer({
      poems: items(2),
      xgwList: 'not a list',
      mingJuList: [items(1)[0], 3, null],
      gujiBookList: [{ bookId: 28, name: '论语' }],
    });
    expect(r[1]).toHaveLength(2);
    expect(r[10]).toEqual([]);
    // Entries are judged one by one: 3 and null are skipped, and the object beside them is still
    // decoded.
    expect(r[7]).toHaveLength(1);
    expect(r[8][0].bookId).toBe(28);
    expect(r[0]).toEqual([]);
  });
});

describe('sections', () => {
  it('poems alone: no chips, header with the count', () => {
    const r = parseSearchAnswer({ poems: items(4) });
    expect(buildTypeFilters(r)).toHaveLength(1);
    expect(visibleSections(r, null, none).map((v) => v.header)).toEqual(['教材诗词 (4)']);
  });

  it('poems (5) and famous lines (2): chips, three rows, "查看全部" and the expand bar', () => {
    const r = parseSearchAnswer({ mingJuList: items(2), poems: items(5) });
    expect(buildTypeFilters(r).map((f) => [f.label, f.count])).toEqual([
      ['教材诗词', 5],
      ['名句', 2],
    ]);
    const [poem, ming] = visibleSections(r, null, none);
    // Five poems are cut to three rows, which leaves 5 - 3 = 2 for the bar's label.
    expect(poem.items).toHaveLength(3);
    expect(poem.showViewAll).toBe(true);
    expect(poem.expandBar).toEqual({ label: '展开更多 2 条', expanded: false });
    expect(ming.items).toHaveLength(2);
    expect(ming.showViewAll).toBe(false);
    expect(ming.expandBar).toBeNull();

    const open = sectionView(1, r, null, new Set<SearchKind>([1]))!;
    expect(open.items).toHaveLength(5);
    expect(open.showViewAll).toBe(false);
    expect(open.expandBar).toEqual({ label: '收起', expanded: true });

    // The filter shows all five rows though no kind is expanded, and takes the bar away as there
    // is nothing to collapse.
    const filtered = visibleSections(r, 1, none);
    expect(filtered.map((v) => v.kind)).toEqual([1]);
    expect(filtered[0].items).toHaveLength(5);
    expect(filtered[0].expandBar).toBeNull();
    expect(filtered[0].showViewAll).toBe(false);
  });

  it('a section of exactly three shows them all without buttons', () => {
    // Three is the limit itself; buttons appear from the fourth item on.
    const v = sectionView(6, parseSearchAnswer({ shiWenList: items(3) }), null, none)!;
    expect([v.items.length, v.showViewAll, v.expandBar]).toEqual([3, false, null]);
  });

  it('orders sections by the table; lessons of both kinds and the form-and-sound title', () => {
    const r = parseSearchAnswer({
      gujiBookList: items(1),
      xingyinList: items(1),
      xgwList: [
        { bookType: 11, title: '望月' },
        { bookType: 10, title: '咏雪' },
      ],
      fullWords: items(1),
    });
    // The order differs both from the answer's keys and from the kind numbers: lessons, kind 10,
    // come second.
    expect(visibleSections(r, null, none).map((v) => v.header)).toEqual([
      '实词 (1)',
      '小古文 (2)',
      '形音辨析 (1)',
      '古籍 (1)',
    ]);
    expect(buildTypeFilters(r).map((f) => f.label)).toEqual(['实词', '小古文', '形音', '古籍']);
  });
});
