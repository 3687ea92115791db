// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SearchSourceBookModel } from '../../models/search_source_book_model';
import { gujiSearchMatchText, XgwLessonTile } from '../../pages/library/search/search_result_tiles';
import { BookModel } from '../../models/book/book_model';
import { XgwLessonModel } from '../../models/book/xgw_lesson_model';
import { SearchSourceBookLine, sourceBookNames } from './search_source_book_line';

afterEach(cleanup);

const books = (...names: string[]) =>
  names.map((bookName) => SearchSourceBookModel.fromJson({ bookName }));

describe('source-book line', () => {
  // Each row gives a label, the books, the fallback and the expected names in order. In the first
  // row the padded second name equals the first only once trimmed, so comparing before trimming
  // would leave a duplicate.
  it.each([
    [
      'duplicates and blanks dropped',
      books('唐诗选', ' 唐诗选 ', '宋词选'),
      null,
      ['唐诗选', '宋词选'],
    ],
    ['fallback when no book has a name', [], ' 文言实词精练 ', ['文言实词精练']],
    ['fallback unused beside names', books('唐诗选'), '别的', ['唐诗选']],
    ['nothing at all', [], '  ', []],
  ])('names: %s', (_n, list, fallback, expected) => {
    expect(sourceBookNames(list, fallback)).toEqual(expected);
  });

  it('shows names in title marks, then the match text with the keyword marked literally', () => {
    // The keyword "月(" is not a valid regular expression by itself, so an unescaped pattern would
    // throw here. The padding around the match text checks that it is trimmed.
    const { container } = render(
      <SearchSourceBookLine
        sourceBooks={books('唐诗选', '宋词选')}
        matchText=" 望月(上) "
        keyword="月("
      />,
    );
    // The marked text is split over several spans, yet their joined text must read the same as the
    // unsplit one.
    expect(container.textContent).toBe('来源  《唐诗选》 · 《宋词选》 · 望月(上)');
    expect([...container.querySelectorAll('[data-mark]')].map((e) => e.textContent)).toEqual([
      '月(',
    ]);
  });

  it('a match text without the keyword is plain; without names the row is absent', () => {
    const { container } = render(
      <SearchSourceBookLine sourceBooks={books('唐诗选')} matchText="春晓" keyword="月" />,
    );
    expect(container.textContent).toBe('来源  《唐诗选》 · 春晓');
    expect(container.querySelector('[data-mark]')).toBeNull();
    // A blank name trims to nothing and no fallback is given, so the component returns null.
    const empty = render(<SearchSourceBookLine sourceBooks={books(' ')} />);
    expect(empty.container.innerHTML).toBe('');
  });

  it('a 138-lesson lesson without source books names its series', () => {
    // With no source books the series name takes their place, and the lesson's source follows as
    // the match text.
    const lesson = XgwLessonModel.fromJson({
      bookType: 11,
      title: '望月',
      source: '自编',
      sourceBooks: [],
    });
    const { getByTestId } = render(<XgwLessonTile lesson={lesson} keyword="月" />);
    expect(getByTestId('search-source-book-line').textContent).toBe(
      '来源  《竹溪翁小古文138课》 · 自编',
    );
  });
});

describe('ancient-book match line', () => {
  // In the second row "论" occurs in the search name and the alias but not in the author, so the
  // author is left out. "KONG" finds "Kong" whatever the case and shows it as written, while a
  // blank keyword gives an empty line.
  it.each([
    [{ name: '论语', searchName: '论语', searchAuthor: '孔子弟子' }, '论语', ''],
    [
      { name: '古籍', searchName: '论语', searchAuthor: '孔子弟子', searchAlias: '鲁论' },
      '论',
      '书名：论语 · 别名：鲁论',
    ],
    [{ name: '古籍', searchAuthor: 'Kong' }, 'KONG', '作者：Kong'],
    [{ name: '古籍', searchName: '论语' }, ' ', ''],
  ])('%j with %s', (json, keyword, expected) => {
    expect(gujiSearchMatchText(BookModel.fromJson(json), keyword)).toBe(expected);
  });
});
