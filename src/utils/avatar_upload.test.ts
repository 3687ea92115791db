/*
 * Checks the size arithmetic, the path helpers and the encode loop of avatar preparation. The loop
 * runs on a fake codec: `register` ties a byte array to a picture, `encodedSize` dictates how long
 * an encoding is, and `encodes` keeps the requests in order. That shows which sizes and qualities
 * were tried without real image data.
 */
import { describe, expect, it } from 'vitest';
import { FakePicture, FakePictureCodec } from '../platform/image_picker';
import {
  AVATAR_SIZE_LIMIT,
  mimeTypeOf,
  nextLadderSize,
  prepareUploadFile,
  resizeIfNeeded,
  splitFileName,
} from './avatar_upload';

/**
 * The input length does not steer the code under test, which re-encodes whatever decodes; the
 * limit is compared with the encoded length.
 */
const big = (n = 3_000_000) => new Uint8Array(n).fill(7);

describe('sizes', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [10000, 3, { width: 1600, height: 1 }],
  ])('first resize of %i×%i', (w, h, out) => {
    // For 10000×3 the factor is 0.16, so the short side becomes 0.48, rounds to 0 and is lifted
    // back to 1.
    expect(resizeIfNeeded(w, h)).toEqual(out);
  });

  it('each further size is 0.85 of the last, until a side drops below one', () => {
    expect(nextLadderSize(1600, 1200)).toEqual({ width: 1360, height: 1020 });
    // 0.85 rounds back to 1, so a 1×1 picture does not run out of sizes; 0.5 × 0.85 = 0.425 rounds
    // to 0 and gives null.
    expect(nextLadderSize(1, 1)).toEqual({ width: 1, height: 1 });
    expect(nextLadderSize(100, 0.5)).toBeNull();
  });

  it.each([
    ['a/b/photo.JPEG', 'image/jpeg', { name: 'photo', extension: 'JPEG' }],
    ['x.png', 'image/png', { name: 'x', extension: 'png' }],
    ['clip', undefined, { name: 'clip', extension: '' }],
  ])('%s', (path, mime, split) => {
    // The MIME lookup lower-cases the extension while the split keeps its case.
    expect(mimeTypeOf(path)).toBe(mime);
    expect(splitFileName(path)).toEqual(split);
  });
});

describe('prepareUploadFile', () => {
  it('a small JPEG is drawn anew at its own size (no camera metadata goes along)', async () => {
    const bytes = new Uint8Array(150 * 1024).fill(1);
    const codec = new FakePictureCodec();
    codec.register(bytes, new FakePicture(640, 480));
    codec.encodedSize = () => 2000;
    const out = await prepareUploadFile(bytes, 'image/jpeg', 'jpeg', codec);
    expect(out.bytes).not.toBe(bytes);
    expect(out.bytes.length).toBe(2000);
    expect([out.extension, out.contentType]).toEqual(['jpg', 'image/jpeg']);
    expect(codec.encodes.map((e) => [e.width, e.height, e.quality])).toEqual([[640, 480, 92]]);
  });

  it('a 4000×3000 photo is resized to 1600×1200 and sent at the first quality that fits', async () => {
    const bytes = big();
    const codec = new FakePictureCodec();
    codec.register(bytes, new FakePicture(4000, 3000));
    // Qualities 92 and 84 come out one byte too long; 76 lands exactly on the limit, which still
    // counts as fitting.
    codec.encodedSize = (o) => (o.quality! > 76 ? AVATAR_SIZE_LIMIT + 1 : AVATAR_SIZE_LIMIT);
    const out = await prepareUploadFile(bytes, 'image/jpeg', 'jpeg', codec);
    expect(out.extension).toBe('jpg');
    expect(out.contentType).toBe('image/jpeg');
    expect(out.bytes.length).toBe(AVATAR_SIZE_LIMIT);
    expect(codec.encodes.map((e) => [e.width, e.height, e.quality])).toEqual([
      [1600, 1200, 92],
      [1600, 1200, 84],
      [1600, 1200, 76],
    ]);
  });

  it.each([
    ['with transparent pixels stays PNG', true, 'png', 'image/png'],
    ['without any transparent pixel goes as JPEG', false, 'jpg', 'image/jpeg'],
  ])('a large PNG %s', async (_n, transparent, ext, type) => {
    const bytes = big();
    const codec = new FakePictureCodec();
    // Both cases declare PNG, so the differing results come from the pixels, not from the declared
    // type.
    codec.register(bytes, new FakePicture(800, 800, transparent));
    codec.encodedSize = () => 1000;
    const out = await prepareUploadFile(bytes, 'image/png', 'png', codec);
    expect([out.extension, out.contentType]).toEqual([ext, type]);
    expect(codec.encodes[0].type).toBe(type);
  });

  it.each([
    ['above the limit', big()],
    ['below the limit', new Uint8Array([1, 2, 3])],
  ])('a picture that does not decode is refused %s', async (_n, bytes) => {
    // Nothing is registered with this codec, so there is no decoded picture and the refusal comes
    // before any encoding.
    await expect(
      prepareUploadFile(bytes, 'image/heic', 'heic', new FakePictureCodec()),
    ).rejects.toThrow('无法读取该图片，请更换图片');
  });

  it('gives up after six sizes (36 JPEG or 6 PNG encodings) with the message', async () => {
    // JPEG tries six qualities at each of six sizes; PNG has a single pass per size because it
    // takes no quality.
    for (const [transparent, count] of [
      [false, 36],
      [true, 6],
    ] as const) {
      const bytes = big();
      const codec = new FakePictureCodec();
      codec.register(bytes, new FakePicture(4000, 3000, transparent));
      codec.encodedSize = () => AVATAR_SIZE_LIMIT + 1;
      await expect(prepareUploadFile(bytes, 'image/png', 'png', codec)).rejects.toThrow(
        '图片压缩后仍超过 200KB，请更换更小的图片',
      );
      expect(codec.encodes).toHaveLength(count);
      // Each size is rounded before the next is derived: 1600×1200, 1360×1020, 1156×867, 983×737,
      // 836×626, 711×532.
      expect(codec.encodes.at(-1)).toMatchObject({ width: 711, height: 532 });
    }
  });
});
