/*
 * Draws the search page: a bar with the text field, and below it a spinner, the results or the
 * search history. `SearchPage` gets one `SearchPageState` and reads from it what to draw; taps and
 * typing go back to that state through a single `SearchActions` object. Key and input events of
 * the field bypass React: a window listener takes them and passes on the field's value. The field
 * is therefore uncontrolled, and the state reaches it through a shared ref. The memoized history
 * and results rely on the actions object staying the same from one drawing to the next.
 */
import { memo, useEffect, useMemo, type ReactNode, type RefObject } from 'react';
import type { NoParams } from '../../route_params';
import { CloseCircleFill, DownOutline, SearchOutline, UpOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { TitleBarButton } from '../../../widgets/button/title_bar_button';
import { ButtonType } from '../../../widgets/button/button_type';
import { SearchPageState } from './search_page_state';
import { KIND_ITEM_VIEWS } from '../kind_item_views';
import {
  buildTypeFilters,
  visibleSections,
  type SearchItem,
  type SearchKind,
  type SearchResultLists,
  type SectionView,
} from './search_sections';
import styles from './search_page.module.css';
import { usePageState } from '../../../utils/page_state';
import { PageFrame } from '../../base/page_frame';

/** The taps and input events the page's parts hand back to the state. */
interface SearchActions {
  submit(): void;
  setText(value: string): void;
  compositionStart(): void;
  /**
   * Takes the field's whole value, not just the piece that was composed.
   */
  compositionEnd(value: string): void;
  clearText(): void;
  dismissKeyboard(): void;
  clearHistory(): void;
  tapHistory(entry: string): void;
  /**
   * `null` stands for the chip that shows all kinds.
   */
  tapFilter(kind: SearchKind | null): void;
  viewAll(kind: SearchKind): void;
  toggleExpanded(kind: SearchKind): void;
  openResult(item: SearchItem, kind: SearchKind): void;
}

/**
 * The closures keep `s` as the receiver, so members can be passed bare, as in
 * `onClick={a.clearText}`. Those without parameters also drop the event React passes, so it never
 * arrives as an argument of a state method.
 */
function searchActions(s: SearchPageState): SearchActions {
  return {
    submit: () => s.submit(),
    setText: (v) => s.setText(v),
    compositionStart: () => s.compositionStart(),
    compositionEnd: (v) => s.compositionEnd(v),
    clearText: () => s.clearText(),
    dismissKeyboard: () => s.dismissKeyboard(),
    clearHistory: () => s.clearSearchHistory(),
    tapHistory: (h) => s.tapHistory(h),
    tapFilter: (k) => s.tapFilter(k),
    viewAll: (k) => s.viewAll(k),
    toggleExpanded: (k) => s.toggleExpanded(k),
    openResult: (item, kind) => s.handleSearchResultTap(item, kind),
  };
}

/**
 * Drawn in `currentColor`, so it follows the text colour set around it, and hidden from screen
 * readers because the row's text already names the entry.
 */
function HistoryIcon() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 16 16"
      aria-hidden="true"
      className={styles.historyIcon}
    >
      <circle cx="8" cy="8" r="6.2" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path
        d="M8 4.6V8l2.4 1.6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** What a key or an input method in the field dispatches. */
const FIELD_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'textInput',
  'input',
  'compositionstart',
  'compositionend',
] as const;

/**
 * Reads the field with a listener of its own that keeps its key and input events from the
 * rest of the page: React's root would route each of them through every component above the
 * field, in its capture and bubble phases, several times a key, and nothing above the field
 * listens to them. The listener captures at the window, above the root, since the root captures
 * too.
 */
function useFieldEvents(ref: RefObject<HTMLInputElement | null>, a: SearchActions): void {
  // Runs after mounting, when the ref is filled. The listeners stay on while `ref` and `a` keep
  // their identity; an actions object made anew for each drawing would take them off and put them
  // on again every time.
  useEffect(() => {
    const el = ref.current;
    // Without an element nothing is attached, and filling the ref later does not run the effect
    // again. The input therefore has to be drawn together with the component that calls this hook.
    if (!el) return;
    const onEvent = (e: Event) => {
      // The window sees these events for every element, so those aimed elsewhere pass on
      // untouched.
      if (e.target !== el) return;
      // Stopped at the window, the event does not even reach the input, so an `onInput` or
      // `onKeyDown` prop on it would not fire. The browser's default action still happens, which
      // is why the letter appears.
      e.stopPropagation();
      // `input` also fires while an input method composes. The letters "m", "mi" and "ming" each
      // arrive here as text, and it is the start and end calls that let the state tell them from
      // finished text. The remaining event types are only stopped.
      if (e.type === 'input') a.setText(el.value);
      else if (e.type === 'compositionstart') a.compositionStart();
      else if (e.type === 'compositionend') a.compositionEnd(el.value);
    };
    for (const t of FIELD_EVENTS) window.addEventListener(t, onEvent, true);
    return () => {
      // The capture flag has to match the one used when adding, or the listeners would stay on the
      // window after the page is gone.
      for (const t of FIELD_EVENTS) window.removeEventListener(t, onEvent, true);
    };
  }, [ref, a]);
}

