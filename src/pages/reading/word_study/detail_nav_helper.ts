// How the book list and the notebook open the form-and-sound and dictation pages.
import { AppNavigation } from '../../../manager/app_navigation';
import type { MoxieModel } from '../../../models/book/moxie_model';
import type { XingyinModel } from '../../../models/book/xingyin_model';

export interface DetailNavOptions {
  learnContext?: string;
  skipRecordUpload?: boolean;
}

export const DetailNavHelper = {
  /** Pushes the form-and-sound page; the answer completes when that page is closed. */
  openXingyinDetail(
    coverTitle: string,
    xingyin: XingyinModel,
    opts: DetailNavOptions = {},
  ): Promise<unknown> {
    return AppNavigation.openXingyinDetailPage({
      coverTitle,
      xingyin,
      learnContext: opts.learnContext,
      skipRecordUpload: opts.skipRecordUpload ?? false,
    });
  },

  /** Pushes the dictation page; the answer completes when that page is closed. */
  openMoxieDetail(coverTitle: string, moxie: MoxieModel, opts: DetailNavOptions = {}) {
    return AppNavigation.openMoxieDetailPage({
      coverTitle,
      moxie,
      learnContext: opts.learnContext,
      skipRecordUpload: opts.skipRecordUpload ?? false,
    });
  },
};
