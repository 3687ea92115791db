// Development tooling outside the route table: the shared picture, banner and highlight
// views fed with the development server's library items and banners, for browser tests.
import type { CSSProperties, ReactNode } from 'react';
import type { MultipleChoiceController } from '../widgets/choice/multiple_choice_controller';
import { Button } from 'antd-mobile';
import { DeployConfig } from '../constants/deploy_config';
import { AppNavigation } from '../manager/app_navigation';
import { MultipleChoiceListView } from '../widgets/choice/multiple_choice_list_view';
import { BannerSwiper } from '../widgets/common/banner_swiper';
import { ClipRectImg } from '../widgets/common/clip_rect_img';
import { HighlightText } from '../widgets/common/highlight_text';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { trimText } from '../utils/text_utils';
import { DevWidgetGalleryState } from './dev_widget_gallery_state';
import { usePageState } from '../utils/page_state';
import { PageFrame } from '../pages/base/page_frame';

/**
 * Also sets the grid's column width, so cells and pictures change together.
 */
export const GALLERY_COVER_WIDTH = 72;

export const GALLERY_COVER_HEIGHT = 96;

export const GALLERY_BANNER_HEIGHT = 130;

/**
 * Shown twice in the gallery: once moved to the image host and once as the bare path, which covers
 * both ways an address can arrive.
 */
export const GALLERY_MISSING_PATH = '/media/img/missing.png';

/**
 * Holds the same character four times: bare twice, once in round and once in square brackets.
 * Taken literally, the keyword matches one place; read as a pattern, its brackets would form a
 * group and all four would match.
 */
export const GALLERY_HIGHLIGHT_TEXT = '春眠不觉晓 (春) 处处闻啼鸟 [春] 春.';

export const GALLERY_HIGHLIGHT_KEYWORD = '(春)';

/**
 * Serve the development server's pictures (its own "/media/..." addresses, absolute or as a
 * bare path) from the image host, a loopback name on this server's port, so the resize query
 * of the image host list is exercised.
 */
export function devImageUrl(address: string | undefined): string {
  let a = trimText(address ?? '');
  // Includes the media folder, so other addresses on this origin are not rewritten.
  const own = `${location.origin}/media/`;
  // Cuts an absolute address of this server down to its path, after which both accepted forms go
  // the same way.
  if (a.startsWith(own)) a = a.slice(location.origin.length);
  // What is not a path by now, such as an empty value or another server's absolute address, is
  // returned with only the trimming applied.
  if (!a.startsWith('/')) return a;
  // With an empty host list the page's own host name is used, so the result is still a complete
  // address.
  const host = DeployConfig.imageHosts[0] ?? location.hostname;
  // The browser reports an empty port when the scheme's default is in use; the colon must then be
  // left out as well.
  const port = location.port ? `:${location.port}` : '';
  return `${location.protocol}//${host}${port}${a}`;
}

const section: CSSProperties = { margin: '16px 16px 8px', fontSize: 14, color: '#8F99A6' };

/**
 * Fits as many fixed-width columns as the row allows: 324 px between the paddings holds four, as 4
 * * 72 + 3 * 12 = 324.
 */
