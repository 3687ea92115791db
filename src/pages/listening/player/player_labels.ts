// Texts of the player screen: the header, the progress pill, times and speeds, and how the
// item's text is prepared for its view.
import { AudioSourceKind } from '../../../constants/audio_source_kind';
import type { PoemModel } from '../../../models/book/poem_model';
import { trimText } from '../../../utils/text_utils';
import { sanitizeAngleBracketText } from '../../../utils/title_sanitize_utils';
import { queueTextCount } from '../../../manager/audio/poem_audio_state';
import type { PlayerAudioState } from './player_engine';

/**
 * Short name for the kind constants, used in the set below and in contentStyleFor.
 */
const K = AudioSourceKind;

export interface PlayerContentStyle {
  alignStart: boolean;
  preserveLineBreaks: boolean;
  splitSentences: boolean;
}

/**
 * Shared object, returned as it is by contentStyleFor for many items, so a caller must not change
 * its fields.
 */
export const AS_GIVEN: PlayerContentStyle = {
  alignStart: true,
  preserveLineBreaks: true,
  splitSentences: false,
};
export const SENTENCE_CENTRED: PlayerContentStyle = {
  alignStart: false,
  preserveLineBreaks: false,
  splitSentences: true,
};

/**
 * Kinds whose text is shown from the start edge with its own line breaks. A kind that is neither
 * here nor shiWen or mingJu gets SENTENCE_CENTRED, so a new prose kind has to be added here or its
 * text is split after each sentence.
 */
const AS_GIVEN_KINDS: ReadonlySet<string> = new Set([
  K.gujiBook,
  K.gujiContent,
  K.gujiFanyi,
  K.gujiShangxi,
  K.gujiDuanshang,
  K.author,
  K.authorZiLiao,
  K.shiWenFanYi,
  K.shiWenShangXi,
  K.mingJuYiWen,
  K.mingJuShangXi,
  K.mingJuSource,
  K.poemComment,
  K.poemTranslation,
  K.poemAppreciation,
]);

export const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/**
 * The comment field stands in for the kind only when sourceKind is null or undefined; an empty
 * sourceKind stays empty.
 */
export function playerItemKind(item: PoemModel): string {
  return trimText(item.sourceKind ?? item.comment ?? '');
}

/**
 * A line break decides first, whatever the length; without one, 160 characters still centre and
 * 161 do not.
 */
export function shouldCenterPoemContent(text: string): boolean {
  return text.includes('\n') || text.length <= 160;
}

export function contentStyleFor(item: PoemModel): PlayerContentStyle {
  const kind = playerItemKind(item);
  if (AS_GIVEN_KINDS.has(kind)) return AS_GIVEN;
  if (kind === K.shiWen || kind === K.mingJu) {
    return {
      alignStart: !shouldCenterPoemContent(item.content ?? ''),
      preserveLineBreaks: true,
      splitSentences: false,
    };
  }
  return SENTENCE_CENTRED;
}

export function formatContent(
  raw: string | null | undefined,
  preserveLineBreaks: boolean,
  splitSentences: boolean,
): string {
  // Angle brackets go before the emptiness test, so a text of brackets and blanks gets the
  // placeholder too.
  let s = trimText((raw ?? '').replace(/[<>]/g, ''));
  if (s === '') return '暂无正文';
  // Line ends become \n first, because the second pattern looks for \n alone. It then reduces a
  // run of blank lines to one: "a\r\n\r\n\r\nb" gives "a\n\nb".
  s = trimText(s.replace(/\r\n|\r/g, '\n').replace(/\n\s*\n+/g, '\n\n'));
  if (!preserveLineBreaks && splitSentences) s = s.replace(/[。！？]/g, (m) => m + '\n');
  return s;
}

export function formatAuthor(author: string | null | undefined): string {
  const t = trimText(author ?? '');
  if (t === '') return '';
  // Splits "[唐] 李白" into the bracketed part and the rest. A text without leading brackets is
  // returned trimmed, and an empty rest leaves the bracketed part alone.
  const m = /^\[(.+?)\]\s*(.*)$/s.exec(t);
  if (!m) return t;
  const dynasty = trimText(m[1]);
  const name = trimText(m[2]);
  return name ? `${dynasty} · ${name}` : dynasty;
}

export function playerTitle(item: PoemModel): string {
  const t = sanitizeAngleBracketText(item.title ?? undefined);
  return t ? t : '未命名';
}

const UNITS: Record<number, string> = { 1: '首', 6: '篇', 7: '句', 8: '回', 9: '段' };

/**
 * A negative book id counts as temporary only together with a non-blank book name; stopOnExit
 * decides by itself.
 */
export function isTemporaryDetailQueue(state: PlayerAudioState, stopOnExit: boolean): boolean {
  if (stopOnExit) return true;
  return state.bookId != null && state.bookId < 0 && trimText(state.bookName ?? '') !== '';
}

/** Only for a book queue. */
export function playlistProgressLabel(state: PlayerAudioState, stopOnExit: boolean): string {
  const n = state.playlist.length;
  // Keeps the position within 1 to n, so an index of -1 reads as 1; with an empty list it is 0.
  const pos = Math.min(n, Math.max(1, state.currentIndex + 1));
  const item = state.poem;
  const child = item && state.isChildItem(item) ? state.childLabel(item) : '';
  if (isTemporaryDetailQueue(state, stopOnExit)) {
    return child ? `${child} · ${pos}/${n}` : `正文 · ${pos}/${n}`;
  }
  const unit = UNITS[state.bookType ?? -1] ?? '项';
  // Counts main texts rather than entries, so a child item shows the number of the text it belongs
  // to.
  const d = state.primaryDisplayIndexFor(state.currentIndex) + 1;
  const label = `第 ${d} ${unit} / 共 ${queueTextCount(state)} ${unit}`;
  return child ? `${label} · ${child}` : label;
}

export function headerEyebrow(state: PlayerAudioState): string {
  if (!state.hasPlaylist || !state.poem) return '';
  const book = sanitizeAngleBracketText(state.bookName ?? '') ?? '';
  if (book === '') return '';
  const title = sanitizeAngleBracketText(state.poem.title ?? '') ?? '';
  // Both names are compared after their angle brackets are treated, and the author in its
  // displayed form; otherwise the header would say the same thing twice.
  if (book === title || book === formatAuthor(state.poem.author)) return '';
  return book;
}

/** "0.50x", "1x", "1.25x", "2x". */
export function speedLabel(speed: number): string {
  return Number.isInteger(speed) ? `${speed}x` : `${speed.toFixed(2)}x`;
}

/** Minutes within the hour and seconds, two digits each. */
export function formatTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  // The remainder drops whole hours: 65 minutes show as 05.
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/**
 * Share of the item played, from 0 to 1. An unknown or zero duration gives 0 instead of a division
 * by zero, and a position past the end gives 1.
 */
export function sliderValue(positionMs: number, durationMs: number): number {
  const d = Math.trunc(durationMs);
  if (d <= 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / d));
}

/**
 * Reverse of sliderValue, in whole milliseconds. The value is not limited here, so the caller has
 * to pass 0 to 1.
 */
export function seekTarget(durationMs: number, value: number): number {
  return Math.round(Math.trunc(durationMs) * value);
}
