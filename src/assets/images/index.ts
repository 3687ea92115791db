// The app's own pictures, looked up by the names the screens use ("images/net_fail.png"):
// every name maps to our drawing of the same base name, whatever its extension.
import { trimText } from '../../utils/text_utils';

const urls = import.meta.glob('./*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byName = new Map<string, string>();
for (const [file, url] of Object.entries(urls)) {
  byName.set(file.slice(2, -'.svg'.length), url);
}

/** Address of an asset picture, or undefined when the app has no such picture. */
export function assetImageUrl(path: string): string | undefined {
  const file = trimText(path).replace(/^(?:assets\/)?images\//, '');
  if (file.includes('/')) return undefined;
  const dot = file.lastIndexOf('.');
  return byName.get(dot > 0 ? file.slice(0, dot) : file);
}

export const AssetImages = {
  placeholder: 'images/place_holder_img.webp',
  bookDefaultCover: 'images/book_default_cover.jpg',
  netFail: 'images/net_fail.png',
} as const;
