// How the book list and the notebook open the form-and-sound and dictation pages.
import { AppNavigation } from '../../../manager/app_navigation';
import type { MoxieModel } from '../../../models/book/moxie_model';
import type { XingyinModel } from '../../../models/book/xingyin_model';
import { RoutePaths } from '../../route_paths';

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
    return AppNavigation.openWordStudyPage(RoutePaths.xingyinDetailPage, {
      xingyin,
      coverTitle,
      skipRecordUpload: opts.skipRecordUpload ?? false,
      learnContext: opts.learnContext,
    });
  },

  /** Pushes the dictation page; the answer completes when that page is closed. */
  openMoxieDetail(coverTitle: string, moxie: MoxieModel, opts: DetailNavOptions = {}) {
    return AppNavigation.openWordStudyPage(RoutePaths.moxieDetailPage, {
      moxie,
      coverTitle,
      skipRecordUpload: opts.skipRecordUpload ?? false,
      learnContext: opts.learnContext,
    });
  },
};
