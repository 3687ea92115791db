import type { ReactElement, ReactNode } from 'react';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { GoRouterManager } from '../../manager/go_router_manager';
import { AppToast } from '../../manager/navigator/app_toast';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { stateView } from '../../utils/page_state';
import { BasePageState } from '../base/legacy_page_state';
import { AppLogo, BookIcon, MeIcon, ReadIcon, WordIcon } from './tab_icons';
import { lazyScreen } from '../base/lazy_screen';
import { afterFirstPaint } from '../../utils/after_first_paint';
import { PoemMiniPlayerBar } from '../../widgets/poem_mini_player_bar';
import styles from './tabs_page.module.css';

const PoemHomePage = lazyScreen(
  () => import('./poem_home_page').then((m) => m.PoemHomePage),
  'poem_home_page',
);

const StudyPlanV2Tab = lazyScreen(
  () => import('../plan/study_plan_v2_page').then((m) => m.StudyPlanV2Page),
  'study_plan_v2_page',
);

// The other tabs are not on the first screen: they load in idle time once it has painted.
const PoemBookTopTabPage = lazyScreen(
  () => import('../library/poem_book_top_tab_page').then((m) => m.PoemBookTopTabPage),
  'poem_book_top_tab_page',
);

const PoemMinePage = lazyScreen(
  () => import('../account/poem_mine_page').then((m) => m.PoemMinePage),
  'poem_mine_page',
);

export const TAB_LABELS = ['专项练习', '书库', '学习计划', '我的'] as const;
const TAB_ICONS = [WordIcon, BookIcon, ReadIcon, MeIcon];

/** An empty slot: the tab is built when it is first shown. */
function SitePage() {
  return null;
}
const SITE: ReactElement = <SitePage />;

export class TabsPageState extends BasePageState<object> {
  readonly pageName = 'TabsPage';
  currentIndex = 0;
  pageGeneration = 0;
  pages: ReactElement[] = [SITE, SITE, SITE, SITE];

  override initState(): void {
    super.initState();
    const g = GlobalStateManager;
    this.listen(g.isLoginValueNotifier, () =>
      this.setState(() => {
        this.pageGeneration++;
        this.pages = [SITE, SITE, SITE, SITE];
      }),
    );
    this.listen(g.showLoginPage, () => GoRouterManager.openLoginPage());
    this.listen(g.switchToTabIndex, () => this._switchTab(g.switchToTabIndex.value));
    this.listen(g.envChanged, () =>
      this.setState(() => {
        this.pages = [SITE, SITE, SITE, SITE];
        this.currentIndex = 3;
      }),
    );
    this.listen(g.changePlan, () =>
      this.setState(() => {
        this.pageGeneration++;
        this.pages = this.pages.map((p, i) => (i === this.currentIndex ? p : SITE));
      }),
    );
    void afterFirstPaint(() =>
      Promise.all([PoemBookTopTabPage, StudyPlanV2Tab, PoemMinePage].map((t) => t.preload())),
    ).catch(() => {});
    // Turning the device swaps the bottom bar and the rail.
    if (typeof window !== 'undefined') this.listen(window, 'resize', () => this.setState());
  }

  /** The view of one tab, keyed by index and generation. */
  createPage(index: number, refresh: boolean): ReactElement {
    if (refresh && index === 0) AppToast.show('正在刷新首页');
    const key = `tab_${index}_${this.pageGeneration}`;
    switch (index) {
      case 0:
        return <PoemHomePage key={key} shallRefresh={refresh} />;
      case 1:
        return <PoemBookTopTabPage key={key} />;
      case 2:
        return <StudyPlanV2Tab key={key} />;
      default:
        return <PoemMinePage key={key} />;
    }
  }

  /** A tap on tab i (bottom bar or rail). */
  onTabTap(index: number): void {
    this.setState(() => {
      this.pages[index] = this.createPage(index, index === this.currentIndex);
      this.currentIndex = index;
    });
  }

