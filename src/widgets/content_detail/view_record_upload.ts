// The one view record a content detail page sends when it opens.
import { MyApi } from '../../api/my_api';
import type { Result } from '../../api/net/result';
import { afterPaintIdle } from '../../utils/scheduling';
import { trimText } from '../../utils/text_utils';

export interface ViewRecordRequest {
  /** Any present id counts, also 0 or a negative one. */
  bookId: number | null | undefined;
  bookType: number;
  targetId: string | null | undefined;
  skipRecordUpload?: boolean;
  learnContext?: string;
}

export const ViewRecordUpload = {
  /** Sends the record unless skipped, inside a plan, or without a book or target; answers whether it sent. */
  send(
    r: ViewRecordRequest,
    // By default in an idle moment after the page's first frame: the record changes nothing on it.
    upload: (bookId: number, bookType: number, targetId: string) => Promise<Result<unknown>> = (
      b,
      t,
      id,
    ) => afterPaintIdle().then(() => MyApi.uploadViewRecord(b, t, id)),
  ): boolean {
    if (r.skipRecordUpload === true || r.learnContext === 'PLAN') return false;
    const targetId = trimText(r.targetId ?? '');
    if (r.bookId == null || targetId === '') return false;
    void upload(r.bookId, r.bookType, targetId);
    return true;
  },
};
