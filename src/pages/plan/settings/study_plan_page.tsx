// The per-book plan settings screen ("修改计划"): the book card, the order card for practice
// plans and the plan card with the daily-target wheel; every change saves by itself.
import { useEffect, useRef, type ReactNode } from 'react';
import { CheckCircleFill } from 'antd-mobile-icons';
import { usePageRoute, useWillPop } from '../../../manager/navigator/page_route_context';
import { usePageState } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import type { BookModel } from '../../../models/book/book_model';
import type { StudyPlanPageParams } from '../../route_params';
import { PER_BOOK_SORT_LABELS } from './study_plan_logic';
import { StudyPlanPageState } from './study_plan_page_state';
import styles from './study_plan_page.module.css';
import { PageFrame } from '../../base/page_frame';

/**
 * The wheel converts between scroll position and index with this height, so the options must be
 * drawn exactly this high: index 4 sits at scrollTop 136.
 */
const ITEM_HEIGHT = 34;
/**
 * The window leaves (76 - 34) / 2 = 21 above and below the middle item. The same 21 is the wheel's
 * padding, which lets the first and the last item reach the centre.
 */
const WHEEL_HEIGHT = 76;

/**
 * Shows the chosen book and falls back to the current record field by field, so the card has
 * content before a book is available.
 */
function BookCard({
  book,
  current,
  total,
  isContentMode,
  showAddBook,
  onAddBook,
}: {
  book: BookModel | undefined;
  current: StudyPlanPageParams['current'];
  total: number;
  isContentMode: boolean;
  showAddBook: boolean;
  onAddBook: () => void;
}) {
  // Without a book or a referId the card says that nothing is set, unless the record has a title.
  // In the other case the book's name comes first, then the record's title, then the text for no
  // content.
  const title =
    !book && current?.referId === undefined
      ? (current?.bookTitle ?? '未设置')
      : (book?.name ?? current?.bookTitle ?? '暂无学习内容');
  // Built from id and name, for example 20-论语. When either changes, React replaces the whole
  // section, so nothing of the previous book's card is carried over.
  const key = `${book?.bookId ?? current?.referId ?? 0}-${book?.name ?? current?.bookTitle ?? 'none'}`;
  // The text prints this number as it is, while the bar is held between 0 and 100 percent: 12 of
  // 10 reads 12/10 with a full bar. The division is reached only when total is above 0.
  const progress = current?.progress ?? 0;
  const round = current?.round ?? '';
  return (
    <section key={key} className={`${styles.card} ${styles.bookCard}`} data-testid="plan-book-card">
      <ClipRectImg
        url={book?.img ?? current?.bookImageUrl ?? ''}
        width={72}
        height={96}
        radius={8}
        fit="cover"
        isBookCover
      />
      <div className={styles.bookText}>
        <div className={styles.bookTitle} data-testid="plan-book-title">
          {title}
        </div>
        {total > 0 ? (
          <>
            <div className={styles.progressTrack}>
              <div
                className={styles.progressFill}
                style={{ width: `${Math.min(1, Math.max(0, progress / total)) * 100}%` }}
              />
            </div>
            <div className={styles.progressRow}>
              <span className={styles.round}>{round}</span>
              <span className={styles.progressText}>
                {`${isContentMode ? '已阅读 ' : '已学 '}${progress}/${total}`}
              </span>
            </div>
          </>
        ) : round !== '' ? (
          <div className={styles.round}>{round}</div>
        ) : null}
      </div>
      {showAddBook ? (
        <button
          type="button"
          className={styles.addBook}
          data-testid="plan-add-book"
          onClick={onAddBook}
        >
          添加词书
        </button>
      ) : null}
    </section>
  );
}

