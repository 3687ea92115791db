// The prose screen's body: the loading view, the message, or the scroll view of cards with the
// section chips pinned once the original-text card has scrolled away.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { ContentTaskSession } from '../../../models/plan/content_task_session';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { NetErrorView } from '../../base/net_error_view';
import { ContentTaskBar } from '../../plan/content_task_bar';
import type { SectionAnchorController } from './section_anchor';
import { SectionAnchorNav } from './section_anchor_nav';
import {
  AuthorSection,
  CollectionSection,
  MingJuSection,
  OriginalCard,
} from './shi_wen_detail_cards';
import type { RouteShiWen, SectionKey, ShiWenDetailView } from './shi_wen_detail_logic';
import { ShiWenPinyinCard } from './shi_wen_pinyin_card';
import styles from './shi_wen_detail_page.module.css';

export interface ShiWenContentProps {
  view: ShiWenDetailView;
  /**
   * Holds the lit chip, the running jump and the section elements, so the same instance has to be
   * passed on every render.
   */
  anchors: SectionAnchorController<SectionKey>;
  route: RouteShiWen;
  searchKeyword: string | undefined;
  /**
   * Passed on inverted as collapsed, which has an effect only when there are two or more
   * appreciations.
   */
  appreciationExpanded: boolean;
  /**
   * Handed to the original card only when the view has a primaryItem; otherwise the card gets
   * undefined and draws no listen button.
   */
  onListen: () => void;
  onExpandAppreciation: () => void;
  onOpenMingJu: (entry: JsonMap) => void;
}

/**
 * Lays out the sections and hands each one the controller's ref callback for its key. That
 * callback stays the same between renders, so React does not detach and re-register an element
 * that has not changed. A section left out here has no element in the controller: a jump to it
 * does nothing and the scroll choice skips it. The chip row needs at least two items, since a
 * single chip would leave nothing to choose.
 */
export function ShiWenContent(p: ShiWenContentProps): ReactNode {
  const { view, anchors } = p;
  return (
    <div className={styles.content}>
      <div className={styles.wrap}>
        <OriginalCard
          values={view.original}
          searchKeyword={p.searchKeyword}
          anchorRef={anchors.ref('original')}
          onListen={view.primaryItem ? p.onListen : undefined}
        />
      </div>
      {view.navItems.length >= 2 ? (
        <SectionAnchorNav
          items={view.navItems}
          active={anchors.active}
          onTap={(key) => anchors.scrollTo(key)}
        />
      ) : null}
      <div className={`${styles.wrap} ${styles.rest}`}>
        {view.showPinyin ? (
          <ShiWenPinyinCard pinyin={view.pinyin} anchorRef={anchors.ref('pinyin')} />
        ) : null}
        {view.showTranslation ? (
          <CollectionSection
            items={view.translationItems}
            title="翻译"
            section="translation"
            anchorRef={anchors.ref('translation')}
          />
        ) : null}
        {view.showAppreciation ? (
          <CollectionSection
            items={view.appreciationItems}
            title="赏析"
            section="appreciation"
            anchorRef={anchors.ref('appreciation')}
            collapsed={!p.appreciationExpanded}
            moreText="展开全部赏析"
            onMoreTap={p.onExpandAppreciation}
          />
        ) : null}
        <MingJuSection
          list={view.mingJuList}
          anchorRef={anchors.ref('mingJu')}
          onOpen={p.onOpenMingJu}
        />
        {view.showAuthor ? (
          <AuthorSection author={view.author} route={p.route} anchorRef={anchors.ref('author')} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Picks one of four views in a fixed order: loading hides an error, and an error hides the
 * content. The scroll element is rendered in each of them, so scrollRef receives it before the
 * content exists, and it stays mounted when the view changes.
 */
export function ShiWenDetailBody(p: {
  loading: boolean;
  /**
   * An empty string means no error.
   */
  errorText: string;
  /** Given when the failure can be loaded again. */
  onRetry?: () => void;
  /**
   * Pass a stable function: React calls a new one on each render, after calling the old one with
   * null, which would detach and re-attach whatever listens to the scroll element.
   */
  scrollRef: (el: HTMLDivElement | null) => void;
  taskSession: ContentTaskSession | undefined;
  /** Drawn only once the detail has loaded without an error. */
  content: () => ReactNode;
}): ReactNode {
  let content: ReactNode;
  if (p.loading) {
    content = (
      <div className={styles.center} data-testid="shi-wen-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (p.errorText !== '' && p.onRetry) {
    content = <NetErrorView text={p.errorText} onRetry={p.onRetry} />;
  } else if (p.errorText !== '') {
    content = (
      <div className={styles.center}>
        <div className={styles.error} data-testid="shi-wen-error">
          {p.errorText}
        </div>
      </div>
    );
  } else {
    // Called here and not earlier, so the caller's content may rely on a loaded detail.
    content = p.content();
  }
  // The task bar is a sibling of the scroll element, so it does not scroll with the cards and also
  // shows during loading or an error.
  return (
    <div className={styles.page} data-testid="shi-wen-detail-page">
      <div className={styles.scroll} ref={p.scrollRef} data-testid="shi-wen-scroll">
        {content}
      </div>
      {p.taskSession ? <ContentTaskBar session={p.taskSession} /> : null}
    </div>
  );
}