const grid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, ${GALLERY_COVER_WIDTH}px)`,
  gap: 12,
  padding: '0 16px',
};

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="组件陈列" />;
}

/** The selection bar over a short list: "多选" turns the mode on, rows toggle. */
function choiceList(c: MultipleChoiceController): ReactNode {
  // A missing book list gives no rows. Taps do nothing until multiple choice is on; then the row's
  // present check mark decides whether the item is removed or added. The controller gets both the
  // index and the item.
  const rows = (c.bookList ?? []).map((b, i) => (
    <button
      key={i}
      type="button"
      data-testid="gallery-choice-row"
      aria-pressed={b.isChecked}
      style={{
        display: 'block',
        width: '100%',
        minHeight: 44,
        textAlign: 'left',
        border: 'none',
        borderBottom: '1px solid #E5E8EB',
        background: b.isChecked ? '#FFF0C6' : '#FFF',
        font: 'inherit',
        padding: '0 16px',
      }}
      onClick={() =>
        c.isMultipleChoice
          ? b.isChecked
            ? c.removeSelectItem(i, b)
            : c.addSelectItem(i, b)
          : undefined
      }
    >
      {b.name}
    </button>
  ));
  // The list view sits in a box of fixed height, so its bottom bar has a bounded area instead of
  // growing with the page.
  return (
    <div style={{ padding: '0 16px' }}>
      <Button size="small" data-testid="gallery-choice-mode" onClick={() => c.onLongPressed()}>
        多选
      </Button>
      <div style={{ height: 300, marginTop: 8 }} data-testid="gallery-choice">
        <MultipleChoiceListView child={<div>{rows}</div>} controller={c} showBottomBar />
      </div>
    </div>
  );
}

/**
 * The final address is repeated in a data attribute, so a test can compare it without looking
 * inside the picture component. The key joins test id and address, which keeps the ordinary,
 * broken and bare-path cells apart even for the same picture.
 */
function cover(testId: string, url: string, title: string): ReactNode {
  return (
    <div key={testId + url} data-testid={testId} data-url={url} title={title}>
      <ClipRectImg
        url={url}
        width={GALLERY_COVER_WIDTH}
        height={GALLERY_COVER_HEIGHT}
        radius={6}
        fit="cover"
        noFade={false}
        isBookCover
      />
    </div>
  );
}

export function DevWidgetGallery(props: object): ReactNode {
  // The state is built by a factory, which leaves it to the hook to decide when one is created.
  const state = usePageState((p: object) => new DevWidgetGalleryState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => {
        // Read inside the function given to PageFrame, so the list is looked up when the content
        // is rendered, not when the frame is set up.
        const banners = state.banners;
        // The swiper is left out for an empty banner list, so its item builder has a banner to
        // index. The tapped index is compared with undefined because 0 is a valid tap: index 0 is
        // shown as picture 1. The two extra cover cells do not depend on the loaded books, so they
        // appear even when that list is empty.
        return (
          <div data-testid="widget-gallery" style={{ paddingBottom: 24 }}>
            <div style={section}>轮播</div>
            {banners.length > 0 && (
              <BannerSwiper
                itemCount={banners.length}
                onTap={(i) => state.onBannerTapped(i)}
                itemBuilder={(i) => (
                  <div data-testid="gallery-banner" data-index={i} style={{ height: '100%' }}>
                    <ClipRectImg
                      url={devImageUrl(banners[i].imageUrl)}
                      height={GALLERY_BANNER_HEIGHT}
                      radius={8}
                      fit="cover"
                      noFade={false}
                      isBookCover={false}
                    />
                  </div>
                )}
              />
            )}
            <div style={section} data-testid="gallery-banner-tapped">
              {state.tapped === undefined ? '未点击轮播' : `点击了第 ${state.tapped + 1} 张`}
            </div>
            <div style={section}>封面</div>
            <div style={grid}>
              {state.books.map((b) => cover('gallery-cover', devImageUrl(b.img), b.title ?? ''))}
              {cover('gallery-cover-broken', devImageUrl(GALLERY_MISSING_PATH), '缺失的封面')}
              {cover('gallery-cover-path', GALLERY_MISSING_PATH, '本地路径')}
            </div>
            <div style={section}>多选列表</div>
            {choiceList(state.choice)}
            <div style={section}>底部弹层</div>
            <div style={{ padding: '0 16px' }}>
              <Button
                color="primary"
                fill="outline"
                data-testid="gallery-open-sheet"
                onClick={() =>
                  void AppNavigation.openBottomSheet(
                    <div data-testid="gallery-sheet-content" style={{ padding: 20, fontSize: 15 }}>
                      <p style={{ margin: '0 0 12px', fontWeight: 500 }}>底部弹层</p>
                      <p style={{ margin: 0, color: '#666' }}>
                        系统返回键先关闭弹层，下面的页面保持不动。
                      </p>
                    </div>,
                  )
                }
              >
                打开底部弹层
              </Button>
            </div>
            <div style={section}>高亮</div>
            <div data-testid="gallery-highlight" style={{ padding: '0 16px' }}>
              <HighlightText
                text={GALLERY_HIGHLIGHT_TEXT}
                keyword={GALLERY_HIGHLIGHT_KEYWORD}
                style={{ fontSize: 15, color: '#333333' }}
                maxLines={2}
                overflow="ellipsis"
                softWrap
              />
            </div>
          </div>
        );
      }}
    </PageFrame>
  );
}
