/*
 * Loads three server content lists side by side for a development page and keeps them in separate
 * typed arrays. The app configuration is refreshed before the lists are requested. The arrays are
 * assigned only after all three answers succeed, so a failed load leaves the earlier lists
 * untouched.
 */
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import type { MingJuModel } from '../models/book/ming_ju_model';
import type { PoemModel } from '../models/book/poem_model';
import type { ShiWenModel } from '../models/book/shi_wen_model';
import { BasePageState } from '../pages/base/base_page_state';

export interface DevContentItemsParams {
  keyword?: string;
}

export class DevContentItemsState extends BasePageState<DevContentItemsParams> {
  override needLoadData = true;
  poems: PoemModel[] = [];
  prose: ShiWenModel[] = [];
  lines: MingJuModel[] = [];

  override get pageName(): string {
    return 'DevContentItems';
  }

  override async loadData() {
    // Review mode hides the video thumbnails: read the server's setting first.
    await MyApi.updateAppConfig({ isUpgrade: false });
    const [a, b, c] = await Promise.all([
      MyApi.getBookContent(1, 1, 50, 1),
      MyApi.getBookContent(6, 1, 50, 6),
      MyApi.getBookContent(27, 1, 50, 7),
    ]);
    for (const r of [a, b, c]) if (!Result.isSuccess(r)) return r;
    // The loop has already returned a failure; this repeated test narrows the three types so that
    // data can be read below.
    if (!Result.isSuccess(a) || !Result.isSuccess(b) || !Result.isSuccess(c)) return a;
    this.poems = a.data.items as PoemModel[];
    this.prose = b.data.items as ShiWenModel[];
    this.lines = c.data.items as MingJuModel[];
    return Result.success(null);
  }
}
