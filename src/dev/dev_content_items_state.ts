import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { PoemAudioManager } from '../manager/poem_audio_manager';
import type { MingJuModel } from '../models/book/ming_ju_model';
import type { PoemModel } from '../models/book/poem_model';
import type { ShiWenModel } from '../models/book/shi_wen_model';
import { platform } from '../platform';
import { VideoBackgroundAudioHandoff } from '../player/video_background_audio_handoff';
import { BasePageState } from '../pages/base/base_page_state';
import { DevFakeVideo } from './dev_fake_video';

export interface DevContentItemsParams {
  keyword?: string;
}

declare global {
  interface Window {
    __molanDevHandoff?: VideoBackgroundAudioHandoff;
  }
}

export class DevContentItemsState extends BasePageState<DevContentItemsParams> {
  override needLoadData = true;
  poems: PoemModel[] = [];
  prose: ShiWenModel[] = [];
  lines: MingJuModel[] = [];
  video: DevFakeVideo | undefined;
  handoff: VideoBackgroundAudioHandoff | undefined;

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
    if (!Result.isSuccess(a) || !Result.isSuccess(b) || !Result.isSuccess(c)) return a;
    this.poems = a.data.items as PoemModel[];
    this.prose = b.data.items as ShiWenModel[];
    this.lines = c.data.items as MingJuModel[];
    const videos = this.poems.filter((p) => (p.videoUrl ?? '').trim() !== '');
    this.video = new DevFakeVideo('诗词动画', videos);
    return Result.success(null);
  }

  override dispose(): void {
    this.handoff?.dispose();
    this.video?.dispose();
    super.dispose();
  }

  startVideo(): void {
    if (!this.video) return;
    if (!this.handoff) {
      this.handoff = new VideoBackgroundAudioHandoff(
        this.video,
        PoemAudioManager.instance,
        platform().pageLifecycle,
      );
      window.__molanDevHandoff = this.handoff;
      this.handoff.open();
    }
    const h = this.handoff;
    const v = this.video;
    void h.returnToVideo(true).then(() => v.play());
  }
}