/** A scroll-snap wheel of the daily targets 1..N; a tap on an item moves it to the centre. */
function TargetWheel({
  count,
  dailyTarget,
  unit,
  onSelected,
  onJumpReady,
}: {
  count: number;
  dailyTarget: number;
  unit: string;
  onSelected: (i: number) => void;
  /** Gets the wheel's jump while it is shown, and undefined once it is gone. */
  onJumpReady: (jump: ((i: number) => void) | undefined) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Targets count from 1 and wheel positions from 0, so a target of 5 is index 4.
  const shown = dailyTarget - 1;
  const jumpReady = useRef(onJumpReady);
  // Refreshed on each render so the effect below, which runs once, still calls the newest
  // callback. The page passes a new arrow every build; as a dependency it would withdraw and
  // register the jump again each time.
  jumpReady.current = onJumpReady;
  useEffect(() => {
    // A frame requested just before the wheel goes away can still fire afterwards; this flag makes
    // it do nothing.
    let shownNow = true;
    jumpReady.current((i) => {
      // Waiting a frame lets a render that is under way put its items in place first. The browser
      // limits scrollTop to the present content, so an early jump to a high index could stop
      // short.
      requestAnimationFrame(() => {
        const el = ref.current;
        if (!el || !shownNow) return;
        // A wheel already within half an item of the target is left alone, which avoids a needless
        // scroll event and does not disturb the snapping.
        if (Math.round(el.scrollTop / ITEM_HEIGHT) !== i) el.scrollTop = i * ITEM_HEIGHT;
      });
    });
    return () => {
      shownNow = false;
      // Withdraws the jump so the state does not keep a function for a wheel that no longer
      // exists.
      jumpReady.current(undefined);
    };
  }, []);
  // Every build keeps the wheel on the shown target (first build included).
  useEffect(() => {
    const el = ref.current;
    // Runs after mounting and when the target or the item count changes. After the user's own
    // scroll the rounded position already equals shown, so a wheel at 140 with index 4 is not
    // tugged back to 136 in mid-movement.
    if (el && Math.round(el.scrollTop / ITEM_HEIGHT) !== shown) el.scrollTop = shown * ITEM_HEIGHT;
  }, [shown, count]);
  return (
    <div className={styles.wheelWindow} style={{ height: WHEEL_HEIGHT }}>
      <div className={styles.wheelBand} style={{ height: ITEM_HEIGHT }} />
      <div
        ref={ref}
        className={styles.wheel}
        role="listbox"
        aria-label="每日目标"
        data-testid="plan-target-wheel"
        data-value={shown + 1}
        style={{ paddingBlock: (WHEEL_HEIGHT - ITEM_HEIGHT) / 2 }}
        onScroll={(e) => {
          // Rounds to the nearest item: 120 / 34 is 3.53, which gives index 4. Scroll events come
          // in quick succession, so onSelected can get the same index many times, and the items
          // passed on the way too.
          const i = Math.round(e.currentTarget.scrollTop / ITEM_HEIGHT);
          // Elastic scrolling past an end can give an index such as -1 or count, which stands for
          // no target.
          if (i >= 0 && i < count) onSelected(i);
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === shown}
            className={i === shown ? styles.wheelItemOn : styles.wheelItem}
            style={{ height: ITEM_HEIGHT }}
            data-testid="plan-target-item"
            onClick={() => {
              // Only scrolls. The selection follows from the scroll events, so a tap and a drag
              // take the same path.
              ref.current?.scrollTo({ top: i * ITEM_HEIGHT, behavior: 'smooth' });
            }}
          >
            {`${i + 1} ${unit}`}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Binds the settings state to the route and the cards. The wheel reports through onWheelSelected,
 * and the state can move the wheel through jumpWheel while it is mounted.
 */
export function StudyPlanPage(props: StudyPlanPageParams): ReactNode {
  const route = usePageRoute();
  const state = usePageState((p: StudyPlanPageParams) => new StudyPlanPageState(p), props);
  // Set again on each render, so the state closes through the route of the latest render and can
  // hand a value back to the caller.
  state.close = (value) => route.pop(value);
  // System back saves the last values first; the screen then closes itself.
  useWillPop(() => {
    // Takes the same way out as the title bar's back button. The save runs asynchronously, so the
    // pop has to be refused here or the screen would be gone before it ends.
    void state.saveAndPop();
    return false;
  });
  return (
    <PageFrame
      state={state}
      appBar={<MyAppTitleBar title="修改计划" onBack={() => void state.saveAndPop()} />}
    >
      {() => {
        // Reading plans have no order card, and the labels of the target card change with this
        // flag.
        const reading = state.isContentMode;
        // Taken once per build, so the days and the remaining hint always come from the same
        // calculation.
        const f = state.figures;
        return (
          <div className={styles.page} data-testid="study-plan-settings">
            <BookCard
              book={state.selectedBook}
              current={state.props.current}
              total={state.total}
              isContentMode={reading}
              showAddBook={state.showAddBook}
              onAddBook={() => void state.onAddBookPressed()}
            />
            {reading ? null : (
              <section className={styles.card} data-testid="plan-order-card">
                <div className={styles.heading}>练习顺序</div>
                <div className={styles.options}>
                  {PER_BOOK_SORT_LABELS.map((label, i) => {
                    // Index 1 is the random order. With isRandomOrder false, index 0 compares
                    // false with false and is chosen, while index 1 is not, so one option is on at
                    // a time.
                    const chosen = state.isRandomOrder === (i === 1);
                    return (
                      <button
                        key={label}
                        type="button"
                        className={chosen ? styles.optionOn : styles.option}
                        aria-pressed={chosen}
                        data-testid="plan-order-option"
                        onClick={() => state.onOrderTapped(i === 1)}
                      >
                        {chosen ? (
                          <CheckCircleFill fontSize={20} color="#127CFF" />
                        ) : (
                          <span className={styles.circle} />
                        )}
                        {label}
                      </button>
                    );
                  })}
                </div>
              </section>
            )}
            <section className={styles.card} data-testid="plan-target-card">
              <div className={styles.heading}>{reading ? '阅读计划' : '背诵计划'}</div>
              <div className={styles.subheading}>学习进度设置</div>
              <div className={styles.panels}>
                <div className={styles.panel}>
                  <div className={styles.panelLabel}>{reading ? '每日阅读目标' : '每天新学'}</div>
                  <TargetWheel
                    count={state.wheelCount}
                    dailyTarget={state.dailyTarget}
                    unit={state.unit}
                    onSelected={(i) => state.onWheelSelected(i)}
                    onJumpReady={(jump) => (state.jumpWheel = jump)}
                  />
                  <div
                    className={styles.panelHint}
                  >{`可设 1-${state.wheelCount} ${state.unit}`}</div>
                </div>
                <div className={styles.panel}>
                  <div className={styles.panelLabel}>{reading ? '预计天数' : '完成天数'}</div>
                  <div className={styles.days} data-testid="plan-days">
                    {f.daysText}
                  </div>
                  <div className={styles.panelHint} data-testid="plan-remaining">
                    {f.hint}
                  </div>
                </div>
              </div>
              <div className={styles.footnote}>
                {reading ? '每天按顺序安排新的阅读内容' : '每天按顺序安排新的练习内容'}
              </div>
            </section>
          </div>
        );
      }}
    </PageFrame>
  );
}
