// The recitation review's poem restoration: the poem split into units, each answered blank
// placed on the units that hold its right answer, the level labels and colours, and the
// context line of a wrong blank.
import type { WrongAnswerDetailModel } from '../../../models/plan/wrong_item_model';
import { jsonValueText } from '../../../utils/json_parse_utils';
import { cleanMarks, parseFirstAnswer, parseJsonMap } from './answer_review_logic';

export interface PoemUnit {
  chars: string;
  isNewline: boolean;
}

/**
 * Walks the text by code points: "\r" dropped, "\n" a line break, "<…>" one unit (an empty
 * group none, an unclosed one the rest of the text), any other character a unit of its own.
 */
export function parsePoem(text: string): PoemUnit[] {
  const cps = Array.from(text);
  const out: PoemUnit[] = [];
  let i = 0;
  while (i < cps.length) {
    const c = cps[i];
    if (c === '\r') {
      i++;
    } else if (c === '\n') {
      out.push({ chars: '', isNewline: true });
      i++;
    } else if (c === '<') {
      let j = i + 1;
      let group = '';
      while (j < cps.length && cps[j] !== '>') group += cps[j++];
      if (group !== '') out.push({ chars: group, isNewline: false });
      i = j + 1;
    } else {
      out.push({ chars: c, isNewline: false });
      i++;
    }
  }
  return out;
}

export interface Placement {
  detail: WrongAnswerDetailModel;
  /** Positions in the unit list the chip stands for, the chip's own first. */
  covered: number[];
}

/**
 * Places each detail's right answer on the first unit, or run of units, after the previous
 * placed one; an answer that is not found stays unplaced and the search goes on from where it
 * was. Answers up to the unit position → placement.
 */
export function mapBlanks(
  units: readonly PoemUnit[],
  details: readonly WrongAnswerDetailModel[],
): Map<number, Placement> {
  const matching = units
    .map((u, origIdx) => ({ chars: u.chars, origIdx, isNewline: u.isNewline }))
    .filter((m) => !m.isNewline);
  const out = new Map<number, Placement>();
  let cursor = 0;
  for (const d of details) {
    const answer = parseFirstAnswer(d.correctAnswerJson);
    if (answer === '') continue;
    const length = Array.from(answer).length;
    for (let p = cursor; p < matching.length; p++) {
      let span = 0;
      if (matching[p].chars === answer) span = 1;
      else if (
        length > 1 &&
        p + length <= matching.length &&
        matching
          .slice(p, p + length)
          .map((m) => m.chars)
          .join('') === answer
      ) {
        span = length;
      }
      if (span === 0) continue;
      const covered = matching.slice(p, p + span).map((m) => m.origIdx);
      out.set(covered[0], { detail: d, covered });
      cursor = p + span;
      break;
    }
  }
  return out;
}

export interface PoemLevel {
  /** The level number (`questionIndex`, 0 when absent). */
  level: number;
  details: WrongAnswerDetailModel[];
}

/**
 * The sorted details by level. Each level blanked the same text anew, so its answers are
 * placed on their own copy of the poem, with the search starting again at its beginning.
 */
export function groupByLevel(details: readonly WrongAnswerDetailModel[]): PoemLevel[] {
  const out: PoemLevel[] = [];
  for (const d of details) {
    const level = d.questionIndex ?? 0;
    const last = out.at(-1);
    if (last && last.level === level) last.details.push(d);
    else out.push({ level, details: [d] });
  }
  return out;
}

export interface PoemCell {
  chars: string;
  detail?: WrongAnswerDetailModel;
}

/** The lines of one restored poem: an empty list is an empty line; a last empty line is dropped. */
export function poemLines(
  units: readonly PoemUnit[],
  placements: ReadonlyMap<number, Placement>,
): PoemCell[][] {
  const hidden = new Set<number>();
  for (const p of placements.values()) for (const i of p.covered.slice(1)) hidden.add(i);
  const lines: PoemCell[][] = [[]];
  units.forEach((u, i) => {
    if (u.isNewline) {
      lines.push([]);
      return;
    }
    if (hidden.has(i)) return;
    const p = placements.get(i);
    lines[lines.length - 1].push(p ? { chars: u.chars, detail: p.detail } : { chars: u.chars });
  });
  if (lines.length > 0 && lines[lines.length - 1].length === 0) lines.pop();
  return lines;
}

const LEVEL_LABELS = ['简单', '中等', '困难'];

/** The level's own label when the answer names one, else by the level number. */
export function levelLabel(d: WrongAnswerDetailModel): string {
  const named = parseJsonMap(d.answerResultJson)['levelLabel'];
  if (named !== undefined && named !== null) return jsonValueText(named);
  const level = d.questionIndex || 1;
  return LEVEL_LABELS[Math.min(Math.max(level - 1, 0), 2)];
}

/** Level 2 blue, 3 red, any other amber. */
export function levelColor(d: WrongAnswerDetailModel): string {
  const level = d.questionIndex || 1;
  if (level === 2) return '#3B82F6';
  if (level === 3) return '#EF4444';
  return '#F59E0B';
}

function indexOfRun(hay: readonly string[], needle: readonly string[]): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let k = 0; k < needle.length; k++) if (hay[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

/**
 * The text around the right answer (six characters each side), without marked groups; the
 * start of the text when the answer is empty; "" when the answer does not occur.
 */
export function extractContext(sourceText: string | undefined, answer: string): string {
  const s = Array.from((sourceText ?? '').replace(/<[^>]+>/g, '').replaceAll('\r', ''));
  if (s.length === 0) return '';
  if (answer === '') return s.length <= 40 ? s.join('') : `${s.slice(0, 40).join('')}…`;
  const r = Array.from(answer);
  const a = indexOfRun(s, r);
  if (a < 0) return '';
  const start = Math.max(a - 6, 0);
  const end = Math.min(a + r.length + 6, s.length);
  return `${a - 6 > 0 ? '…' : ''}${s.slice(start, end).join('')}${end < s.length ? '…' : ''}`;
}

/** The context split around the first occurrence of the answer (match "" when none). */
export function contextParts(
  context: string,
  answer: string,
): { before: string; match: string; after: string } {
  const at = answer === '' ? -1 : context.indexOf(answer);
  if (at < 0) return { before: context, match: '', after: '' };
  return {
    before: context.slice(0, at),
    match: answer,
    after: context.slice(at + answer.length),
  };
}

export function reciteReviewTitle(displayTitle: string | undefined, bookType: number): string {
  const t = cleanMarks(displayTitle);
  if (t !== '') return t;
  return bookType === 4 ? '默写练习' : '诗词默写';
}
