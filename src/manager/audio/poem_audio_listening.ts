// Listening time of book queues: milliseconds of forward playback per item, sent as whole
// seconds once there are 10 or more; the part of a second left over is carried to the next count.
import type { PoemModel } from '../../models/book/poem_model';
import { trimText } from '../../utils/text_utils';
import type { PoemAudioState } from './poem_audio_state';

const MAX_STEP_MS = 120_000;
const MIN_REPORT_SECONDS = 10;

/**
 * The item the time counts for: its parent text, else itself. Blank ids are skipped: queues from
 * the server give every text an empty parent id, and those texts must still be counted.
 */
export function activityTargetId(item: PoemModel | undefined): string {
  if (!item) return '';
  const candidates = [
    item.parentTargetId,
    item.targetId,
    item.detailHint,
    item.vocabId != null ? String(item.vocabId) : undefined,
    item.id != null ? String(item.id) : undefined,
  ];
  for (const c of candidates) {
    const t = c == null ? '' : trimText(c);
    if (t.length > 0) return t;
  }
  return '';
}

export function listeningActivityKey(s: PoemAudioState): string | undefined {
  if (s.bookId == null || s.bookType == null) return undefined;
  const target = activityTargetId(s.poem);
  return target.length === 0 ? undefined : `${s.bookId}|${s.bookType}|${target}`;
}

export interface ListeningReport {
  bookId: number;
  bookType: number;
  targetId: string;
  durationSeconds: number;
  completed: boolean;
  learnDate?: string;
}

export class ListeningCounter {
  private _key: string | undefined;
  private _position = 0;
  private _ms = 0;

  /** Milliseconds counted and not yet sent (tests). */
  get pendingMs(): number {
    return this._ms;
  }

  private _keyOf: { poem: unknown; bookId: unknown; bookType: unknown; key: string | undefined } = {
    poem: undefined,
    bookId: undefined,
    bookType: undefined,
    key: undefined,
  };

  /** The activity key, worked out again only when the item or the book changed. */
  private _activityKey(s: PoemAudioState): string | undefined {
    const k = this._keyOf;
    if (k.poem === s.poem && k.bookId === s.bookId && k.bookType === s.bookType) return k.key;
    this._keyOf = {
      poem: s.poem,
      bookId: s.bookId,
      bookType: s.bookType,
      key: listeningActivityKey(s),
    };
    return this._keyOf.key;
  }

  accumulate(s: PoemAudioState): void {
    const key = this._activityKey(s);
    if (key == null) {
      this._key = undefined;
      this._position = 0;
      this._ms = 0;
      return;
    }
    if (key !== this._key) {
      this._key = key;
      this._position = s.position;
      this._ms = 0;
      return;
    }
    if (s.playing) {
      const step = s.position - this._position;
      if (step > 0 && step < MAX_STEP_MS) this._ms += step;
    }
    this._position = s.position;
  }

  reset(s: PoemAudioState): void {
    this._key = this._activityKey(s);
    this._position = s.position;
    this._ms = 0;
  }

  /** The report due now (10 s or more counted), or undefined; its seconds leave the count. */
  take(s: PoemAudioState, completed: boolean): ListeningReport | undefined {
    this.accumulate(s);
    const seconds = Math.floor(this._ms / 1000);
    const target = activityTargetId(s.poem);
    if (seconds < MIN_REPORT_SECONDS || s.bookId == null || s.bookType == null || target === '') {
      return undefined;
    }
    this._ms -= seconds * 1000;
    this._position = s.position;
    const done =
      completed || (s.duration >= 1000 && Math.trunc(s.position) >= Math.round(s.duration * 0.8));
    const learnDate = trimText(s.learnDate ?? '');
    return {
      bookId: s.bookId,
      bookType: s.bookType,
      targetId: target,
      durationSeconds: seconds,
      completed: done,
      learnDate: learnDate.length > 0 ? learnDate : undefined,
    };
  }
}
