// Where a rebuilt book queue continues: the current item when it is still there, else the text
// a removed child belonged to, else the old index. Pure functions over queue items.
import type { PoemModel } from '../../models/book/poem_model';
import { trimText } from '../../utils/text_utils';
import {
  PoemAudioLoopMode,
  isAuthorMaterialItem,
  isPrimaryQueueItem,
  queueItemKey,
  sameQueuePlaybackItem,
  type PoemAudioState,
} from './poem_audio_state';

/** Where a rebuilt queue starts; position in milliseconds. */
export interface QueueRebuildTarget {
  index: number;
  autoPlay: boolean;
  position: number;
}

export const QUEUE_TOP: QueueRebuildTarget = Object.freeze({
  index: 0,
  autoPlay: false,
  position: 0,
});

const tr = (s: string | null | undefined) => (s == null ? '' : trimText(s));
const clamp = (i: number, length: number) => Math.min(Math.max(0, i), Math.max(0, length - 1));

/** The first primary item that a child names as its parent (by id or detail hint). */
export function parentQueueIndexForChildItem(child: PoemModel, list: readonly PoemModel[]): number {
  const keys = [tr(child.parentTargetId), tr(child.detailHint)].filter((k) => k.length > 0);
  if (keys.length > 0) {
    const hit = list.findIndex(
      (p) =>
        isPrimaryQueueItem(p) && (keys.includes(tr(p.targetId)) || keys.includes(tr(p.detailHint))),
    );
    if (hit >= 0) return hit;
  }
  const own = tr(child.targetId);
  if (own.length === 0) return -1;
  return list.findIndex((p) => isPrimaryQueueItem(p) && tr(p.targetId) === own);
}

/** The index of the text a child that dropped out of the queue belonged to, or -1. */
export function queueIndexForRemovedChild(
  current: PoemModel,
  s: PoemAudioState,
  playable: readonly PoemModel[],
  raw: readonly PoemModel[],
): number {
  if (isPrimaryQueueItem(current)) return -1;
  const parent = parentQueueIndexForChildItem(current, playable);
  if (parent >= 0) return parent;
  if (raw.length === 0) return -1;
  let at = raw.findIndex((p) => sameQueuePlaybackItem(current, p));
  if (at < 0) at = clamp(s.currentIndex, raw.length);
  for (let i = at - 1; i >= 0; i--) {
    const entry = raw[i];
    if (!isPrimaryQueueItem(entry)) continue;
    const id = tr(entry.targetId);
    const hit = playable.findIndex((p) => isPrimaryQueueItem(p) && tr(p.targetId) === id);
    if (hit >= 0) return hit;
  }
  return -1;
}

export function resolveQueueRebuildTarget(
  s: PoemAudioState,
  raw: readonly PoemModel[],
  playable: readonly PoemModel[],
  keepPlaying: boolean,
): QueueRebuildTarget {
  if (playable.length === 0) return QUEUE_TOP;
  const current = s.poem;
  if (current) {
    const same = playable.findIndex((p) => sameQueuePlaybackItem(current, p));
    if (same >= 0) return { index: same, autoPlay: keepPlaying, position: s.position };
    const parent = queueIndexForRemovedChild(current, s, playable, raw);
    if (parent >= 0) return { index: parent, autoPlay: keepPlaying, position: 0 };
    if (isAuthorMaterialItem(current) && s.loopMode === PoemAudioLoopMode.none) {
      return { index: clamp(s.currentIndex, playable.length), autoPlay: false, position: 0 };
    }
  }
  return {
    index: clamp(s.currentIndex, playable.length),
    autoPlay: keepPlaying,
    position: s.position,
  };
}

/** Equal lengths and the same queue item key at every index. */
export function sameQueueByTarget(a: readonly PoemModel[], b: readonly PoemModel[]): boolean {
  return a.length === b.length && a.every((p, i) => queueItemKey(p) === queueItemKey(b[i]));
}
