// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { BookModel } from '../../models/book/book_model';
import { BookItemView } from './book_item_view';

const POEM_BOOK = new BookModel({ id: 7, bookId: 7, name: '唐诗选读', type: 1, total: 4 });

function card(book: BookModel): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = renderToStaticMarkup(<BookItemView bookModel={book} optimizeCoverForList />);
  // React puts a preload of the default cover's picture before the card
  return box.querySelector<HTMLElement>('[data-testid="book-item"]')!;
}

beforeEach(async () => {
  await freshStore();
  vi.spyOn(SettingsStore, 'canShowOperationBanner').mockReturnValue(true);
});

describe('a browse card in a book list', () => {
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
    expect(
      el.querySelector('[data-testid="clip-rect-img"]')!.parentElement!.getAttribute('role'),
    ).toBe('button');
    // Cover, title, meta line, three actions and the chevron: 34 elements before it was trimmed.
    expect(el.querySelectorAll('*').length + 1).toBeLessThanOrEqual(25);
  });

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
