/*
 * Checks the poster's text fallbacks, QR address, line breaking, drawing and file output without a
 * real canvas. Drawing goes to a context that records rectangles, texts and images in order, so a
 * test can ask for the colour at a point or the position of a string. The file tests replace
 * SharePosterUtil.deps, which outlives a single test, with an in-memory store, a fake codec and a
 * fixed clock, and put the browser versions back afterwards.
 */
import QRCode from 'qrcode';
import { beforeEach, describe, expect, it } from 'vitest';
import { EnvType } from '../api/net/env_type';
import { MemoryFileStore } from '../platform/file_store';
import { FakePicture, FakePictureCodec } from '../platform/image_picker';
import {
  DEFAULT_POSTER_CONTENT,
  DEFAULT_POSTER_SUBTITLE,
  DEFAULT_POSTER_TITLE,
  QR_BOX,
  QR_DARK,
  SharePosterUtil,
  browserPosterDeps,
  decodePosterImage,
  layoutLines,
  paintPoster,
  posterQrContent,
  qrMatrix,
  resolvePosterTexts,
  type PosterContext,
} from './poster_painter';

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  fill: unknown;
}

/** Records fills and texts; every character is `size` wide (from the font). */
class RecordingContext {
  /**
   * Of these properties only fillStyle and font reach the records; the others are there to accept
   * assignments.
   */
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  shadowColor = 'transparent';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  globalAlpha = 1;
  readonly rects: Rect[] = [];
  readonly texts: { text: string; x: number; y: number; font: string; fill: unknown }[] = [];
  readonly images: unknown[] = [];
  /**
   * Paths, clipping and save with restore do nothing here. A shape filled through a path leaves no
   * entry in rects, and restore does not bring back an earlier fillStyle or font.
   */
  save() {}
  restore() {}
  beginPath() {}
  closePath() {}
  moveTo() {}
  lineTo() {}
  arcTo() {}
  fill() {}
  stroke() {}
  clip() {}
  fillRect(x: number, y: number, w: number, h: number) {
    this.rects.push({ x, y, w, h, fill: this.fillStyle });
  }
  fillText(text: string, x: number, y: number) {
    this.texts.push({ text, x, y, font: this.font, fill: this.fillStyle });
  }
  /**
   * The width is the number of characters times the whole pixel size in font, or times 10 if none
   * is found: three characters at 20px measure 60. Array.from counts code points, so a surrogate
   * pair is one character.
   */
  measureText(s: string) {
    const size = Number(/(\d+)px/.exec(this.font)?.[1] ?? 10);
    return { width: Array.from(s).length * size } as TextMetrics;
  }
  drawImage(img: unknown) {
    this.images.push(img);
  }
  createLinearGradient() {
    return { addColorStop() {} };
  }
  /** The fill of the last rectangle drawn over the point. */
  colourAt(x: number, y: number): unknown {
    // Goes backwards because a later fill covers an earlier one. The left and top edges belong to
    // a rectangle and the right and bottom ones do not, so two that touch never both claim a point
    // on their common edge.
    for (let i = this.rects.length - 1; i >= 0; i--) {
      const r = this.rects[i];
      if (x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h) return r.fill;
    }
    return undefined;
  }
}

const asCtx = (c: RecordingContext) => c as unknown as PosterContext;

