// Reading the plan choice from cached plan maps, shared by the calendar, the report and the
// notebook.
import { SettingsStore } from '../../manager/settings_store';
import { parseIntText, type JsonMap } from '../../utils/json_parse_utils';
import { PlanDisplayUtils, PlanSelectorUtils } from '../../utils/plan_display_utils';

export const PLAN_CHANGE_DEBOUNCE_MS = 300;

/** Opens the plan sheet: the plan shown now, the choice (0 for all plans) and the plans offered. */
export type PlanSelectorOpener = (
  currentPlanId: number | undefined,
  onSelect: (planId: number) => void,
  plans: JsonMap[],
) => void;

/** An integer as it is or parsed from its text; none when absent, unparsable or below 1. */
export function positiveIdOf(v: unknown): number | undefined {
  let n: number | null;
  if (typeof v === 'number') n = Number.isInteger(v) ? v : null;
  else if (typeof v === 'string') n = parseIntText(v);
  else n = null;
  return n !== null && n >= 1 ? n : undefined;
}

export function intOrNone(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string') return parseIntText(v) ?? undefined;
  return undefined;
}

export function planIdValue(plan: JsonMap): unknown {
  return plan['id'] !== undefined && plan['id'] !== null ? plan['id'] : plan['planId'];
}

/** The chosen plan moved to the front of the cached list, or none when it cannot be chosen. */
export function reorderPlanList(
  list: JsonMap[] | undefined,
  planId: number,
): JsonMap[] | undefined {
  if (!list || list.length === 0) return undefined;
  const i = list.findIndex((p) => PlanDisplayUtils.intFrom(planIdValue(p)) === planId);
  if (i < 0 || PlanSelectorUtils.bookIdOf(list[i]) <= 0) return undefined;
  return [list[i], ...list.slice(0, i), ...list.slice(i + 1)];
}

/**
 * Makes the chosen plan the newest of the cached list and its book the current one; false
 * when the plan cannot be chosen and nothing was saved.
 */
export function saveChosenPlan(planId: number): boolean {
  const list = reorderPlanList(SettingsStore.getPlanList(), planId);
  if (!list) return false;
  SettingsStore.savePlanList(list);
  SettingsStore.saveCurrentBookId(PlanSelectorUtils.bookIdOf(list[0]));
  return true;
}

/**
 * Whether the newest cached plan is still the plan and book on screen, so a refresh can reload
 * the data without choosing the plan again.
 */
export function isLatestPlan(
  latest: JsonMap | undefined,
  planId: number | undefined,
  bookId: number | undefined,
): boolean {
  return (
    planId !== undefined &&
    bookId !== undefined &&
    latest !== undefined &&
    positiveIdOf(planIdValue(latest)) === planId &&
    positiveIdOf(latest['bookId']) === bookId
  );
}
