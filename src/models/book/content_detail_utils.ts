// What every content detail screen shares: the queue-item predicates, the first-non-blank
// pick, the two stable hashes and the synthetic book of a text's listening queue.
import { BookModel } from './book_model';
import type { PoemModel } from './poem_model';
import { trimText } from '../../utils/text_utils';

/** A recording address worth queueing: not blank, and not the text "null" some answers carry. */
export function isRecordingAddress(s: string | null | undefined): boolean {
  const t = trimText(s ?? '');
  return t !== '' && t.toLowerCase() !== 'null';
}

/** An item the engine can play: it has a recording address. */
export function isPlayableQueueItem(item: PoemModel): boolean {
  return isRecordingAddress(item.fullSound);
}

/** The text form the pick compares: absent reads "". */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * The first value whose trimmed text is not empty and does not read "null" in any letter case,
 * trimmed; the fallback when there is none.
 */
export function firstNonBlank(values: readonly unknown[], fallback = ''): string {
  for (const v of values) {
    const t = trimText(textForm(v));
    if (t !== '' && t.toLowerCase() !== 'null') return t;
  }
  return fallback;
}

/** h := (h × 31 + c) within 30 bits over the UTF-16 units; 1 instead of 0. */
export function multiplyBy31Hash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (Math.imul(h, 31) + key.charCodeAt(i)) & 0x3fffffff;
  }
  return h === 0 ? 1 : h;
}

/** The one-at-a-time scheme kept within 29 bits; 1 instead of 0. */
export function oneAtATimeHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (h + key.charCodeAt(i)) & 0x1fffffff;
    h = (h + ((h & 0x7ffff) << 10)) & 0x1fffffff;
    h = h ^ (h >>> 6);
  }
  h = (h + ((h & 0x3ffffff) << 3)) & 0x1fffffff;
  h = h ^ (h >>> 11);
  h = (h + ((h & 0x3fff) << 15)) & 0x1fffffff;
  return h === 0 ? 1 : h;
}

/** Book type of a text's own queue: 1 poem, 6 prose, 7 famous line. */
export function combinedAudioBook(o: {
  id: number;
  name: string;
  type: number;
  unit: string;
  total?: number;
}): BookModel {
  return new BookModel({
    id: o.id,
    bookId: o.id,
    name: o.name,
    type: o.type,
    unit: o.unit,
    total: o.total,
  });
}

/** Every "<" and ">" removed; absent reads "". */
export function angleClean(s: string | null | undefined): string {
  return (s ?? '').replace(/[<>]/g, '');
}
