// Preparing an avatar picture for upload: every picture is drawn anew and re-encoded, so no
// camera metadata (EXIF, GPS position) leaves the device; pictures above 200 KB are shrunk
// along a fixed ladder of sizes and JPEG qualities until one fits.
import type { DecodedPicture, PictureCodec, PictureType } from '../platform/image_picker';

export const AVATAR_SIZE_LIMIT = 204_800;
export const AVATAR_MAX_SIDE = 1600;
export const JPEG_QUALITIES: readonly number[] = [92, 84, 76, 68, 60, 52];
export const SHRINK_FACTOR = 0.85;
export const MAX_SIZES_TRIED = 6;
export const TOO_LARGE_MSG = '图片压缩后仍超过 200KB，请更换更小的图片';
export const UNREADABLE_MSG = '无法读取该图片，请更换图片';

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
};

/** The MIME type of a path's extension, or undefined when none is known. */
export function mimeTypeOf(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()];
}

/** The base name of a path without its extension, and the extension without its dot. */
export function splitFileName(path: string): { name: string; extension: string } {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return { name: base, extension: '' };
  return { name: base.slice(0, dot), extension: base.slice(dot + 1) };
}

export interface PreparedUploadFile {
  bytes: Uint8Array;
  extension: string;
  contentType: string;
}

/** Both sides scaled so the longer is at most 1600, each rounded and kept in 1..old. */
export function resizeIfNeeded(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= AVATAR_MAX_SIDE) return { width, height };
  const f = AVATAR_MAX_SIDE / longer;
  const side = (v: number) => Math.min(v, Math.max(1, Math.round(v * f)));
  return { width: side(width), height: side(height) };
}

/** The next size of the ladder, or null when a side would drop below one pixel. */
export function nextLadderSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  const w = Math.round(width * SHRINK_FACTOR);
  const h = Math.round(height * SHRINK_FACTOR);
  return w < 1 || h < 1 ? null : { width: w, height: h };
}

/**
 * The bytes to upload: the picture re-encoded (PNG when it has transparent pixels, else
 * JPEG) at falling sizes and qualities until an encoding fits the limit. Only the pixels go:
 * a picture this device cannot decode, and so cannot strip of its metadata, is refused.
 */
export async function prepareUploadFile(
  bytes: Uint8Array,
  _contentType: string,
  _extension: string,
  codec: PictureCodec,
): Promise<PreparedUploadFile> {
  const picture: DecodedPicture | null = await codec.decode(bytes);
  if (!picture) throw new Error(UNREADABLE_MSG);
  const png = codec.hasTransparentPixel(picture);
  const type: PictureType = png ? 'image/png' : 'image/jpeg';
  const target = { extension: png ? 'png' : 'jpg', contentType: type };
  let size: { width: number; height: number } | null = resizeIfNeeded(
    picture.width,
    picture.height,
  );
  const qualities = png ? [undefined] : JPEG_QUALITIES;
  for (let round = 0; round < MAX_SIZES_TRIED && size; round++) {
    if (round > 0) {
      size = nextLadderSize(size.width, size.height);
      if (!size) break;
    }
    for (const quality of qualities) {
      const encoded = await codec.encode(picture, { ...size, type, quality, sampling: 'smooth' });
      if (encoded.length <= AVATAR_SIZE_LIMIT) return { bytes: encoded, ...target };
    }
  }
  throw new Error(TOO_LARGE_MSG);
}