describe('poster texts', () => {
  // Titles are trimmed, and a web address, null or blank text counts as missing. Missing content
  // falls back to a usable subtitle before the default: in the last row the text is an address, so
  // 孟浩然 appears as both subtitle and content.
  it.each([
    [{ title: ' 静夜思 ', subtitle: '李白', text: '床前明月光' }, '静夜思', '李白', '床前明月光'],
    [
      { title: 'https://a.example/x', subtitle: null, text: null },
      DEFAULT_POSTER_TITLE,
      DEFAULT_POSTER_SUBTITLE,
      DEFAULT_POSTER_CONTENT,
    ],
    [
      { title: '春晓', subtitle: 'http://a.example', text: '  ' },
      '春晓',
      DEFAULT_POSTER_SUBTITLE,
      DEFAULT_POSTER_CONTENT,
    ],
    [{ title: '', subtitle: '孟浩然', text: 'http://x' }, DEFAULT_POSTER_TITLE, '孟浩然', '孟浩然'],
  ])('%o', (input, title, subtitle, content) => {
    expect(resolvePosterTexts(input)).toMatchObject({ title, subtitle, content });
  });

  // A path that begins with /test selects the test base. Text that does not parse as an address
  // gives the production base even though it contains /test, and so does null.
  it.each([
    ['https://m.example/test/poem/detail?id=1', EnvType.envTest.webBase],
    ['https://m.example/poem/detail', EnvType.envProd.webBase],
    ['not an address /test/poem', EnvType.envProd.webBase],
    [null, EnvType.envProd.webBase],
  ])('QR content for %s', (url, base) => {
    // The code holds the bare base; the path and query of the given address do not appear in it.
    expect(posterQrContent(url)).toBe(base);
  });
});

describe('layoutLines', () => {
  // Each character is 10 wide, so a line of 50 holds five. The dots count as three characters,
  // which leaves two of the text on a cut line: 20 + 30 = 50. Eight characters fit two lines as
  // five and three and get no dots.
  const measure = (s: string) => Array.from(s).length * 10;
  it.each([
    ['短句', 2, ['短句']],
    ['一二三四五六七八', 2, ['一二三四五', '六七八']],
    ['一二三四五六七八九十甲乙丙', 2, ['一二三四五', '六七...']],
    ['一二三四五六七八', 1, ['一二...']],
  ])('%s in %i lines of 50', (text, max, lines) => {
    expect(layoutLines(text, 50, max, measure)).toEqual(lines);
  });
});

describe('supplied poster', () => {
  it('a data address and its bare base64 give the same bytes; other text is refused', () => {
    const bare = btoa(String.fromCharCode(137, 80, 78, 71, 1, 2, 3));
    expect(decodePosterImage(`data:image/png;base64,${bare}`)).toEqual(decodePosterImage(bare));
    // The line above only compares the two forms with each other; this one compares with the
    // original bytes, so a mistake common to both would show.
    expect(Array.from(decodePosterImage(bare))).toEqual([137, 80, 78, 71, 1, 2, 3]);
    expect(() => decodePosterImage('data:image/png;base64,%%%')).toThrow();
    expect(() => decodePosterImage('')).toThrow();
  });
});

