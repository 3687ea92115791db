// "错题复习": the plan's wrong items in the review window, each practised again or opened for
// its answers, and the whole list practised in a chain or marked as mastered.
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { CheckShieldOutline, RightOutline } from 'antd-mobile-icons';
import type { WrongItemModel } from '../../../models/plan/wrong_item_model';
import { usePageState } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { NetErrorBox } from '../../base/net_error_view';
import { StudyPlanWrongReviewPageState } from './study_plan_wrong_review_page_state';
import { headerText, itemTitleText, kindLabel, reviewChipText } from './wrong_review_list_logic';
import styles from './wrong_review_list.module.css';

/**
 * Draws a list of wrong items as tappable cards, with a bar of whole-list actions below. The page
 * component creates one state object, reads its flags to choose between spinner, error box and
 * list, and hands taps back to it; cards and bar keep no state of their own. A card passes a
 * one-item array to startPractice and the bar passes the whole list, and that length decides
 * whether practices are chained. After a finished practice the state object starts the next item
 * or reloads the list, and the page follows through the same flags.
 */
function ItemCard(p: {
  item: WrongItemModel;
  n: number;
  /** Its practice is being started: the card ignores taps meanwhile. */
  starting: boolean;
  onPractice: () => void;
  onReview: () => void;
}) {
  const { item, n, starting } = p;
  const label = kindLabel(item.bookType);
  const subtitle = item.displaySubtitle ?? '';
  return (
    <div
      className={styles.card}
      data-testid="wrong-item-card"
      data-item-id={item.id}
      aria-disabled={starting}
      onClick={() => {
        // The check is needed because aria-disabled only describes the card to assistive tools; a
        // div with it still receives clicks.
        if (!starting) p.onPractice();
      }}
    >
      <div className={styles.cardTop}>
        <span className={styles.badge}>{label}</span>
        <div className={styles.cardText}>
          <div className={styles.title} data-testid="wrong-item-title">
            {itemTitleText(item, n)}
          </div>
          {subtitle !== '' ? <div className={styles.subtitle}>{subtitle}</div> : null}
        </div>
        <RightOutline className={styles.chevron} />
      </div>
      <div className={styles.cardBottom}>
        <span className={styles.chip}>{reviewChipText(item)}</span>
        <span className={styles.chip}>{label}</span>
        <span className={styles.grow} />
        <button
          type="button"
          className={styles.textButton}
          disabled={starting}
          onClick={(e) => {
            // The button sits inside the clickable card, so without this the tap would also reach
            // the card's handler and start a practice besides opening the review.
            e.stopPropagation();
            p.onReview();
          }}
        >
          查看回顾
        </button>
        <button
          type="button"
          className={styles.practiceButton}
          disabled={starting}
          onClick={(e) => {
            // Stops the card's own handler from calling onPractice a second time for the same tap.
            e.stopPropagation();
            p.onPractice();
          }}
        >
          {starting ? '加载中' : '再练一次'}
        </button>
      </div>
    </div>
  );
}

/**
 * Starting a practice blocks both buttons, whether it began from a card or from this bar, since
 * the page passes the state's isStarting. A running mark-all blocks only the second button. The
 * page mounts the bar only for a non-empty list.
 */
function BottomBar(p: {
  count: number;
  starting: boolean;
  marking: boolean;
  onPracticeAll: () => void;
  onMasterAll: () => void;
}) {
  return (
    <div className={styles.bottomBar} data-testid="wrong-review-bottom-bar">
      <div className={styles.bottomInner}>
        <Button
          color="primary"
          shape="rounded"
          className={styles.chainButton}
          disabled={p.count === 0 || p.starting}
          onClick={p.onPracticeAll}
        >
          开始复习错题（{p.count}）
        </Button>
        <Button
          shape="rounded"
          className={styles.masterButton}
          disabled={p.marking || p.starting}
          onClick={p.onMasterAll}
        >
          <CheckShieldOutline /> 全掌握
        </Button>
      </div>
    </div>
  );
}

export function StudyPlanWrongReviewPage() {
  const s = usePageState(() => new StudyPlanWrongReviewPageState(), {});
  // Falls back to an empty array until the first successful load, so the length checks below need
  // no null test.
  const items = s.items;
  let body;
  // Loading comes first because a retry sets it while loadFailed keeps its old value until the
  // answer arrives; the reverse order would leave the error box up during the retry.
  if (s.loading) {
    body = (
      <div className={styles.center} data-testid="wrong-review-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (s.loadFailed) {
    // Reached only when no list was ever loaded. A failed refresh over an earlier list falls
    // through to the list below, and the state reports the error in a toast.
    body = <NetErrorBox onRetry={() => void s.loadData()} />;
  } else {
    // Keys combine position and id, so items without an id or with a repeated one still get
    // distinct keys. The undefined test on startingItemId matters for items without an id: when
    // nothing is starting, undefined would equal their missing id and they would all show as
    // loading. In a chain, startingItemId is the first item's id, so that card shows the loading
    // text.
    body = (
      <div className={styles.scroll} data-testid="wrong-review-scroll">
        <PullToRefresh onRefresh={() => s.loadData()}>
          <div className={styles.list}>
            <div className={styles.header} data-testid="wrong-review-header">
              {headerText(items.length)}
            </div>
            {items.length === 0 ? (
              <div className={styles.empty} data-testid="wrong-review-empty">
                <div className={styles.emptyText}>暂无需要复习的错题</div>
                <div className={styles.emptyHint}>练习中产生错题后，会按复习节奏出现在这里</div>
                <Button
                  fill="outline"
                  color="primary"
                  shape="rounded"
                  className={styles.refreshButton}
                  onClick={() => void s.loadData()}
                >
                  刷新
                </Button>
              </div>
            ) : (
              items.map((item, i) => (
                <ItemCard
                  key={`${i}-${item.id}`}
                  item={item}
                  n={i + 1}
                  starting={s.startingItemId !== undefined && s.startingItemId === item.id}
                  onPractice={() => void s.startPractice([item])}
                  onReview={() => s.openReview(item)}
                />
              ))
            )}
          </div>
        </PullToRefresh>
      </div>
    );
  }
  // The bar stays outside the scrolling body and is left out during a load. It needs no separate
  // test for the error view, because loadFailed implies that items is empty.
  return (
    <div className={styles.page} data-testid="wrong-review-page" data-page={s.pageName}>
      <MyAppTitleBar title="错题复习" />
      {body}
      {!s.loading && items.length > 0 ? (
        <BottomBar
          count={items.length}
          starting={s.isStarting}
          marking={s.marking}
          onPracticeAll={() => void s.startPractice(items)}
          onMasterAll={() => void s.completeItems(items)}
        />
      ) : null}
    </div>
  );
}
