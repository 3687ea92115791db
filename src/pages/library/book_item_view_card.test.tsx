// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { BookModel } from '../../models/book/book_model';
import { GridCellWidth } from '../../widgets/book/grid_cell_width';
import textStyles from '../../widgets/common/highlight_text.module.css';
import { BookItemView, cardTextWidth } from './book_item_view';
import cardStyles from './book_item_view.module.css';

/**
 * With the banner setting switched on below, a book of this type offers all three actions, which
 * the strip tests rely on.
 */
const POEM_BOOK = new BookModel({ id: 7, bookId: 7, name: '唐诗选读', type: 1, total: 4 });

/**
 * Static rendering runs no effects, so the listen button never starts the audio engine here. The
 * result is the card's first markup only.
 */
function card(book: BookModel): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = renderToStaticMarkup(<BookItemView bookModel={book} optimizeCoverForList />);
  // React puts a preload of the default cover's picture before the card
  return box.querySelector<HTMLElement>('[data-testid="book-item"]')!;
}

beforeEach(async () => {
  await freshStore();
  // The setting feeds the choice of quick actions. Fixing it keeps the strip the same whatever the
  // fresh store holds.
  vi.spyOn(SettingsStore, 'canShowOperationBanner').mockReturnValue(true);
});

describe('a browse card in a book list', () => {
  // The exact list of children is compared, so a divider added as an element would fail here even
  // if it carried no text.
  it('draws its three actions with their labels and no element between them', () => {
    const strip = card(POEM_BOOK).querySelector('[data-testid="book-actions"]')!;
    const kids = [...strip.children];
    expect(kids.map((k) => k.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON']);
    expect(kids.map((k) => k.textContent)).toEqual(['听音频', '动画', '练习']);
    expect(kids.map((k) => k.getAttribute('data-testid'))).toEqual([
      'book-action-listen',
      'book-action-watch',
      'book-action-practise',
    ]);
  });

  it('stays small: cards mount while the list is flung', () => {
    const el = card(POEM_BOOK);
    // The cover's parent must be the tappable card itself, which shows that no wrapper has crept
    // in between.
    expect(
      el.querySelector('[data-testid="clip-rect-img"]')!.parentElement!.getAttribute('role'),
    ).toBe('button');
    // Cover, title, meta line, three actions and the chevron: 34 elements before it was trimmed.
    expect(el.querySelectorAll('*').length + 1).toBeLessThanOrEqual(25);
  });

  // Nothing is playing in a static render, so the listen button shows its play icon. The check for
  // no children keeps the icon a single element.
  it('puts each action icon in its button directly, one element of its own', () => {
    const buttons = card(POEM_BOOK).querySelectorAll('[data-testid="book-actions"] > button');
    const icons = [...buttons].map((b) => b.firstElementChild!);
    expect(icons.map((i) => i.getAttribute('data-icon'))).toEqual(['play', 'movie', 'note']);
    for (const icon of icons) {
      expect(icon.tagName).toBe('SPAN');
      expect(icon.childElementCount).toBe(0);
    }
  });
});

describe('a card in a grid of a known width', () => {
  // 32 full-width characters, about 512 px at the title's 16 px. A 390 px cell leaves two lines of
  // 234 px, 468 in all, which is too little; a 700 px cell leaves about 544 px, enough even on one
  // line.
  const LONG = '中考必背古诗文：从《论语》到《出师表》的六十篇经典精读与默写训练';
  // Supplies the cell width through the context, as a grid would, and reads from the class names
  // which texts were clamped.
  const inGrid = (book: BookModel, cell: number | undefined) => {
    const box = document.createElement('div');
    box.innerHTML = renderToStaticMarkup(
      <GridCellWidth.Provider value={cell}>
        <BookItemView bookModel={book} optimizeCoverForList />
      </GridCellWidth.Provider>,
    );
    const title = box.querySelector('[data-testid="book-item-title"]')!;
    const meta = box.querySelector('[data-testid="book-meta"]')!;
    return {
      titleClamped: title.classList.contains(textStyles.clamped),
      metaClipped: meta.classList.contains(cardStyles.meta),
    };
  };
  // The last column speaks of the title alone. The short title is clamped without a known width,
  // because a text keeps its clamp unless it surely fits.
  it.each([
    ['a short title in a phone cell', '唐诗选读', 390, false],
    ['a long title in a phone cell', LONG, 390, true],
    ['the long title in a wide tablet cell', LONG, 700, false],
    ['a short title outside a grid', '唐诗选读', undefined, true],
  ])('clamps its texts only where they may not fit: %s', (_, name, cell, clamped) => {
    const got = inGrid(
      new BookModel({ id: 7, bookId: 7, name, type: 1, total: 4, suitable: '一年级上册' }),
      cell,
    );
    // The meta line is short enough for both cell widths, so it is expected to be clipped only
    // where the width is unknown, whatever the title does.
    expect(got).toEqual({ titleClamped: clamped, metaClipped: cell === undefined });
  });

  it('gives its texts the width the stylesheet leaves them', () => {
    // 390 − 10 − 10 (outer) − 24 (padding) − 71.955 (cover) − 12 − 12 − 16 (chevron)
    const card = { leftMargin: 10, checkBox: false, listCover: true, chevron: true, more: false };
    expect(cardTextWidth(390, card)).toBeCloseTo(234.045, 3);
    // Selecting: no left margin, the check box's 52 px, no chevron.
    const selecting = { ...card, leftMargin: 0, chevron: false, checkBox: true };
    expect(cardTextWidth(390, selecting)).toBeCloseTo(220.045, 3);
    // A known cell width is not enough: the caller's widget takes an unknown share of it, so no
    // number may be returned.
    expect(cardTextWidth(390, { ...card, more: true })).toBeUndefined();
  });
});
