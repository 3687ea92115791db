// The synthetic book a detail page's listening queue plays under, and its launch.
import {
  combinedAudioBook,
  firstNonBlank,
  oneAtATimeHash,
} from '../../models/book/content_detail_utils';
import type { BookModel } from '../../models/book/book_model';
import { launchCombinedAudio, type CombinedLaunch } from '../items/item_audio';

export const CombinedAudioBook = {
  /**
   * Book of a detail page's queue: id = bookId = minus the hash of the first non-blank key
   * (the page's tag when none), so it never meets a real (positive) book.
   */
  of(o: {
    keys: readonly unknown[];
    tag: string;
    title: string;
    type: number;
    unit: string;
    total?: number;
  }): BookModel {
    const id = -oneAtATimeHash(firstNonBlank(o.keys, o.tag));
    return combinedAudioBook({ id, name: o.title, type: o.type, unit: o.unit, total: o.total });
  },
};

export const CombinedAudioLaunch = {
  /** Empty queue: toast; otherwise the player opens and the engine starts without waiting. */
  launch: (o: CombinedLaunch): Promise<void> => launchCombinedAudio(o),
};
