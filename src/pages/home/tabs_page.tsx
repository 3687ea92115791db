import { memo, useDeferredValue, type ReactElement, type ReactNode } from 'react';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { AppLogo, BookIcon, MeIcon, ReadIcon, WordIcon } from './tab_icons';
import { lazyScreen } from '../base/lazy_screen';
import { PoemMiniPlayerSlot } from '../../widgets/poem_mini_player_slot';
import styles from './tabs_page.module.css';
import { TabSlot, TabsPageState } from './tabs_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

/** A tab draws itself as a transition: the bar takes taps meanwhile. */
const TAB = { yieldToTaps: true };

const PoemHomePage = lazyScreen(
  () => import('./poem_home_page').then((m) => m.PoemHomePage),
  'poem_home_page',
  TAB,
);

const StudyPlanTab = lazyScreen(
  () => import('../plan/plan_tab_page').then((m) => m.PlanTabPage),
  'study_plan_v2_page',
  TAB,
);

// The other tabs are not on the first screen: they load in idle time once it has painted.
const PoemBookTopTabPage = lazyScreen(
  () => import('../library/poem_book_top_tab_page').then((m) => m.PoemBookTopTabPage),
  'poem_book_top_tab_page',
  TAB,
);

const PoemMinePage = lazyScreen(
  () => import('../account/poem_mine_page').then((m) => m.PoemMinePage),
  'poem_mine_page',
  TAB,
);

function preloadTabs(): Promise<unknown> {
  return Promise.all([PoemBookTopTabPage, StudyPlanTab, PoemMinePage].map((t) => t.preload()));
}

/** The view of one built tab. */
function tabView(index: number, { key, refresh }: TabSlot): ReactElement {
  switch (index) {
    case 0:
      return <PoemHomePage key={key} shallRefresh={refresh} />;
    case 1:
      return <PoemBookTopTabPage key={key} />;
    case 2:
      return <StudyPlanTab key={key} />;
    default:
      return <PoemMinePage key={key} />;
  }
}

/**
 * A built tab, drawn again only when its slot changes: switching tabs leaves the others' trees
 * alone, and a slot asking for a refresh is always handed down.
 */
const BuiltTab = memo(
  function BuiltTab({ index, slot }: { index: number; slot: TabSlot }): ReactElement {
    return tabView(index, slot);
  },
  (a, b) =>
    a.index === b.index &&
    (a.slot === b.slot || (a.slot.key === b.slot.key && !a.slot.refresh && !b.slot.refresh)),
);

export const TAB_LABELS = ['专项练习', '书库', '学习计划', '我的'] as const;

const TAB_ICONS = [WordIcon, BookIcon, ReadIcon, MeIcon];

interface TabNavProps {
  current: number;
  onTap: (index: number) => void;
}

function TabIcon({ index, selected, size }: { index: number; selected: boolean; size?: number }) {
  const Icon = TAB_ICONS[index];
  return <Icon selected={selected} size={size ?? (selected ? 25 : 23)} />;
}

