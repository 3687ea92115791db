// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore } from '../../api/net/testing/test_store';
import { SettingsStore } from '../../manager/settings_store';
import { BookModel } from '../../models/book/book_model';
import { BookItemView } from './book_item_view';

/**
 * Read as raw text, since the checks look at the declarations as written, data addresses included.
 */
const CSS = readFileSync(path.join(__dirname, 'book_item_view.module.css'), 'utf8');
const ICONS = ['play', 'pause', 'movie', 'note', 'chevron', 'chevronBlue'];

/** The picture a class of the stylesheet draws, if it draws one. */
function pictureOf(cls: string): string | undefined {
  // The rule has to follow a line break and hold the class name alone before its brace, so
  // `chevron` never picks up the rule of `chevronBlue`. No match leaves an empty body, which makes
  // the result undefined.
  const rule = new RegExp(`\\n\\.${cls} \\{([^}]*)\\}`).exec(CSS)?.[1] ?? '';
  return /background-image:\s*url\(["']([^"']*)["']\)/.exec(rule)?.[1];
}

/** Width and height of a PNG from its header. */
function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  // Bytes 1 to 3 of the PNG signature spell the name in ASCII; byte 0 is not a letter.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // After the 8 signature bytes come the first chunk's length and type, 4 bytes each, so the
  // big-endian width sits at 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

beforeEach(async () => {
  await freshStore();
  vi.spyOn(SettingsStore, 'canShowOperationBanner').mockReturnValue(true);
});

describe("a book card's icons", () => {
  it.each(ICONS)('draws %s as a raster picture sharp at 3× pixels', (name) => {
    const picture = pictureOf(name);
    expect(picture).toMatch(/^data:image\/png;base64,/);
    // At 3 pixels per CSS pixel, 48 pixels make a 16 px icon.
    expect(pngSize(picture!)).toEqual({ width: 48, height: 48 });
  });

  it('draws no icon in vector form', () => {
    expect(CSS).not.toContain('image/svg');
  });

  it("draws the chevron once: its box carries none of the icon's classes", () => {
    const box = document.createElement('div');
    box.innerHTML = renderToStaticMarkup(
      <BookItemView bookModel={new BookModel({ id: 7, bookId: 7, name: '唐诗选读', type: 1 })} />,
    );
    const icon = box.querySelector('[data-icon="chevron"]')!;
    const own = new Set(icon.className.split(' '));
    const boxClasses = icon.parentElement!.className.split(' ').filter((c) => c !== '');
    expect(boxClasses.length).toBeGreaterThan(0);
    // A class in common would give the box the icon's background too, and the picture would show
    // twice.
    expect(boxClasses.filter((c) => own.has(c))).toEqual([]);
  });
});
