// Parsed subtitle lines in a few flat lists, so that a worker can hand thousands of timed
// characters to the UI thread as one cheap message instead of one cloned object each: the
// texts joined into one string each, the numbers in transferable arrays.
import { TimedTextChar, TimedTextLine } from './timed_subtitle_parser';

export interface PackedSubtitleLines {
  /** The lines' texts, joined. */
  lineText: string;
  /** Where each line's text ends in `lineText`. */
  lineEnds: Uint32Array;
  /** Begin and end of each line, in pairs. */
  lineTimes: Float64Array;
  /** Number of timed characters of each line. */
  charCounts: Uint32Array;
  /** The characters' texts, joined. */
  charText: string;
  /** Where each character's text ends in `charText`. */
  charEnds: Uint32Array;
  /** Begin and end of each character, in pairs. */
  charTimes: Float64Array;
}

export function packSubtitleLines(lines: readonly TimedTextLine[]): PackedSubtitleLines {
  let total = 0;
  for (const l of lines) total += l.chars.length;
  const lineTimes = new Float64Array(lines.length * 2);
  const lineEnds = new Uint32Array(lines.length);
  const charCounts = new Uint32Array(lines.length);
  const charEnds = new Uint32Array(total);
  const charTimes = new Float64Array(total * 2);
  let lineText = '';
  let charText = '';
  let k = 0;
  lines.forEach((l, i) => {
    lineText += l.text;
    lineEnds[i] = lineText.length;
    lineTimes[2 * i] = l.begin;
    lineTimes[2 * i + 1] = l.end;
    charCounts[i] = l.chars.length;
    for (const c of l.chars) {
      charText += c.text;
      charEnds[k] = charText.length;
      charTimes[2 * k] = c.begin;
      charTimes[2 * k + 1] = c.end;
      k++;
    }
  });
  return { lineText, lineEnds, lineTimes, charCounts, charText, charEnds, charTimes };
}

function charsOf(p: PackedSubtitleLines, first: number, count: number): TimedTextChar[] {
  const chars = new Array<TimedTextChar>(count);
  let from = first > 0 ? p.charEnds[first - 1] : 0;
  for (let j = 0; j < count; j++) {
    const k = first + j;
    const to = p.charEnds[k];
    chars[j] = new TimedTextChar(
      p.charText.slice(from, to),
      p.charTimes[2 * k],
      p.charTimes[2 * k + 1],
    );
    from = to;
  }
  return chars;
}

/** The lines; each line's characters are made when first read. */
export function unpackSubtitleLines(p: PackedSubtitleLines): TimedTextLine[] {
  const out = new Array<TimedTextLine>(p.lineEnds.length);
  let first = 0;
  let from = 0;
  for (let i = 0; i < out.length; i++) {
    const at = first;
    const count = p.charCounts[i];
    const to = p.lineEnds[i];
    out[i] = new TimedTextLine(
      p.lineText.slice(from, to),
      p.lineTimes[2 * i],
      p.lineTimes[2 * i + 1],
      () => charsOf(p, at, count),
    );
    first += count;
    from = to;
  }
  return out;
}

/** The transferable buffers of a packed set. */
export function packedBuffers(p: PackedSubtitleLines): ArrayBuffer[] {
  return [p.lineEnds, p.lineTimes, p.charCounts, p.charEnds, p.charTimes].map(
    (a) => a.buffer as ArrayBuffer,
  );
}
