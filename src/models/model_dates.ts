// The textual date forms of the records: the server sends a date either as text or as a
// list [year, month, day, hour, minute, second].
import { jsonValueText } from '../utils/json_parse_utils';

function datePart(v: unknown, pad: boolean): string {
  if (v === null || v === undefined) return '';
  const t = jsonValueText(v);
  return pad ? t.padStart(2, '0') : t;
}

function timePart(v: unknown): string {
  if (v === null || v === undefined) return '00';
  return jsonValueText(v).padStart(2, '0');
}

function ymd(list: unknown[]): string {
  return `${datePart(list[0], false)}-${datePart(list[1], true)}-${datePart(list[2], true)}`;
}

function hms(list: unknown[]): string {
  return `${timePart(list[3])}:${timePart(list[4])}:${timePart(list[5])}`;
}

/** Date form: a list of at least 3 items gives yyyy-MM-dd; a text stays; null stays absent. */
export function parseDateForm(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && v.length >= 3) return ymd(v);
  return jsonValueText(v);
}

/** Date-time form: a list of at least 6 items gives yyyy-MM-ddTHH:mm:ss. */
export function parseDateTimeForm(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && v.length >= 6) return `${ymd(v)}T${hms(v)}`;
  return jsonValueText(v);
}

/** Date with the time only when the list carries one. */
export function parseDateOptionalTime(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && v.length >= 3) return v.length >= 6 ? `${ymd(v)}T${hms(v)}` : ymd(v);
  return jsonValueText(v);
}