  private _switchTab(v: number): void {
    if (v === -1) return;
    if (v >= 0 && v <= 3 && v !== this.currentIndex) {
      this.setState(() => {
        this.pages[v] = this.createPage(v, false);
        this.currentIndex = v;
      });
    }
    // Reset after every request, handled or not, so the same index can be asked again.
    GlobalStateManager.switchToTabIndex.value = -1;
  }

  /** Built tab slots with the current one filled in (pure: used by build and tests). */
  ensureCurrentBuilt(): void {
    if (this.pages[this.currentIndex] === SITE) {
      this.pages[this.currentIndex] = this.createPage(this.currentIndex, false);
    }
  }

  isBuilt(index: number): boolean {
    return this.pages[index] !== SITE;
  }

  override buildBody(): ReactNode {
    this.ensureCurrentBuilt();
    // The root view runs the tablet test after its first build; do it here when it has not run.
    if (DeviceInfoUtil.screenSize === undefined) DeviceInfoUtil.initPad();
    const wide = DeviceInfoUtil.isPadOrLandscape();
    const landscape =
      typeof window !== 'undefined' ? window.innerWidth > window.innerHeight : false;
    const loginKey = String(GlobalStateManager.isLoginValueNotifier.value);
    return (
      <div className={styles.shell} data-testid="tabs-page" data-layout={wide ? 'rail' : 'bar'}>
        {wide ? this._buildRail(landscape ? 108 : 104) : null}
        {wide ? <div className={styles.divider} /> : null}
        <div className={styles.main}>
          <div className={styles.tabArea} key={loginKey}>
            {this.pages.map((page, i) => (
              <div
                key={i}
                className={`${styles.slot} ${i === this.currentIndex ? '' : styles.slotHidden}`}
                data-testid={`tab-slot-${i}`}
                data-key={page.key ?? ''}
              >
                {page}
              </div>
            ))}
          </div>
          <div className={styles.miniPlayer} data-slot="mini-player">
            <PoemMiniPlayerBar />
          </div>
          {wide ? null : this._buildBottomBar()}
        </div>
      </div>
    );
  }

  private _buildTabIcon(index: number, size?: number): ReactNode {
    const selected = index === this.currentIndex;
    const Icon = TAB_ICONS[index];
    return <Icon selected={selected} size={size ?? (selected ? 25 : 23)} />;
  }

  private _buildBottomBar(): ReactNode {
    return (
      <nav className={styles.bottomBar} data-testid="bottom-bar">
        {TAB_LABELS.map((label, i) => {
          const selected = i === this.currentIndex;
          return (
            <button
              key={label}
              type="button"
              className={`${styles.barItem} ${selected ? styles.barItemSelected : ''}`}
              aria-selected={selected}
              data-tab-index={i}
              onClick={() => {
                console.log(`onTap index:${i}`);
                this.onTabTap(i);
              }}
            >
              {this._buildTabIcon(i)}
              <span style={{ fontSize: selected ? 10 : 9 }}>{label}</span>
            </button>
          );
        })}
      </nav>
    );
  }

  private _buildRail(width: number): ReactNode {
    return (
      <nav className={styles.rail} style={{ width }} data-testid="nav-rail">
        <div className={styles.railLogo}>
          <AppLogo size={40} />
        </div>
        {TAB_LABELS.map((label, i) => {
          const selected = i === this.currentIndex;
          return (
            <button
              key={label}
              type="button"
              className={`${styles.railItem} ${selected ? styles.railItemSelected : ''}`}
              style={{ width: width - 16 }}
              aria-selected={selected}
              data-tab-index={i}
              onClick={() => this.onTabTap(i)}
            >
              <span className={styles.railIndicator} />
              {this._buildTabIcon(i, selected ? 25 : 24)}
              <span className={styles.railLabel}>{label}</span>
            </button>
          );
        })}
      </nav>
    );
  }
}

export const TabsPage = stateView<object>((p) => new TabsPageState(p), 'TabsPage');
