// Parsed subtitle lines in a few flat lists, so that a worker can hand thousands of timed
// characters to the UI thread as one cheap message instead of one cloned object each.
import { TimedTextChar, TimedTextLine } from './timed_subtitle_parser';

export interface PackedSubtitleLines {
  lineTexts: string[];
  /** Begin and end of each line, in pairs. */
  lineTimes: Float64Array;
  /** Number of timed characters of each line. */
  charCounts: Uint32Array;
  charTexts: string[];
  /** Begin and end of each character, in pairs. */
  charTimes: Float64Array;
}

export function packSubtitleLines(lines: readonly TimedTextLine[]): PackedSubtitleLines {
  let total = 0;
  for (const l of lines) total += l.chars.length;
  const lineTimes = new Float64Array(lines.length * 2);
  const charCounts = new Uint32Array(lines.length);
  const charTexts: string[] = new Array<string>(total);
  const charTimes = new Float64Array(total * 2);
  let k = 0;
  lines.forEach((l, i) => {
    lineTimes[2 * i] = l.begin;
    lineTimes[2 * i + 1] = l.end;
    charCounts[i] = l.chars.length;
    for (const c of l.chars) {
      charTexts[k] = c.text;
      charTimes[2 * k] = c.begin;
      charTimes[2 * k + 1] = c.end;
      k++;
    }
  });
  return { lineTexts: lines.map((l) => l.text), lineTimes, charCounts, charTexts, charTimes };
}

export function unpackSubtitleLines(p: PackedSubtitleLines): TimedTextLine[] {
  const out: TimedTextLine[] = new Array<TimedTextLine>(p.lineTexts.length);
  let k = 0;
  for (let i = 0; i < out.length; i++) {
    const chars: TimedTextChar[] = new Array<TimedTextChar>(p.charCounts[i]);
    for (let j = 0; j < chars.length; j++, k++) {
      chars[j] = new TimedTextChar(p.charTexts[k], p.charTimes[2 * k], p.charTimes[2 * k + 1]);
    }
    out[i] = new TimedTextLine(p.lineTexts[i], p.lineTimes[2 * i], p.lineTimes[2 * i + 1], chars);
  }
  return out;
}

/** The transferable buffers of a packed set. */
export function packedBuffers(p: PackedSubtitleLines): ArrayBuffer[] {
  return [p.lineTimes.buffer, p.charCounts.buffer, p.charTimes.buffer] as ArrayBuffer[];
}
