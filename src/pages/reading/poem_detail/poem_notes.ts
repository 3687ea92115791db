// A poem's notes, in the three shapes the server writes them: the raised markers placed in the
// text and the note lines under "注释".
import { angleClean } from '../../../models/book/content_detail_utils';
import { trimText } from '../../../utils/text_utils';

export const CIRCLED_NUMBERS: readonly string[] = [
  ...Array.from({ length: 20 }, (_, i) => String.fromCharCode(0x2460 + i)),
  ...Array.from({ length: 15 }, (_, i) => String.fromCharCode(0x3251 + i)),
  ...Array.from({ length: 15 }, (_, i) => String.fromCharCode(0x32b1 + i)),
];
const MAX_RENUMBERED = CIRCLED_NUMBERS.length;
const CIRCLED = CIRCLED_NUMBERS.join('');

export interface NoteMarker {
  marker: string;
  phrase: string;
}

export interface PhraseMatch extends NoteMarker {
  start: number;
  end: number;
}

/** Angle cleaning plus the brackets and quotes that never belong to a note. */
export function markClean(s: string | null | undefined): string {
  return angleClean(s).replace(/[[\]"']/g, '');
}

export function hasCommentContent(comment: string | null | undefined): boolean {
  return comment != null && trimText(markClean(comment)) !== '';
}

/** A phrase without its readings in full-width or ASCII parentheses. */
function withoutReadings(s: string): string {
  return trimText(s.replace(/（[^）]*）/g, '').replace(/\([^)]*\)/g, ''));
}

function bracketMarkers(notes: string, re: RegExp, leadCounts: boolean): NoteMarker[] {
  const matches = [...notes.matchAll(re)];
  if (matches.length === 0) return [];
  let n = leadCounts && trimText(notes.slice(0, matches[0].index)) !== '' ? 1 : 0;
  const out: NoteMarker[] = [];
  for (const m of matches) {
    if (n >= MAX_RENUMBERED) break;
    if (trimText(m[1]) === '') continue;
    const phrase = withoutReadings(m[1]);
    if (phrase === '') continue;
    out.push({ marker: CIRCLED_NUMBERS[n], phrase });
    n++;
  }
  return out;
}

/** The markers of the notes (after angle cleaning), in the notes' order. */
export function extractNoteMarkers(notesAngleCleaned: string): NoteMarker[] {
  if (notesAngleCleaned === '') return [];
  const notes = markClean(notesAngleCleaned);
  const circled = [...notes.matchAll(new RegExp(`([${CIRCLED}])\\s*〔([^〕]+)〕`, 'gu'))];
  if (circled.length > 0) {
    const out: NoteMarker[] = [];
    for (const m of circled) {
      const phrase = withoutReadings(m[2]);
      if (phrase !== '') out.push({ marker: m[1], phrase });
    }
    return out;
  }
  const square = bracketMarkers(notes, /〔\s*([^〕]+?)\s*〕/g, true);
  if (square.length > 0 || /〔\s*([^〕]+?)\s*〕/.test(notes)) return square;
  return bracketMarkers(notes, /【\s*([^】]+?)\s*】/g, false);
}

/** Each marker after the first occurrence of its phrase that no earlier placement overlaps. */
export function placeNoteMarkers(text: string, markers: readonly NoteMarker[]): PhraseMatch[] {
  const placed: PhraseMatch[] = [];
  for (const m of markers) {
    if (m.phrase === '') continue;
    let from = 0;
    for (;;) {
      const i = text.indexOf(m.phrase, from);
      if (i < 0) break;
      const end = i + m.phrase.length;
      if (placed.some((p) => p.start < end && i < p.end)) {
        from = end;
        continue;
      }
      placed.push({ start: i, end, marker: m.marker, phrase: m.phrase });
      break;
    }
  }
  return placed.sort((a, b) => a.start - b.start);
}

export type AnnotatedPiece = { text: string } | { marker: string };

/** The text cut at the placements, each marker right after its phrase. */
export function annotatedPieces(text: string, placed: readonly PhraseMatch[]): AnnotatedPiece[] {
  const out: AnnotatedPiece[] = [];
  let cursor = 0;
  for (const p of placed) {
    if (cursor < p.start) out.push({ text: text.slice(cursor, p.start) });
    out.push({ text: p.phrase });
    out.push({ marker: p.marker });
    cursor = p.end;
  }
  if (cursor < text.length) out.push({ text: text.slice(cursor) });
  return out;
}

function bracketLines(
  notes: string,
  re: RegExp,
  open: string,
  close: string,
  withLead: boolean,
): string[] {
  const matches = [...notes.matchAll(re)];
  if (matches.length === 0) return [];
  const out: string[] = [];
  let n = 0;
  if (withLead) {
    const lead = trimText(notes.slice(0, matches[0].index));
    if (lead !== '') {
      out.push(`${CIRCLED_NUMBERS[0]}${lead}`);
      n = 1;
    }
  }
  for (const m of matches) {
    if (n >= MAX_RENUMBERED) break;
    if (trimText(m[1]) === '' && trimText(m[2]) === '') continue;
    out.push(trimText(`${CIRCLED_NUMBERS[n]}${open}${m[1]}${close}${m[2]}`));
    n++;
  }
  return out;
}

/** The note lines shown under "注释"; empty when there is nothing to show. */
export function formatCommentLines(comment: string | null | undefined): string[] {
  if (comment == null || trimText(comment) === '') return [];
  const notes = trimText(
    markClean(comment)
      .split('。，')
      .join('。')
      .split('。,')
      .join('。')
      .split('．，')
      .join('．')
      .split('．,')
      .join('．'),
  );
  if (notes === '') return [];
  const circled = [...notes.matchAll(new RegExp(`([${CIRCLED}][^${CIRCLED}]*)`, 'gu'))];
  if (circled.length > 0) return circled.map((m) => trimText(m[1])).filter((l) => l !== '');
  const square = bracketLines(notes, /〔([^〕]+)〕([^〔]*)/g, '〔', '〕', true);
  if (square.length > 0) return square;
  const lenticular = bracketLines(notes, /【([^】]+)】([^【]*)/g, '【', '】', false);
  if (lenticular.length > 0) return lenticular;
  return [notes];
}

export type TextAtom = { text: string; mark: boolean } | { marker: string };

const CLAUSE_END = new Set([...'，。！？；,.!?;']);

/**
 * The atoms cut into lines (at "\n") and clauses (after their punctuation), so that a line
 * that is too wide breaks between clauses and a mark never starts a line. A marker stays in
 * the clause of its phrase.
 */
export function clauseLines(atoms: readonly TextAtom[]): TextAtom[][][] {
  const lines: TextAtom[][][] = [[]];
  let clause: TextAtom[] = [];
  const endClause = () => {
    if (clause.length > 0) lines[lines.length - 1].push(clause);
    clause = [];
  };
  for (const a of atoms) {
    if ('marker' in a) {
      clause.push(a);
      continue;
    }
    let buf = '';
    const flush = () => {
      if (buf !== '') clause.push({ text: buf, mark: a.mark });
      buf = '';
    };
    for (const ch of a.text) {
      if (ch === '\n') {
        flush();
        endClause();
        lines.push([]);
        continue;
      }
      buf += ch;
      if (CLAUSE_END.has(ch)) {
        flush();
        endClause();
      }
    }
    flush();
  }
  endClause();
  return lines;
}