/**
 * `text` counts only when the input mounts, as its `defaultValue`. A later change of it does not
 * alter the field, so new text must be written through `inputRef`. `hasText` does follow each
 * drawing and switches the hint and the clear button.
 */
function SearchBar(p: {
  wide: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  hasText: boolean;
  actions: SearchActions;
}) {
  const { wide, actions: a } = p;
  useFieldEvents(p.inputRef, a);
  return (
    <div className={`${styles.bar} ${wide ? styles.wide : ''}`}>
      <form
        className={styles.barRow}
        role="search"
        onSubmit={(e) => {
          // Keeps the browser from sending the form and loading a new page. Both the enter key and
          // the search button arrive here.
          e.preventDefault();
          a.submit();
        }}
      >
        <TitleBarButton size={34} type={ButtonType.back} />
        <label className={styles.field}>
          <SearchOutline className={styles.fieldIcon} />
          {/* Lays out alone: a key's layout begins here, not at the page's root. */}
          <span className={styles.inputBox}>
            <span className={styles.inputArea}>
              {/* Our own hint, not `placeholder`: the browser restyles its placeholder on every key. */}
              {p.hasText ? null : (
                <span className={styles.hint} aria-hidden="true" data-testid="search-hint">
                  搜索您感兴趣的内容
                </span>
              )}
              <input
                ref={p.inputRef}
                className={styles.input}
                type="text"
                enterKeyHint="search"
                autoComplete="off"
                aria-label="搜索您感兴趣的内容"
                data-testid="search-input"
                // Not bound to the state's text: a key would render the page (see `_putText`).
                defaultValue={p.text}
              />
            </span>
          </span>
          {p.hasText ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              data-testid="search-clear"
              onClick={a.clearText}
            >
              <CloseCircleFill />
            </button>
          ) : null}
        </label>
        <button type="submit" className={styles.searchButton} data-testid="search-button">
          <SearchOutline />
          <span>搜索</span>
        </button>
      </form>
    </div>
  );
}

