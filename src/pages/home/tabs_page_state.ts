import { GlobalStateManager } from '../../manager/global_state_manager';
import { AppNavigation } from '../../manager/app_navigation';
import { AppToast } from '../../manager/navigator/app_toast';
import { afterFirstPaint, holdLateWork } from '../../utils/scheduling';
import { BasePageState } from '../base/base_page_state';

/** A built tab: its key (index and generation) and whether it opened as a refresh. */
export interface TabSlot {
  readonly key: string;
  readonly refresh: boolean;
}

/** Set on `<html>` by a tap on the page's pre-drawn bar, before the live shell took over. */
export const BOOT_TAB_ATTR = 'data-boot-tab';

/**
 * Longest hold of the work left for after the first paint while the library, chosen on the
 * pre-drawn bar, draws its first card (its view lets it go).
 */
export const LIBRARY_FIRST_CARD_HOLD_MS = 4_000;

/** The tab chosen on the pre-drawn bar, if any; `take` clears the choice. */
function bootTab(take: boolean): number | undefined {
  if (typeof document === 'undefined') return undefined;
  const html = document.documentElement;
  const v = html.getAttribute(BOOT_TAB_ATTR);
  if (take) html.removeAttribute(BOOT_TAB_ATTR);
  const i = Number(v);
  return v !== null && Number.isInteger(i) && i >= 0 && i <= 3 ? i : undefined;
}

export class TabsPageState extends BasePageState<object> {
  readonly pageName = 'TabsPage';
  /** The first commit shows the tab a tap on the pre-drawn bar chose, not the home first. */
  currentIndex = bootTab(false) ?? 0;
  pageGeneration = 0;

  /** `undefined`: the tab is built when it is first shown. */
  pages: (TabSlot | undefined)[] = [undefined, undefined, undefined, undefined];

  /** `preloadTabs` loads the code of the tabs not shown first (the view owns the chunks). */
  constructor(
    props: object,
    private readonly _preloadTabs?: () => Promise<unknown>,
  ) {
    super(props);
  }

  override initState(): void {
    super.initState();
    // The frame is gone from the first commit on; a tap on it during the first render counts.
    const chosen = bootTab(true);
    if (chosen === 1) holdLateWork(LIBRARY_FIRST_CARD_HOLD_MS);
    if (chosen !== undefined && chosen !== this.currentIndex) {
      this.setState(() => {
        this.pages = this.pages.with(chosen, this.createPage(chosen, false));
        this.currentIndex = chosen;
      });
    }
    const g = GlobalStateManager;
    this.listen(g.isLoginValueNotifier, () =>
      this.setState(() => {
        this.pageGeneration++;
        this.pages = [undefined, undefined, undefined, undefined];
      }),
    );
    this.listen(g.showLoginPage, () => AppNavigation.openLoginPage());
    this.listen(g.switchToTabIndex, () => this._switchTab(g.switchToTabIndex.value));
    this.listen(g.envChanged, () =>
      this.setState(() => {
        this.pages = [undefined, undefined, undefined, undefined];
        this.currentIndex = 3;
      }),
    );
    this.listen(g.changePlan, () =>
      this.setState(() => {
        this.pageGeneration++;
        this.pages = this.pages.map((p, i) => (i === this.currentIndex ? p : undefined));
      }),
    );
    const preload = this._preloadTabs;
    if (preload) void afterFirstPaint(preload).catch(() => {});
    // Turning the device swaps the bottom bar and the rail.
    if (typeof window !== 'undefined') this.listen(window, 'resize', () => this.setState());
  }

  /** One tab, keyed by index and generation. */
  createPage(index: number, refresh: boolean): TabSlot {
    if (refresh && index === 0) AppToast.show('正在刷新首页');
    return { key: `tab_${index}_${this.pageGeneration}`, refresh };
  }

  /**
   * A tap on tab i (bottom bar or rail). The bar is live from the shell's first commit, before
   * its mount effect has run: a tap then still counts. The slots are a new list at each change,
   * so the view can draw the bar before the tab under it.
   */
  onTabTap(index: number): void {
    this.applyFromView(() => {
      this.pages = this.pages.with(index, this.createPage(index, index === this.currentIndex));
      this.currentIndex = index;
    });
  }

  private _switchTab(v: number): void {
    if (v === -1) return;
    if (v >= 0 && v <= 3 && v !== this.currentIndex) {
      this.setState(() => {
        this.pages = this.pages.with(v, this.createPage(v, false));
        this.currentIndex = v;
      });
    }
    // Reset after every request, handled or not, so the same index can be asked again.
    GlobalStateManager.switchToTabIndex.value = -1;
  }

  /** Built tab slots with the current one filled in (pure: used by build and tests). */
  ensureCurrentBuilt(): void {
    if (this.pages[this.currentIndex] === undefined) {
      this.pages = this.pages.with(this.currentIndex, this.createPage(this.currentIndex, false));
    }
  }

  isBuilt(index: number): boolean {
    return this.pages[index] !== undefined;
  }
}
