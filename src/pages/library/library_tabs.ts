// The library's tab list: which server tabs show, their signature, and the tab to open on.
import type { TabModel } from '../../models/book/tab_model';
import { trimText } from '../../utils/text_utils';

export const MY_TAB_TITLE = '我的';
const DEFAULT_TAB_TITLE = '同步教材';

const titleOf = (t: TabModel) => trimText(t.title ?? '');

/** All tabs, without "我的" unless the bookshelf holds a book. */
export function filterVisibleTabs(tabs: readonly TabModel[], hasBooks: boolean): TabModel[] {
  return hasBooks ? [...tabs] : tabs.filter((t) => titleOf(t) !== MY_TAB_TITLE);
}

/** "id:title|id:title…": an unchanged signature keeps the controllers and the active tab. */
export function buildTabSignature(tabs: readonly TabModel[]): string {
  return tabs.map((t) => `${t.id ?? ''}:${titleOf(t)}`).join('|');
}

/**
 * The first time: "同步教材" when listed. Later: the active position kept within the tabs,
 * so a new tab list keeps the position, not the tab.
 */
export function resolveInitialTabIndex(
  tabs: readonly TabModel[],
  resolved: boolean,
  activeIndex: number,
): { index: number; resolved: boolean } {
  if (tabs.length === 0) return { index: 0, resolved };
  if (!resolved) {
    const i = tabs.findIndex((t) => titleOf(t) === DEFAULT_TAB_TITLE);
    if (i >= 0) return { index: i, resolved: true };
    resolved = true;
  }
  return { index: Math.min(Math.max(activeIndex, 0), tabs.length - 1), resolved };
}

/** Horizontal padding around each tab label. */
export function tabLabelPadding(count: number, wide: boolean, landscape: boolean): number {
  if (wide) return landscape ? 20 : 10;
  if (count <= 3) return 25;
  return count === 4 ? 20 : 15;
}

/** A tap on a neighbour slides the pages; any other tab jumps. */
export function tabSwitchIsAnimated(from: number, to: number): boolean {
  return Math.abs(from - to) === 1;
}