// The history and the results are drawn again only when they change, not for every key typed.
const History = memo(function History({
  history,
  actions: a,
}: {
  /**
   * The entries serve as the row keys, so they must be distinct.
   */
  history: readonly string[];
  actions: SearchActions;
}) {
  if (history.length === 0) {
    return (
      <div className={styles.center} data-testid="search-history-empty">
        暂无搜索历史
      </div>
    );
  }
  return (
    <div className={styles.history} data-testid="search-history">
      <div className={styles.historyHead}>
        <span className={styles.historyTitle}>搜索历史</span>
        <button
          type="button"
          className={styles.historyClear}
          data-testid="search-history-clear"
          onClick={a.clearHistory}
        >
          清除
        </button>
      </div>
      <div className={styles.historyList} onTouchMove={a.dismissKeyboard}>
        {history.map((h) => (
          <button
            key={h}
            type="button"
            className={styles.historyRow}
            data-testid="search-history-row"
            onClick={() => a.tapHistory(h)}
          >
            <HistoryIcon />
            <span className={styles.historyText}>{h}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * A count of 0 is still shown; only a missing count leaves the number out, as on the chip for all
 * kinds.
 */
function Chip(p: { label: string; count?: number; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${p.selected ? styles.chipOn : ''}`}
      aria-pressed={p.selected}
      data-testid="search-chip"
      onClick={p.onTap}
    >
      {p.label}
      {p.count !== undefined ? <span className={styles.chipCount}>{p.count}</span> : null}
    </button>
  );
}

function Tile(p: {
  kind: SearchKind;
  item: SearchItem;
  keyword: string | null;
  actions: SearchActions;
}) {
  const { kind, item } = p;
  // A kind whose entry has no `search` view gives `undefined` here instead of throwing, but each
  // kind must have an entry in the table.
  return KIND_ITEM_VIEWS[kind].search?.(item, p.keyword, () => p.actions.openResult(item, kind));
}

/**
 * Tiles are keyed by position: when the items change, the tile at index 2 is reused for whatever
 * item now stands there, so a tile view should not keep state that belongs to one item.
 */
function Section(p: { v: SectionView; keyword: string | null; actions: SearchActions }) {
  const { v, actions: a } = p;
  return (
    <section className={styles.section} data-testid="search-section" data-kind={v.kind}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{v.header}</h2>
        {v.showViewAll ? (
          <button
            type="button"
            className={styles.viewAll}
            data-testid="search-view-all"
            onClick={() => a.viewAll(v.kind)}
          >
            查看全部
          </button>
        ) : null}
      </div>
      <div className={styles.tiles}>
        {v.items.map((item, i) => (
          <Tile key={i} kind={v.kind} item={item} keyword={p.keyword} actions={a} />
        ))}
      </div>
      {v.expandBar ? (
        <button
          type="button"
          className={styles.expand}
          data-testid="search-expand"
          onClick={() => a.toggleExpanded(v.kind)}
        >
          {v.expandBar.label}
          {v.expandBar.expanded ? <UpOutline /> : <DownOutline />}
        </button>
      ) : null}
    </section>
  );
}

/**
 * `memo` compares the props by identity. Lists or a set of expanded kinds changed in place would
 * not be drawn again; the state has to hand over new objects.
 */
const Results = memo(function Results(p: {
  results: SearchResultLists;
  typeFilter: SearchKind | null;
  expandedKinds: ReadonlySet<SearchKind>;
  keyword: string | null;
  wide: boolean;
  actions: SearchActions;
}) {
  const { typeFilter, actions: a } = p;
  // Built from all results, not from the filtered ones, so the other chips remain while one kind
  // is selected.
  const filters = buildTypeFilters(p.results);
  const sections = visibleSections(p.results, typeFilter, p.expandedKinds);
  // The chips need at least two filters: with one kind there is nothing to choose, while two kinds
  // give three chips, the first being the one for all.
  return (
    <div className={styles.results} data-testid="search-results">
      {filters.length > 1 ? (
        <div className={`${styles.chips} ${p.wide ? styles.wide : ''}`} data-testid="search-chips">
          <Chip label="全部" selected={typeFilter === null} onTap={() => a.tapFilter(null)} />
          {filters.map((f) => (
            <Chip
              key={f.kind}
              label={f.label}
              count={f.count}
              selected={typeFilter === f.kind}
              onTap={() => a.tapFilter(f.kind)}
            />
          ))}
        </div>
      ) : null}
      <div className={styles.list} onTouchMove={a.dismissKeyboard}>
        <div className={`${styles.listInner} ${p.wide ? styles.wide : ''}`}>
          {sections.map((v) => (
            <Section key={v.kind} v={v} keyword={p.keyword} actions={a} />
          ))}
        </div>
      </div>
    </div>
  );
});

/**
 * Kept at module level, so the hook is given the same function on every drawing.
 */
const createState = (p: NoParams) => new SearchPageState(p);

/** The search bar over the progress view, the results or the history. */
export function SearchPage(props: NoParams): ReactNode {
  const s = usePageState(createState, props);
  // Tied to the state object alone. A new actions object would redraw the memoized parts and
  // attach the field's listeners again.
  const actions = useMemo(() => searchActions(s), [s]);
  // The order of the cases matters: a running search hides earlier results, and results need both
  // a keyword and at least one hit.
  const content = (): ReactNode => {
    if (s.searching) {
      return (
        <div className={styles.center} data-testid="search-progress">
          <SpinLoading color="primary" />
        </div>
      );
    }
    if (s.searchKeyword !== null && s.hasAnyResult) {
      return (
        <Results
          results={s.results}
          typeFilter={s.typeFilter}
          expandedKinds={s.expandedKinds}
          keyword={s.searchKeyword}
          wide={s.isWide}
          actions={actions}
        />
      );
    }
    // Also reached after a search that found nothing, since `hasAnyResult` is then false.
    return <History history={s.history} actions={actions} />;
  };
  // The content is built inside the callback, so it reads the state's fields when `PageFrame`
  // calls it, not when this component runs.
  return (
    <PageFrame state={s}>
      {() => (
        <div className={styles.page} data-testid="search-page">
          <SearchBar
            wide={s.isWide}
            inputRef={s.inputRef}
            text={s.text}
            hasText={s.hasText}
            actions={actions}
          />
          <div
            className={styles.content}
            onPointerDown={(e) => {
              // A press on the content puts the keyboard away unless it lands on an input. The
              // search bar lies outside this element, so pressing its field or buttons does not
              // come through here.
              if (!(e.target instanceof HTMLInputElement)) actions.dismissKeyboard();
            }}
          >
            {content()}
          </div>
        </div>
      )}
    </PageFrame>
  );
}
