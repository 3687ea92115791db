import { type ReactNode } from 'react';
import type { BookModel } from '../../../models/book/book_model';
import type { NoParams } from '../../route_params';
import { CloseCircleFill, DownOutline, SearchOutline, UpOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { TitleBarButton } from '../../../widgets/button/title_bar_button';
import { ButtonType } from '../../../widgets/button/button_type';
import {
  FullWordItemView,
  MingJuItemView,
  MoxieItemView,
  PoemItemView,
  ShiWenItemView,
  TongjiaziItemView,
  WenchangItemView,
  XingyinItemView,
} from '../../../widgets/items/content_item_views';
import type { FullWordModel } from '../../../models/book/full_word_model';
import type { MingJuModel } from '../../../models/book/ming_ju_model';
import type { MoxieModel } from '../../../models/book/moxie_model';
import type { PoemModel } from '../../../models/book/poem_model';
import type { ShiWenModel } from '../../../models/book/shi_wen_model';
import type { TongjiaziModel } from '../../../models/book/tongjiazi_model';
import type { WenchangModel } from '../../../models/book/wenchang_model';
import type { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import type { XingyinModel } from '../../../models/book/xingyin_model';
import { SearchPageState } from './search_page_state';
import { GujiBookTile, XgwLessonTile } from './search_result_tiles';
import {
  buildTypeFilters,
  visibleSections,
  type SearchItem,
  type SearchKind,
  type SectionView,
} from './search_sections';
import styles from './search_page.module.css';
import { usePageState } from '../../../utils/page_state';
import { PageFrame } from '../../base/page_frame';

function renderBody(state: SearchPageState): ReactNode {
  return state.renderBody(state);
}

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

function SearchBar({ s }: { s: SearchPageState }) {
  const wide = s.isWide;
  return (
    <div className={`${styles.bar} ${wide ? styles.wide : ''}`}>
      <form
        className={styles.barRow}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          s.submit();
        }}
      >
        <TitleBarButton size={34} type={ButtonType.back} />
        <label className={styles.field}>
          <SearchOutline className={styles.fieldIcon} />
          <input
            ref={s.inputRef}
            className={styles.input}
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="搜索您感兴趣的内容"
            aria-label="搜索您感兴趣的内容"
            data-testid="search-input"
            value={s.text}
            onChange={(e) => s.setText(e.currentTarget.value)}
            onCompositionStart={() => s.compositionStart()}
            onCompositionEnd={(e) => s.compositionEnd(e.currentTarget.value)}
          />
          {s.hasText ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              data-testid="search-clear"
              onClick={() => s.clearText()}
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

function History({ s }: { s: SearchPageState }) {
  if (s.history.length === 0) {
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
          onClick={() => s.clearSearchHistory()}
        >
          清除
        </button>
      </div>
      <div className={styles.historyList} onTouchMove={() => s.dismissKeyboard()}>
        {s.history.map((h) => (
          <button
            key={h}
            type="button"
            className={styles.historyRow}
            data-testid="search-history-row"
            onClick={() => s.tapHistory(h)}
          >
            <HistoryIcon />
            <span className={styles.historyText}>{h}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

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

function Tile({ s, kind, item }: { s: SearchPageState; kind: SearchKind; item: SearchItem }) {
  const k = s.searchKeyword;
  if (kind === 8) {
    const book = item as BookModel;
    return (
      <GujiBookTile book={book} keyword={k} onTap={() => void s.openGujiCatalogDirectly(book)} />
    );
  }
  let tile: ReactNode;
  switch (kind) {
    case 0:
      tile = <FullWordItemView fullWord={item as FullWordModel} searchKeyword={k} />;
      break;
    case 10:
      tile = <XgwLessonTile lesson={item as XgwLessonModel} keyword={k} />;
      break;
    case 1:
      tile = (
        <PoemItemView
          poem={item as PoemModel}
          skipRecordUpload={false}
          learnContext={null}
          searchKeyword={k}
        />
      );
      break;
    case 2:
      tile = <TongjiaziItemView tongjiazi={item as TongjiaziModel} searchKeyword={k} />;
      break;
    case 3:
      tile = (
        <WenchangItemView wenchang={item as WenchangModel} searchKeyword={k} coverLabel="文常" />
      );
      break;
    case 4:
      tile = <MoxieItemView moxie={item as MoxieModel} searchKeyword={k} />;
      break;
    case 5:
      tile = <XingyinItemView xingyin={item as XingyinModel} searchKeyword={k} />;
      break;
    case 6:
      tile = <ShiWenItemView shiWen={item as ShiWenModel} searchKeyword={k} />;
      break;
    case 7:
      tile = <MingJuItemView mingJu={item as MingJuModel} searchKeyword={k} />;
      break;
  }
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.tap}
      data-testid="search-result"
      onClick={() => s.handleSearchResultTap(item, kind)}
    >
      {tile}
    </div>
  );
}

function Section({ s, v }: { s: SearchPageState; v: SectionView }) {
  return (
    <section className={styles.section} data-testid="search-section" data-kind={v.kind}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{v.header}</h2>
        {v.showViewAll ? (
          <button
            type="button"
            className={styles.viewAll}
            data-testid="search-view-all"
            onClick={() => s.viewAll(v.kind)}
          >
            查看全部
          </button>
        ) : null}
      </div>
      <div className={styles.tiles}>
        {v.items.map((item, i) => (
          <Tile key={i} s={s} kind={v.kind} item={item} />
        ))}
      </div>
      {v.expandBar ? (
        <button
          type="button"
          className={styles.expand}
          data-testid="search-expand"
          onClick={() => s.toggleExpanded(v.kind)}
        >
          {v.expandBar.label}
          {v.expandBar.expanded ? <UpOutline /> : <DownOutline />}
        </button>
      ) : null}
    </section>
  );
}

function Results({ s }: { s: SearchPageState }) {
  const filters = buildTypeFilters(s.results);
  const sections = visibleSections(s.results, s.typeFilter, s.expandedKinds);
  return (
    <div className={styles.results} data-testid="search-results">
      {filters.length > 1 ? (
        <div
          className={`${styles.chips} ${s.isWide ? styles.wide : ''}`}
          data-testid="search-chips"
        >
          <Chip label="全部" selected={s.typeFilter === null} onTap={() => s.tapFilter(null)} />
          {filters.map((f) => (
            <Chip
              key={f.kind}
              label={f.label}
              count={f.count}
              selected={s.typeFilter === f.kind}
              onTap={() => s.tapFilter(f.kind)}
            />
          ))}
        </div>
      ) : null}
      <div className={styles.list} onTouchMove={() => s.dismissKeyboard()}>
        <div className={`${styles.listInner} ${s.isWide ? styles.wide : ''}`}>
          {sections.map((v) => (
            <Section key={v.kind} s={s} v={v} />
          ))}
        </div>
      </div>
    </div>
  );
}

function Content({ s }: { s: SearchPageState }) {
  if (s.searching) {
    return (
      <div className={styles.center} data-testid="search-progress">
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (s.searchKeyword !== null && s.hasAnyResult) return <Results s={s} />;
  return <History s={s} />;
}

function SearchBody({ s }: { s: SearchPageState }) {
  return (
    <div className={styles.page} data-testid="search-page">
      <SearchBar s={s} />
      <div
        className={styles.content}
        onPointerDown={(e) => {
          if (!(e.target instanceof HTMLInputElement)) s.dismissKeyboard();
        }}
      >
        <Content s={s} />
      </div>
    </div>
  );
}

export function SearchPage(props: NoParams): ReactNode {
  const state = usePageState((p: NoParams) => {
    const s = new SearchPageState(p);
    s.backgroundColor = '#F5F7FA';
    s.renderBody = (x) => <SearchBody s={x} />;
    return s;
  }, props);
  return <PageFrame state={state}>{() => renderBody(state)}</PageFrame>;
}
