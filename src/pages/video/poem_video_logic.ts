// Pure rules of the poem video screen: its playlist, titles, video area height and the
// learning-activity report of a watched video.
import type { PoemModel } from '../../models/book/poem_model';

const hasVideo = (p: PoemModel) => (p.videoUrl ?? '').trim() !== '';

/** The playlist's items with a video; the poem alone when none has one. */
export function videoPlaylist(poem: PoemModel, playlist: readonly PoemModel[] | undefined) {
  const list = (playlist ?? []).filter(hasVideo);
  return list.length > 0 ? list : [poem];
}

/**
 * The start index in the filtered list. `initialIndex` counts positions of the list the caller
 * gave, so it is mapped through that item: dropping items without video before it must not
 * move the start to another video.
 */
export function safeInitialIndex(
  given: readonly PoemModel[] | undefined,
  filtered: readonly PoemModel[],
  initialIndex: number,
): number {
  if (given && initialIndex >= 0 && initialIndex < given.length) {
    const i = filtered.indexOf(given[initialIndex]);
    if (i >= 0) return i;
  }
  return 0;
}

const EPISODE = /[\s_-]*[0-9０-９一二三四五六七八九十]+$/;

/** The title without a trailing episode number ("静夜思 2" → "静夜思"), unless nothing is left. */
export function normalizeVideoTitle(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '';
  const rest = t.replace(EPISODE, '').trim();
  return rest !== '' ? rest : t;
}

export function videoTitle(p: PoemModel): string {
  const t = normalizeVideoTitle(p.title);
  return t === '' ? '诗词动画' : t;
}

/** Height of the video area above the playlist. */
/** One row of the playlist: its place in the list, its title, whether it is the one playing. */
export interface PlaylistRow {
  index: number;
  title: string;
  current: boolean;
}

/** What the playlist panel draws: order and loop buttons, the count and the rows in order. */
export interface PlaylistView {
  ascending: boolean;
  singleLoop: boolean;
  count: number;
  rows: PlaylistRow[];
}

export function playlistView(
  playlist: readonly PoemModel[],
  o: { descending: boolean; singleLoop: boolean; currentIndex: number | undefined },
): PlaylistView {
  const rows = playlist.map((poem, index) => ({
    index,
    title: videoTitle(poem),
    current: index === o.currentIndex,
  }));
  if (o.descending) rows.reverse();
  return { ascending: !o.descending, singleLoop: o.singleLoop, count: playlist.length, rows };
}

export function videoAreaHeight(
  availableWidth: number,
  aspectRatio: number,
  screen: { width: number; height: number },
): number {
  const landscape = screen.width > screen.height;
  let min: number;
  let max: number;
  if (landscape) {
    min = 150;
    max = 0.72 * screen.height;
  } else {
    min = aspectRatio >= 1 ? 220 : 320;
    max = 0.62 * screen.height;
  }
  // A window too short for the minimum keeps the video inside the maximum.
  if (min > max) return max;
  return Math.min(max, Math.max(min, availableWidth / aspectRatio));
}

/** The player's ratio within 0.45 … 2.35; 9:16 while unknown. */
export function resolveVideoAspectRatio(ratio: number | undefined, initialized: boolean): number {
  if (!initialized || ratio === undefined || !Number.isFinite(ratio) || !(ratio > 0)) return 0.5625;
  return Math.min(2.35, Math.max(0.45, ratio));
}

export interface VideoActivity {
  key: string;
  bookId: number;
  targetId: string;
  completed: boolean;
  durationSeconds: number;
}

/** The report of a watched video, or none under ten seconds or without book and target. */
export function videoActivity(
  p: PoemModel,
  positionMs: number,
  durationMs: number,
  forceCompleted: boolean,
): VideoActivity | undefined {
  const seconds = Math.floor(positionMs / 1000);
  if (seconds <= 9) return undefined;
  const bookId = p.bookId;
  const target = (
    (p.targetId ?? '').trim() !== ''
      ? p.targetId!
      : p.vocabId != null
        ? String(p.vocabId)
        : p.id != null
          ? String(p.id)
          : ''
  ).trim();
  if (bookId == null || bookId <= 0 || target === '') return undefined;
  const completed = forceCompleted
    ? true
    : durationMs < 1
      ? false
      : positionMs >= Math.round(0.8 * durationMs);
  const bucket = Math.floor((positionMs * 1000) / 10_000_000);
  return {
    key: `${bookId}|${target}|${bucket}|${completed}`,
    bookId,
    targetId: target,
    completed,
    durationSeconds: seconds,
  };
}
