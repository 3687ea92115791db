// Development tooling outside the route table: a fixture book's items as the book and search
// lists will show them and two inline audio bars, so that browser tests can use them until their
// real screens exist.
import type { ReactNode } from 'react';
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import type { MingJuModel } from '../models/book/ming_ju_model';
import type { PoemModel } from '../models/book/poem_model';
import type { ShiWenModel } from '../models/book/shi_wen_model';
import { stateView } from '../utils/page_state';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { ContentAudioActionBar } from '../widgets/content_audio_action_bar';
import { PoemVideoCard, VideoSubmissionEntrance } from '../widgets/poem_video_entry';
import { MingJuItemView } from '../widgets/items/ming_ju_item_view';
import { PoemItemView } from '../widgets/items/poem_item_view';
import { ShiWenItemView } from '../widgets/items/shi_wen_item_view';
import { BasePageState } from '../pages/base/legacy_page_state';

export interface DevContentItemsParams {
  keyword?: string;
}

/** Media of the development server, as full addresses (only those play). */
const mediaUrl = (path: string) => new URL(path, window.location.origin).href;

const section: React.CSSProperties = {
  fontSize: 15,
  fontWeight: 700,
  color: '#1f2329',
  margin: '18px 2px 10px',
};

class DevContentItemsState extends BasePageState<DevContentItemsParams> {
  override needLoadData = true;
  poems: PoemModel[] = [];
  prose: ShiWenModel[] = [];
  lines: MingJuModel[] = [];

  override get pageName(): string {
    return 'DevContentItems';
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="列表条目" />;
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
    return Result.success(null);
  }

  override buildBody(): ReactNode {
    const k = this.props.keyword;
    return (
      <div
        data-testid="dev-content-items"
        style={{ padding: '4px 12px 24px', background: '#f5f6f8' }}
      >
        {this.poems[0] ? (
          <>
            <div style={section}>诗词视频</div>
            <div
              style={{ background: '#fff', borderRadius: 12, padding: 12, display: 'grid', gap: 8 }}
            >
              <PoemVideoCard poem={this.poems[0]} />
              <VideoSubmissionEntrance poem={this.poems[0]} />
            </div>
          </>
        ) : null}
        <div style={section}>诗词</div>
        <div style={{ display: 'grid', gap: 10 }}>
          {this.poems.map((p, i) => (
            <PoemItemView key={i} poem={p} searchKeyword={k} />
          ))}
        </div>
        <div style={section}>诗文</div>
        <div style={{ display: 'grid', gap: 10 }}>
          {this.prose.map((s, i) => (
            <ShiWenItemView key={i} shiWen={s} searchKeyword={k} />
          ))}
        </div>
        <div style={section}>名句</div>
        <div style={{ display: 'grid', gap: 10 }}>
          {this.lines.map((m, i) => (
            <MingJuItemView key={i} mingJu={m} searchKeyword={k} />
          ))}
        </div>
        <div style={section}>音频条</div>
        <div style={{ display: 'grid', gap: 10 }}>
          <ContentAudioActionBar
            title="李白 · 作者简介"
            langSongUrl={mediaUrl('/media/audio/libai_intro.wav')}
            sourceKind="author"
            content="字太白，号青莲居士。"
          />
          <ContentAudioActionBar
            title="论语 · 学而（无编号的录音）"
            langSongUrl={mediaUrl('/media/audio/lunyu_xueer.wav')}
            sourceKind="author_zi_liao"
          />
        </div>
      </div>
    );
  }
}

export const DevContentItems = stateView<DevContentItemsParams>(
  (p) => new DevContentItemsState(p),
  'DevContentItems',
);
