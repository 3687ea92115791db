// Texts and readers of cached plan maps, shared by the calendar, the report and the notebook.
import { isJsonMap, parseIntText, type JsonMap } from './json_parse_utils';

/**
 * Zero, false and empty text count as present, so they block a fallback key instead of triggering
 * it.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/**
 * Null and undefined become empty text, not the words "null" or "undefined".
 */
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

export const PlanDisplayUtils = {
  /** An integer as it is; otherwise its text parsed as an integer, else 0. */
  intFrom(v: unknown): number {
    // A fraction such as 3.5, or NaN, is not an integer and goes on to the text parse, where
    // failure gives 0.
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    return parseIntText(textOf(v)) ?? 0;
  },

  /** "roundNo" (else "round_no"); below 1 is no round. */
  roundNoFromPlan(plan: JsonMap): number | undefined {
    // The key is chosen by presence, not validity: roundNo 0 with round_no 4 yields undefined, not
    // 4.
    const raw = present(plan['roundNo']) ? plan['roundNo'] : plan['round_no'];
    const n = PlanDisplayUtils.intFrom(raw);
    return n < 1 ? undefined : n;
  },

  // A missing round, or one below 1, is shown as round 1.
  roundText(round?: number | null): string {
    return `第${round == null || round < 1 ? 1 : round}轮`;
  },

  /** 0 or 1; any other value stands for no mode. */
  planModeFromPlan(plan: JsonMap): number | undefined {
    // A missing or unparsable planMode has already become 0 here, so it counts as practice mode; 2
    // gives undefined.
    const n = PlanDisplayUtils.intFrom(plan['planMode']);
    return n === 0 || n === 1 ? n : undefined;
  },

  // Without a mode the round is ignored and only the summary label is returned.
  modeRoundText(mode?: number | null, round?: number | null): string {
    if (mode == null) return '汇总';
    return `${mode === 1 ? '阅读模式' : '练习模式'} · ${PlanDisplayUtils.roundText(round)}`;
  },

  shortModeRoundText(mode: number, round?: number | null): string {
    return `${mode === 1 ? '阅读' : '练习'} · ${PlanDisplayUtils.roundText(round)}`;
  },
};

/**
 * Detaching the method works because its body does not use `this`.
 */
const intFrom = PlanDisplayUtils.intFrom;

/**
 * A book that is not a map is treated as absent, so callers fall back to their defaults.
 */
function bookOf(plan: JsonMap): JsonMap | undefined {
  const b = plan['book'];
  return isJsonMap(b) ? b : undefined;
}

const inContentRange = (n: number) => n >= 6 && n <= 9;

export const PlanSelectorUtils = {
  planIdOf(plan: JsonMap): number {
    // An id of 0 still wins over planId, which makes validPlans drop such a plan.
    return intFrom(present(plan['id']) ? plan['id'] : plan['planId']);
  },

  bookIdOf(plan: JsonMap): number {
    return intFrom(plan['bookId']);
  },

  bookNameOf(plan: JsonMap): string {
    const name = bookOf(plan)?.['name'];
    return typeof name === 'string' ? name : '未知书籍';
  },

  // Keeps the order and the same map objects in a new array; a null list gives an empty one.
  validPlans(list: readonly unknown[] | null | undefined): JsonMap[] {
    return (list ?? []).filter(
      (e): e is JsonMap =>
        isJsonMap(e) && PlanSelectorUtils.planIdOf(e) >= 1 && PlanSelectorUtils.bookIdOf(e) >= 1,
    );
  },

  /** Books of type 6..9 (prose, famous lines, ancient books, authors) are read, not practised. */
  isContentPlan(plan: JsonMap): boolean {
    const book = bookOf(plan);
    if (book) {
      const t = present(book['type']) ? book['type'] : book['bookType'];
      // A book type outside the range does not settle the answer; the plan's own fields are tried
      // next.
      if (inContentRange(intFrom(t))) return true;
    }
    const t = present(plan['bookType']) ? plan['bookType'] : plan['type'];
    return inContentRange(intFrom(t));
  },

  unitTextForPlan(plan: JsonMap): string {
    const book = bookOf(plan);
    if (!book) return '个';
    const unit = book['unit'];
    // The book's own unit takes precedence over the one derived from its type.
    if (present(unit) && textOf(unit) !== '') return textOf(unit);
    const type = intFrom(book['type']);
    if (type === 6 || type === 8) return '篇';
    if (type === 7) return '句';
    return '个';
  },

  modeRoundTextForPlan(plan: JsonMap): string {
    return PlanDisplayUtils.modeRoundText(
      PlanDisplayUtils.planModeFromPlan(plan),
      PlanDisplayUtils.roundNoFromPlan(plan),
    );
  },

  /** Second line of a plan entry in the plan sheet. */
  planDetailText(plan: JsonMap): string {
    const unit = PlanSelectorUtils.unitTextForPlan(plan);
    const parts = [PlanSelectorUtils.modeRoundTextForPlan(plan)];
    const target = intFrom(plan['dailyTarget']);
    // The first part is always there, while target and progress appear only above zero. With
    // target 5, 3 of 10 done and book type 6 they read "今日目标 5篇" and "已读 3/10篇".
    if (target > 0) parts.push(`今日目标 ${target}${unit}`);
    const total = intFrom(plan['totalCount']);
    if (total > 0) {
      const label = PlanSelectorUtils.isContentPlan(plan) ? '已读 ' : '总进度 ';
      parts.push(`${label}${intFrom(plan['completedCount'])}/${total}${unit}`);
    }
    return parts.join(' · ');
  },
};
