/*
 * Checks that the picture addresses named in the topic and banner fixtures lead, through the map
 * from buildMedia, to PNGs of the expected pixel size, read from the bytes themselves.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_CARD_PX, HOME_BANNER_PX, buildMedia } from './media';
import { BANNERS, LIBRARY_BANNERS, TAB_ITEMS, TOPICS, USER_TOPICS } from './fixtures/library';
import { HOME_BANNERS } from './fixtures/home';

type Json = Record<string, unknown>;

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
  // IHDR comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16 and the
  // height at 20.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

describe('sample pictures of topics and banners', () => {
  const media = buildMedia();
  const topicCovers = [
    ...TOPICS,
    ...USER_TOPICS,
    ...Object.values(TAB_ITEMS)
      .flat()
      .filter((i: Json) => i['itemType'] === 'topic'),
  ]
    .map((t: Json) => String(t['cover']))
    .filter((c) => c !== '');
  // Topic covers are measured against book 1's cover, which coverPng draws at 216 by 288.
  const cover = media.get('/media/img/cover-1.png')!;

  // Real pictures are rasters of about the size shown: drawings repaint slowly.
  it.each([
    ['topic covers, as book covers', topicCovers, pngSize(cover.body)],
    [
      'banner cards',
      [...BANNERS, ...LIBRARY_BANNERS].map((b) => String(b['imageUrl'])),
      BANNER_CARD_PX,
    ],
    ['home slides', HOME_BANNERS.map((b) => String(b['imageUrl'])), HOME_BANNER_PX],
  ])('%s are served as PNGs of their size', (_, addresses, size) => {
    // An empty list would skip the loop and pass with nothing checked.
    expect(addresses.length).toBeGreaterThan(0);
    for (const a of addresses) {
      const f = media.get(a);
      expect(f?.type, a).toBe('image/png');
      expect(pngSize(f!.body), a).toEqual([...size]);
    }
  });
});
