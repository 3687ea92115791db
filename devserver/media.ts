import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import path from 'node:path';
import { ROOT_DIR } from './config';
import { AUDIO_SECONDS, BOOKS, VIDEO_COVERS, VIDEO_FILES } from './fixtures/content';
import { SERIES_BOOKS } from './fixtures/series_books';
import { GALLERY_BANNERS } from './fixtures/gallery';
import { HOME_BANNERS } from './fixtures/home';
import { BANNERS, LIBRARY_BANNERS } from './fixtures/library';
import { LONG_PROSE_KEY, LONG_PROSE_SECONDS } from './fixtures/long_prose';
import { BROKEN_SUBTITLE, SUBTITLE_FILES } from './fixtures/subtitles';
import type { DevState } from './state';

/** A mono 16-bit PCM WAV of a soft tone, so no binary is committed. */
export function makeWav(seconds: number, freq = 440, sampleRate = 8000): Buffer {
  const n = Math.round(seconds * sampleRate);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    // Short fades avoid clicks at the ends.
    const env = Math.min(1, i / 400, (n - i) / 400);
    buf.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * freq * i) / sampleRate) * 3000 * env),
      44 + i * 2,
    );
  }
  return buf;
}

/** A silent mono 8-bit WAV: long recordings cost only their zero-filled buffer. */
export function silentWav(seconds: number, sampleRate = 8000): Buffer {
  const n = Math.round(seconds * sampleRate);
  const buf = Buffer.alloc(44 + n, 0x80);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n, 40);
  return buf;
}

