// Development tooling outside the route table: a fixture book's items as the book and search
// lists will show them and two inline audio bars, so that browser tests can use them until their
// real screens exist.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { ContentAudioActionBar } from '../widgets/content_audio_action_bar';
import { PoemVideoCard, VideoSubmissionEntrance } from '../widgets/poem_video_entry';
import { MingJuItemView } from '../widgets/items/ming_ju_item_view';
import { PoemItemView } from '../widgets/items/poem_item_view';
import { ShiWenItemView } from '../widgets/items/shi_wen_item_view';
import { DevContentItemsParams, DevContentItemsState } from './dev_content_items_state';
import { usePageState } from '../utils/page_state';
import { PageFrame } from '../pages/base/page_frame';

/** Media of the development server, as full addresses (only those play). */
const mediaUrl = (path: string) => new URL(path, window.location.origin).href;

/**
 * Shared by all section headings, so a change here moves them together.
 */
const section: React.CSSProperties = {
  fontSize: 15,
  fontWeight: 700,
  color: '#1f2329',
  margin: '18px 2px 10px',
};

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="列表条目" />;
}

/**
 * Shows the loaded records in the item widgets of the lists, grouped by kind, followed by two
 * fixed audio bars. The bars take nothing from the state, so they appear even when the three lists
 * are empty.
 */
export function DevContentItems(props: DevContentItemsParams): ReactNode {
  const state = usePageState((p: DevContentItemsParams) => new DevContentItemsState(p), props);
  // Rows are keyed by index, so React ties a row's component to its position and not to its
  // record. If the lists were ever reordered or filtered in place, a row's local state would stay
  // at the old position and meet another record.
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => {
        // One keyword from the page arguments goes to the poem, prose and famous-line items alike,
        // so a single value exercises the search display of all three.
        const k = state.props.keyword;
        // The video section needs a poem and uses the first one for both of its widgets; without
        // poems it is left out together with its heading, while the other headings stay above
        // empty lists. The two audio bars differ on purpose in their input: the first has the kind
        // "author" and a `content` text, the second has "author_zi_liao" and no `content`. Of
        // these two kinds, `AudioSourceKindUtils.isAuthorMaterial` accepts just the second.
        return (
          <div
            data-testid="dev-content-items"
            style={{ padding: '4px 12px 24px', background: '#f5f6f8' }}
          >
            {state.poems[0] ? (
              <>
                <div style={section}>诗词视频</div>
                <div
                  style={{
                    background: '#fff',
                    borderRadius: 12,
                    padding: 12,
                    display: 'grid',
                    gap: 8,
                  }}
                >
                  <PoemVideoCard poem={state.poems[0]} />
                  <VideoSubmissionEntrance poem={state.poems[0]} />
                </div>
              </>
            ) : null}
            <div style={section}>诗词</div>
            <div style={{ display: 'grid', gap: 10 }}>
              {state.poems.map((p, i) => (
                <PoemItemView key={i} poem={p} searchKeyword={k} />
              ))}
            </div>
            <div style={section}>诗文</div>
            <div style={{ display: 'grid', gap: 10 }}>
              {state.prose.map((s, i) => (
                <ShiWenItemView key={i} shiWen={s} searchKeyword={k} />
              ))}
            </div>
            <div style={section}>名句</div>
            <div style={{ display: 'grid', gap: 10 }}>
              {state.lines.map((m, i) => (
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
      }}
    </PageFrame>
  );
}