describe('painting', () => {
  const texts = resolvePosterTexts({ title: '静夜思', url: 'https://m.example/poem/x' });

  it('paints the QR matrix of the content (byte mode, level M) module by module', async () => {
    const ctx = new RecordingContext();
    paintPoster(asCtx(ctx), texts, null, await qrMatrix(texts.qrContent));
    // The expected code comes straight from the library. Naming the mode of the single segment
    // keeps the library from choosing one itself, and the check on the segments below confirms it.
    const code = QRCode.create(
      [{ data: new TextEncoder().encode(texts.qrContent), mode: 'byte' }],
      {
        errorCorrectionLevel: 'M',
      },
    );
    expect(code.segments.every((s) => s.mode.id === 'Byte')).toBe(true);
    const matrix = await qrMatrix(texts.qrContent);
    expect(matrix.size).toBe(code.modules.size);
    const n = matrix.size;
    let dark = 0;
    // The box holds n modules and a quiet zone of four on each side, hence n + 8: with n = 25 a
    // module is a 33rd of the box. In the sampling below, 4 skips the quiet zone and 0.5 moves to
    // the module's centre, away from rounded edges; j runs across and i down.
    const m = QR_BOX.size / (n + 8);
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const colour = ctx.colourAt(QR_BOX.left + (j + 4.5) * m, QR_BOX.top + (i + 4.5) * m);
        if (matrix.isDark(i, j)) dark++;
        expect(colour === QR_DARK, `module ${i},${j}`).toBe(matrix.isDark(i, j));
      }
    }
    // As many dark rectangles as dark modules: none are merged, drawn twice or placed elsewhere.
    expect(ctx.rects.filter((r) => r.fill === QR_DARK)).toHaveLength(dark);
    // the quiet zone inside the square stays light
    expect(ctx.colourAt(QR_BOX.left + m, QR_BOX.top + m)).not.toBe(QR_DARK);
    // Widths are rounded up to whole pixels, so a module of 7.3 would be drawn 8 wide.
    expect(ctx.rects.find((r) => r.fill === QR_DARK)!.w).toBe(Math.ceil(m));
  });

  it('places the fixed texts, the title and a logo when there is one', async () => {
    const ctx = new RecordingContext();
    // A plain object will do, because the recorder stores what drawImage receives without using
    // it.
    const logo = { logo: true };
    paintPoster(
      asCtx(ctx),
      texts,
      logo as unknown as CanvasImageSource,
      await qrMatrix(texts.qrContent),
    );
    expect(ctx.images).toEqual([logo]);
    // Collects the position of each drawing of a string, so a list with one pair also proves that
    // it was drawn once. The title is checked at its first position only. An x of 375 is the
    // middle of the 750 wide canvas.
    const at = (t: string) => ctx.texts.filter((x) => x.text === t).map((x) => [x.x, x.y]);
    expect(at('墨澜')).toEqual([[375, 178]]);
    expect(at('静夜思')[0]).toEqual([375, 268]);
    expect(at('长按识别二维码下载 App')).toEqual([[375, 1068]]);
    expect(at('下载墨澜，开启古诗文学习')).toEqual([[375, 1114]]);
  });
});

describe('SharePosterUtil files', () => {
  let files: MemoryFileStore;
  let codec: FakePictureCodec;
  let canvases: { w: number; h: number }[];

  beforeEach(() => {
    files = new MemoryFileStore();
    codec = new FakePictureCodec();
    canvases = [];
    // The canvas notes the requested size and encodes to the single byte 7, which the first test
    // then finds in the written file. The fixed clock makes the number in the file name
    // predictable.
    SharePosterUtil.deps = {
      createCanvas: (w, h) => {
        canvases.push({ w, h });
        return { context: asCtx(new RecordingContext()), toPng: async () => new Uint8Array([7]) };
      },
      loadLogo: async () => null,
      codec: () => codec,
      files: () => files,
      now: () => 1700000000000,
    };
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => {
      SharePosterUtil.deps = browserPosterDeps;
    };
  });

  it('draws on a 750 by 1400 canvas and writes the PNG to the temporary folder', async () => {
    const f = await SharePosterUtil.createDownloadPoster({ title: '春晓' });
    expect(canvases).toEqual([{ w: 750, h: 1400 }]);
    expect(f.path).toBe('temporary/poem_invite_poster_1700000000000.png');
    expect(await files.readFile(f.path)).toEqual(new Uint8Array([7]));
  });

  it('a supplied picture must decode; it is written as our own PNG encoding', async () => {
    const raw = new Uint8Array([1, 2, 3]);
    // The codec is told which picture these three bytes stand for; the unregistered bytes further
    // down are refused.
    codec.register(raw, new FakePicture(300, 500));
    const b64 = btoa(String.fromCharCode(...raw));
    const f = await SharePosterUtil.createFileFromDataUrl(`data:image/jpeg;base64,${b64}`);
    expect(f.path).toBe('temporary/poem_h5_poster_1700000000000.png');
    // The address says JPEG, yet the picture is encoded again as PNG at its own 300 by 500.
    expect(codec.encodes).toEqual([
      { width: 300, height: 500, type: 'image/png', sampling: 'nearest' },
    ]);
    await expect(SharePosterUtil.createFileFromDataUrl(btoa('not a picture'))).rejects.toThrow();
    // Still the one file from the accepted picture, so the refused one left nothing behind.
    expect(await files.list('temporary')).toHaveLength(1);
  });
});
