// Which media addresses may play, and how they appear in console and log lines.
import { trimText } from './text_utils';

/**
 * An absolute http(s) address, or a `blob:` address of this application's own origin (the
 * recent-media caches hand those out). Relative addresses and every other scheme are refused:
 * they are never resolved against the application's origin.
 */
export function isPlayableMediaUrl(address: string | null | undefined): boolean {
  const a = address == null ? '' : trimText(address);
  if (a.length === 0) return false;
  let url: URL;
  try {
    url = new URL(a);
  } catch {
    return false; // relative or malformed
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.host.length > 0;
  if (url.protocol === 'blob:') {
    const own = typeof location !== 'undefined' ? location.origin : undefined;
    return own != null && own !== 'null' && a.startsWith(`blob:${own}/`);
  }
  return false;
}

/** The address without its query and fragment values, for logs ("?…" marks a dropped query). */
export function redactMediaUrl(address: string | null | undefined): string {
  if (address == null) return 'null';
  const a = trimText(address);
  const q = a.search(/[?#]/);
  if (q < 0) return a;
  return `${a.slice(0, q)}${a[q] === '?' ? '?…' : ''}`;
}

/**
 * A short description of an address for traces: scheme, host, extension, whether it has a
 * query, and the last path segment; never the query itself.
 */
export function describeMediaUrl(address: string | null | undefined): string {
  const a = address == null ? '' : trimText(address);
  if (a.length === 0) return 'empty';
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?/.exec(a);
  if (!m) {
    // A bare path still has a last segment.
    if (/\s/.test(a)) return 'invalid';
    const path = a.split(/[?#]/)[0];
    return describeParts('', '', path, a.includes('?'));
  }
  return describeParts(m[1].toLowerCase(), (m[2] ?? '').toLowerCase(), m[3], m[4] != null);
}

function describeParts(scheme: string, host: string, path: string, hasQuery: boolean): string {
  const segs = path.split('/').filter((s) => s.length > 0);
  let file = segs.length > 0 ? segs[segs.length - 1] : 'null';
  try {
    if (file !== 'null') file = decodeURIComponent(file);
  } catch {
    // keep the raw segment
  }
  const dot = file === 'null' ? -1 : file.lastIndexOf('.');
  const ext = dot >= 0 ? file.slice(dot + 1).toLowerCase() : '';
  return `scheme=${scheme},host=${host},ext=${ext},hasQuery=${hasQuery},file=${file}`;
}
