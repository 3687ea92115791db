/*
 * Checks the pure functions that turn a poem's notes into markers and lines. Markers are read from
 * the notes, placed in the poem text as offsets, and used to cut the text into pieces; clauseLines
 * then groups atoms for display. The note lines are made separately from the same notes. Most
 * cases are tables of a name, the inputs and the expected result, and the functions share no
 * state, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  annotatedPieces,
  clauseLines,
  extractNoteMarkers,
  formatCommentLines,
  hasCommentContent,
  placeNoteMarkers,
} from './poem_notes';

const m = (marker: string, phrase: string) => ({ marker, phrase });

describe('note markers', () => {
  it.each([
    [
      'circled numbers keep the server’s own, also repeated or skipped',
      '①〔故人〕老朋友。③〔辞〕辞别。③〔下〕顺流而下。',
      [m('①', '故人'), m('③', '辞'), m('③', '下')],
    ],
    [
      'an introductory sentence makes the first word ②',
      '这首诗写送别。〔故人〕老朋友。〔辞〕辞别。',
      [m('②', '故人'), m('③', '辞')],
    ],
    [
      'without a lead sentence the first word is ①',
      '〔故人〕老朋友。〔 〕空。〔辞〕辞别。',
      [m('①', '故人'), m('②', '辞')],
    ],
    [
      'readings in parentheses are dropped from the phrase',
      '〔唯见（jiàn）〕只看见。〔辞(cí)〕辞别。',
      [m('①', '唯见'), m('②', '辞')],
    ],
    [
      '【】 form numbers from ① even after a lead',
      '说明。【绝】尽。【万径】千万条路。',
      [m('①', '绝'), m('②', '万径')],
    ],
    ['circled numbers without brackets give no markers', '①故人：老朋友。②辞：辞别。', []],
    ['empty notes', '', []],
  ])('%s', (_name, notes, want) => {
    expect(extractNoteMarkers(notes)).toEqual(want);
  });

  it('renumbers at most 50 entries', () => {
    // The text starts with a bracket, so there is no lead and 词0 takes ①. The numbers run out at
    // index 49, which is ㊿, and 词50 to 词59 are dropped from markers and lines alike.
    const notes = Array.from({ length: 60 }, (_, i) => `〔词${i}〕释${i}。`).join('');
    const markers = extractNoteMarkers(notes);
    expect(markers).toHaveLength(50);
    expect(markers[49]).toEqual(m('㊿', '词49'));
    expect(formatCommentLines(notes)).toHaveLength(50);
  });
});

describe('marker placement', () => {
  it.each([
    ['after the first free occurrence', '明月光，望明月', [m('①', '明月')], [[0, 2, '①']]],
    [
      'an overlapped first occurrence moves the marker to the second',
      '床前明月光，举头望明月',
      [m('①', '前明'), m('②', '明月')],
      [
        [1, 3, '①'],
        [9, 11, '②'],
      ],
    ],
    ['a phrase not in the text is not placed', '床前明月光', [m('①', '故乡')], []],
  ])('%s', (_name, text, markers, want) => {
    // In the overlap row 前明 holds 1 to 3, so 明月 at 2 to 4 is refused; the search resumes at 4 and
    // finds 9 to 11.
    expect(placeNoteMarkers(text, markers).map((p) => [p.start, p.end, p.marker])).toEqual(want);
  });

  it('cuts the text so that each marker follows its phrase', () => {
    const text = '故人西辞黄鹤楼';
    // The markers come in the reverse of text order on purpose: annotatedPieces moves a cursor
    // forward and relies on placements sorted by start. The last phrase ends at 7, the text's
    // length, so no empty piece follows.
    const placed = placeNoteMarkers(text, [m('②', '黄鹤楼'), m('①', '故人')]);
    expect(annotatedPieces(text, placed)).toEqual([
      { text: '故人' },
      { marker: '①' },
      { text: '西辞' },
      { text: '黄鹤楼' },
      { marker: '②' },
    ]);
  });
});

describe('note lines', () => {
  it.each([
    [
      'circled entries as the server wrote them, cleaned and trimmed',
      '前言①故人：老朋友。， ②"辞"：辞别。',
      ['①故人：老朋友。', '②辞：辞别。'],
    ],
    [
      'a lead sentence becomes ①',
      '写送别。〔故人〕老朋友。〔辞(cí)〕辞别。',
      ['①写送别。', '②〔故人〕老朋友。', '③〔辞(cí)〕辞别。'],
    ],
    ['【】 form', '【绝】尽。【万径】千万条路。', ['①【绝】尽。', '②【万径】千万条路。']],
    ['free text is one line', '疑：好像。举头：抬起头。', ['疑：好像。举头：抬起头。']],
    ['brackets and quotes only', '[""]', []],
  ])('%s', (_name, comment, want) => {
    // In the first row the text before ① is lost, because a circled entry starts at its number,
    // and the comma after a full stop is removed.
    expect(formatCommentLines(comment)).toEqual(want);
  });

  it('notes of brackets and quotes only have no content', () => {
    // The raw string is not blank; it becomes so only after cleaning and trimming.
    expect(hasCommentContent(`<[ ' ]>`)).toBe(false);
    expect(hasCommentContent('疑：好像。')).toBe(true);
  });
});

describe('clause lines', () => {
  it('breaks at line ends and after marks, keeping a marker with its phrase', () => {
    const lines = clauseLines([
      { text: '故人', mark: false },
      { marker: '①' },
      { text: '西辞，烟花。\n孤帆', mark: true },
    ]);
    // Flattens each clause to a string with markers in parentheses, so the cut points are compared
    // and the mark flags are not.
    const shown = lines.map((l) =>
      l.map((c) => c.map((a) => ('marker' in a ? `(${a.marker})` : a.text)).join('')),
    );
    expect(shown).toEqual([['故人(①)西辞，', '烟花。'], ['孤帆']]);
  });
});
