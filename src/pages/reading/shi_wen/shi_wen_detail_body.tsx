// The prose screen's body: the loading view, the message, or the scroll view of cards with the
// section chips pinned once the original-text card has scrolled away.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { ContentTaskBar } from '../../plan/content_task_bar';
import type { ShiWenDetailPageState } from './shi_wen_detail_page_state';
import { SectionAnchorNav } from './section_anchor_nav';
import {
  AuthorSection,
  CollectionSection,
  MingJuSection,
  OriginalCard,
} from './shi_wen_detail_cards';
import { ShiWenPinyinCard } from './shi_wen_pinyin_card';
import styles from './shi_wen_detail_page.module.css';

function Content({ state }: { state: ShiWenDetailPageState }): ReactNode {
  const view = state.view;
  const anchors = state.anchors;
  return (
    <div className={styles.content}>
      <div className={styles.wrap}>
        <OriginalCard
          values={view.original}
          searchKeyword={state.props.searchKeyword}
          anchorRef={anchors.ref('original')}
          onListen={view.primaryItem ? () => void state.openCombinedAudioPlayer() : undefined}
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
            collapsed={!state.appreciationExpanded}
            moreText="展开全部赏析"
            onMoreTap={state.expandAppreciation}
          />
        ) : null}
        <MingJuSection
          list={view.mingJuList}
          anchorRef={anchors.ref('mingJu')}
          onOpen={state.openMingJu}
        />
        {view.showAuthor ? (
          <AuthorSection
            author={view.author}
            route={state.props.shiWen}
            anchorRef={anchors.ref('author')}
          />
        ) : null}
      </div>
    </div>
  );
}

export function ShiWenDetailBody({ state }: { state: ShiWenDetailPageState }): ReactNode {
  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className={styles.center} data-testid="shi-wen-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.errorText !== '') {
    content = (
      <div className={styles.center}>
        <div className={styles.error} data-testid="shi-wen-error">
          {state.errorText}
        </div>
      </div>
    );
  } else {
    content = <Content state={state} />;
  }
  const session = state.props.taskSession;
  return (
    <div className={styles.page} data-testid="shi-wen-detail-page">
      <div className={styles.scroll} ref={state.anchors.attach} data-testid="shi-wen-scroll">
        {content}
      </div>
      {session ? <ContentTaskBar session={session} /> : null}
    </div>
  );
}