export function BottomBar({ current, onTap }: TabNavProps): ReactNode {
  return (
    <nav className={styles.bottomBar} data-testid="bottom-bar">
      {TAB_LABELS.map((label, i) => {
        const selected = i === current;
        return (
          <button
            key={label}
            type="button"
            className={`${styles.barItem} ${selected ? styles.barItemSelected : ''}`}
            aria-selected={selected}
            data-tab-index={i}
            onClick={() => {
              console.log(`onTap index:${i}`);
              onTap(i);
            }}
          >
            <TabIcon index={i} selected={selected} />
            <span style={{ fontSize: selected ? 10 : 9 }}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export function Rail({ current, onTap, width }: TabNavProps & { width: number }): ReactNode {
  return (
    <nav className={styles.rail} style={{ width }} data-testid="nav-rail">
      <div className={styles.railLogo}>
        <AppLogo size={40} />
      </div>
      {TAB_LABELS.map((label, i) => {
        const selected = i === current;
        return (
          <button
            key={label}
            type="button"
            className={`${styles.railItem} ${selected ? styles.railItemSelected : ''}`}
            style={{ width: width - 16 }}
            aria-selected={selected}
            data-tab-index={i}
            onClick={() => onTap(i)}
          >
            <span className={styles.railIndicator} />
            <TabIcon index={i} selected={selected} size={selected ? 25 : 24} />
            <span className={styles.railLabel}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** A tab being hidden lets go of the focus it holds (skipped contents take none). */
function dropFocus(slot: HTMLDivElement | null): void {
  const focused = slot?.ownerDocument.activeElement;
  if (focused instanceof HTMLElement && slot?.contains(focused)) focused.blur();
}

/** The built tabs (a hidden one keeps its tree), the mini player and the bar or rail. */
function TabsShell({
  pages,
  current,
  onTap,
}: TabNavProps & { pages: readonly (TabSlot | undefined)[] }): ReactNode {
  // The root view runs the tablet test after its first build; do it here when it has not run.
  if (DeviceInfoUtil.screenSize === undefined) DeviceInfoUtil.initPad();
  const wide = DeviceInfoUtil.isPadOrLandscape();
  const landscape = DeviceInfoUtil.isLandscape();
  const loginKey = String(GlobalStateManager.isLoginValueNotifier.value);
  // The bar shows a tap in its own frame; a tab drawn for the first time follows in a render that
  // a later tap interrupts (it takes longer than a frame on a slow phone). Slots dropped or
  // rebuilt (a sign-in, a plan change) show at once: built from the old list, a tab would mount
  // twice. A tab built before shows at once too: its tree is kept, so the tap's commit only
  // changes its slot's classes, and a render later would cost a frame more.
  const deferredIndex = useDeferredValue(current);
  const deferredPages = useDeferredValue(pages);
  const dropped = deferredPages.some((s, i) => s !== undefined && pages[i]?.key !== s.key);
  const now = dropped || (current !== deferredIndex && deferredPages[current] !== undefined);
  const shown = now ? current : deferredIndex;
  const shownPages = now ? pages : deferredPages;
  return (
    <div className={styles.shell} data-testid="tabs-page" data-layout={wide ? 'rail' : 'bar'}>
      {wide ? <Rail current={current} onTap={onTap} width={landscape ? 108 : 104} /> : null}
      {wide ? <div className={styles.divider} /> : null}
      <div className={styles.main}>
        <div className={styles.tabArea} key={loginKey}>
          {shownPages.map((slot, i) => (
            // A hidden tab keeps its layout (content-visibility), so coming back redraws it
            // without building its rows again. Skipped, its contents take no focus; aria-hidden
            // keeps screen readers out. Not inert: inert is inherited, and toggling it restyles
            // the tab's every element.
            <div
              key={i}
              ref={i === shown ? undefined : dropFocus}
              className={`${styles.slot} ${i === shown ? '' : styles.slotHidden}`}
              data-testid={`tab-slot-${i}`}
              data-key={slot?.key ?? ''}
              aria-hidden={i !== shown}
            >
              {slot ? <BuiltTab index={i} slot={slot} /> : null}
            </div>
          ))}
        </div>
        <div className={styles.miniPlayer} data-slot="mini-player">
          <PoemMiniPlayerSlot />
        </div>
        {wide ? null : <BottomBar current={current} onTap={onTap} />}
      </div>
    </div>
  );
}

export function TabsPage(props: object): ReactNode {
  const state = usePageState((p: object) => new TabsPageState(p, preloadTabs), props);
  return (
    <PageFrame state={state}>
      {() => {
        state.ensureCurrentBuilt();
        return (
          <TabsShell
            pages={state.pages}
            current={state.currentIndex}
            onTap={(i) => state.onTabTap(i)}
          />
        );
      }}
    </PageFrame>
  );
}