function coverSvg(title: string, hue: number): Buffer {
  const safe = title.replace(/[<>&"']/g, '');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
      `<rect width="300" height="400" fill="hsl(${hue},45%,45%)"/>` +
      `<rect x="20" y="20" width="260" height="360" fill="none" stroke="#fff" stroke-width="3"/>` +
      `<text x="150" y="210" font-size="36" fill="#fff" text-anchor="middle" font-family="sans-serif">${safe}</text></svg>`,
  );
}

/** sRGB bytes of an HSL colour (hue in degrees, saturation and lightness 0–1). */
function hslBytes(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG drawn pixel by pixel. */
function makePng(w: number, h: number, pixel: (x: number, y: number) => number[]): Buffer {
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const at = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) rows.set(pixel(x, y), at + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A book cover as real ones are sent: a raster picture of about the size a list shows it
 * (72×96 at three device pixels), its hue, frame and title plate without the text.
 */
function coverPng(hue: number): Buffer {
  const [w, h] = [216, 288];
  const fill = hslBytes(hue, 0.45, 0.45);
  const plate = hslBytes(hue, 0.45, 0.62);
  const white = [255, 255, 255];
  return makePng(w, h, (x, y) => {
    const frame = (x >= 14 && x < 17) || (x >= w - 17 && x < w - 14);
    const rim = (y >= 14 && y < 17) || (y >= h - 17 && y < h - 14);
    const inside = x >= 14 && x < w - 14 && y >= 14 && y < h - 14;
    if (inside && (frame || rim)) return white;
    if (x >= 40 && x < w - 40 && y >= 126 && y < 162) return plate;
    return fill;
  });
}

/** `a` mixed toward white by `k` (0–1). */
const tint = (a: readonly number[], k: number) => a.map((v) => Math.round(v + (255 - v) * k));

/**
 * A banner picture as real ones are sent: a raster of about the size it is shown, its hue, a
 * light disc and a plate where a title would be (left, or centred where the home's slides crop
 * the sides).
 */
function bannerPng(hue: number, w: number, h: number, plate: 'left' | 'centre'): Buffer {
  const fill = hslBytes(hue, 0.55, 0.55);
  const disc = tint(fill, 0.35);
  const band = tint(fill, 0.25);
  const [cx, cy, r] = [w * 0.82, h * 0.27, h * 0.16];
  const [x0, x1] = plate === 'left' ? [w * 0.08, w * 0.6] : [w * 0.25, w * 0.75];
  const [y0, y1] = [h * 0.46, h * 0.6];
  return makePng(w, h, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return disc;
    if (x >= x0 && x < x1 && y >= y0 && y < y1) return band;
    return fill;
  });
}

/** Banner cards (library tabs, the mine tab) show their picture at 96×72: three device pixels. */
export const BANNER_CARD_PX = [288, 216] as const;
/** A home slide is at most 400 px wide at 2.375:1; a phone's is 351 × 148, at three pixels. */
export const HOME_BANNER_PX = [1054, 444] as const;

/** A wide banner picture (about 3:1) with its title. */
function bannerSvg(title: string, hue: number, w = 750, h = 260): Buffer {
  const safe = title.replace(/[<>&"']/g, '');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="hsl(${hue},55%,55%)"/>` +
      `<circle cx="${w - 110}" cy="70" r="40" fill="#fff" fill-opacity="0.35"/>` +
      `<text x="48" y="150" font-size="56" fill="#fff" font-family="sans-serif">${safe}</text></svg>`,
  );
}

/** A 16:9 video cover with its caption along the bottom. */
function videoCoverSvg(caption: string, hue: number): Buffer {
  const safe = caption.replace(/[<>&"']/g, '');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
      `<rect width="640" height="360" fill="hsl(${hue},45%,50%)"/>` +
      `<circle cx="520" cy="90" r="46" fill="#fff" fill-opacity="0.3"/>` +
      `<path d="M0 300 L160 200 L300 280 L460 180 L640 300 V360 H0Z" fill="#000" fill-opacity="0.18"/>` +
      `<text x="32" y="332" font-size="34" fill="#fff" font-family="sans-serif">${safe}</text></svg>`,
  );
}

/** A 2:3 mnemonic comic of a word: three panels and a caption. */
function comicSvg(caption: string, hue: number): Buffer {
  const safe = caption.replace(/[<>&"']/g, '');
  const panels = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="30" y="${40 + i * 250}" width="540" height="220" rx="18" fill="hsl(${hue + i * 30},50%,${78 - i * 6}%)"/>` +
        `<circle cx="${150 + i * 140}" cy="${150 + i * 250}" r="56" fill="#fff" fill-opacity="0.6"/>`,
    )
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">` +
      `<rect width="600" height="900" fill="#fdfaf3"/>${panels}` +
      `<text x="300" y="870" font-size="34" fill="#5a4630" text-anchor="middle" font-family="sans-serif">${safe}</text></svg>`,
  );
}

/** A square picture of one character's form. */
function glyphSvg(char: string): Buffer {
  const safe = char.replace(/[<>&"']/g, '');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
      `<rect x="2" y="2" width="76" height="76" rx="10" fill="#fff" stroke="#c9d6ea" stroke-width="2"/>` +
      `<path d="M40 4V76M4 40H76" stroke="#e3eaf5" stroke-dasharray="4 4"/>` +
      `<text x="40" y="56" font-size="48" fill="#3f6fd8" text-anchor="middle" font-family="serif">${safe}</text></svg>`,
  );
}

/** Word pictures the word entries point at. */
const WORD_PICTURES: Record<string, () => Buffer> = {
  '/media/img/comic-word_7001.svg': () => comicSvg('兔走触株：兔子飞跑撞上树桩', 30),
  '/media/img/glyph-word_7001.svg': () => glyphSvg('走'),
};

export interface MediaFile {
  body: Buffer;
  type: string;
}

export function buildMedia(): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  let f = 392;
  for (const [name, secs] of Object.entries(AUDIO_SECONDS)) {
    files.set(`/media/audio/${name}.wav`, { body: makeWav(secs, f), type: 'audio/wav' });
    f += 40;
  }
  files.set(`/media/audio/${LONG_PROSE_KEY}.wav`, {
    body: silentWav(LONG_PROSE_SECONDS),
    type: 'audio/wav',
  });
  for (const [address, make] of Object.entries(WORD_PICTURES)) {
    files.set(address, { body: make(), type: 'image/svg+xml' });
  }
  for (const b of [...BOOKS, ...SERIES_BOOKS.filter((x) => x.img !== '')]) {
    const hue = (b.bookId * 47) % 360;
    files.set(`/media/img/cover-${b.bookId}.png`, { body: coverPng(hue), type: 'image/png' });
    // Topics, banners and records name some covers by their drawing.
    files.set(`/media/img/cover-${b.bookId}.svg`, {
      body: coverSvg(b.name, hue),
      type: 'image/svg+xml',
    });
  }
  Object.entries(VIDEO_COVERS).forEach(([address, caption], i) => {
    files.set(address, {
      body: videoCoverSvg(caption, (i * 61 + 200) % 360),
      type: 'image/svg+xml',
    });
  });
  for (const [address, file] of Object.entries(VIDEO_FILES)) {
    files.set(address, {
      body: readFileSync(path.join(ROOT_DIR, 'devserver', 'fixtures', 'video', file)),
      type: 'video/webm',
    });
  }
  GALLERY_BANNERS.forEach((b, i) => {
    files.set(String(b.imageUrl), {
      body: bannerSvg(String(b.title), (i * 97 + 20) % 360),
      type: 'image/svg+xml',
    });
  });
  HOME_BANNERS.forEach((b, i) => {
    const [w, h] = HOME_BANNER_PX;
    files.set(String(b.imageUrl), {
      body: bannerPng((i * 131 + 200) % 360, w, h, 'centre'),
      type: 'image/png',
    });
  });
  [...BANNERS, ...LIBRARY_BANNERS].forEach((b, i) => {
    const [w, h] = BANNER_CARD_PX;
    files.set(String(b['imageUrl']), {
      body: bannerPng((i * 73 + 150) % 360, w, h, 'left'),
      type: 'image/png',
    });
  });
  for (const [name, doc] of Object.entries(SUBTITLE_FILES)) {
    files.set(`/media/subtitle/${name}`, {
      body: Buffer.from(JSON.stringify(doc)),
      type: 'application/json; charset=utf-8',
    });
  }
  files.set(BROKEN_SUBTITLE, {
    body: Buffer.from('<html>not a subtitle</html>'),
    type: 'text/html; charset=utf-8',
  });
  return files;
}

/** Serves a file with HTTP Range support (single ranges). */
export function serveBytes(req: IncomingMessage, res: ServerResponse, file: MediaFile): void {
  const total = file.body.length;
  const headers: Record<string, string | number> = {
    'content-type': file.type,
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=3600',
  };
  const range = req.headers.range;
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start = m && m[1] !== '' ? Number(m[1]) : NaN;
    let end = m && m[2] !== '' ? Number(m[2]) : total - 1;
    if (m && m[1] === '' && m[2] !== '') {
      start = Math.max(0, total - Number(m[2]));
      end = total - 1;
    }
    if (!m || Number.isNaN(start) || start >= total || start > end) {
      res.writeHead(416, { 'content-range': `bytes */${total}` });
      res.end();
      return;
    }
    end = Math.min(end, total - 1);
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${total}`,
      'content-length': end - start + 1,
    });
    res.end(req.method === 'HEAD' ? undefined : file.body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': total });
  res.end(req.method === 'HEAD' ? undefined : file.body);
}

const UPLOADS_PREFIX = '/media/uploads/';

/**
 * Bytes stored through a signed PUT, at their public address. Only pictures and videos keep
 * their stored type: the uploader chose it, and this server also serves the app.
 */
export function uploadedMedia(state: DevState, pathname: string): MediaFile | undefined {
  if (!pathname.startsWith(UPLOADS_PREFIX)) return undefined;
  let objectName: string;
  try {
    objectName = decodeURIComponent(pathname.slice(UPLOADS_PREFIX.length));
  } catch {
    return undefined;
  }
  const stored = state.uploads.get(objectName);
  if (!stored) return undefined;
  const safe = /^(image\/(?!svg)|video\/)/i.test(stored.contentType);
  return { body: stored.bytes, type: safe ? stored.contentType : 'application/octet-stream' };
}

// A stalled answer sends this much of the file (part of the WAV header, so no duration can be
// read) and then nothing more until the client gives up.
const STALL_AFTER_BYTES = 24;
const STALL_HOLD_MS = 60_000;

/**
 * Serves `file` as a connection that stalls mid-file when the path was armed for it; answers
 * false when it was not (the caller serves the file normally).
 */
export function serveStalledIfArmed(
  state: DevState,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  file: MediaFile,
): boolean {
  const left = state.mediaStalls.get(pathname) ?? 0;
  if (left <= 0 || req.method === 'HEAD') return false;
  if (left === 1) state.mediaStalls.delete(pathname);
  else state.mediaStalls.set(pathname, left - 1);
  res.writeHead(200, {
    'content-type': file.type,
    'content-length': file.body.length,
    'cache-control': 'no-store',
  });
  res.write(file.body.subarray(0, STALL_AFTER_BYTES));
  const timer = setTimeout(() => res.destroy(), STALL_HOLD_MS);
  res.on('close', () => clearTimeout(timer));
  return true;
}
