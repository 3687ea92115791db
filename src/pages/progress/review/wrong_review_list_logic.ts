// Texts and rules of the plan's wrong-answer review list.
import type { WrongItemModel } from '../../../models/plan/wrong_item_model';
import { jsonValueText, type JsonMap } from '../../../utils/json_parse_utils';
import { parseDecimalInt, toStringKeyedMap } from '../../../manager/navigator/route_args';
import { RoutePaths, routePath } from '../../route_paths';

const KIND_LABELS: Record<number, string> = {
  0: '实词',
  1: '诗词',
  2: '通假',
  3: '文常',
  4: '默写',
  5: '形音',
};

export function kindLabel(bookType: number | undefined): string {
  return (bookType !== undefined ? KIND_LABELS[bookType] : undefined) ?? '错题';
}

/** Poems and dictations are recited; every other kind is a quiz. */
export function isRecitationKind(bookType: number | undefined): boolean {
  return bookType === 1 || bookType === 4;
}

export function practiceRouteOf(item: WrongItemModel) {
  return routePath(
    isRecitationKind(item.bookType) ? RoutePaths.poemReciteTaskPage : RoutePaths.studyTaskPage,
  );
}

export function reviewRouteOf(item: WrongItemModel) {
  return routePath(
    isRecitationKind(item.bookType)
      ? RoutePaths.poemWrongReviewPage
      : RoutePaths.wordPracticeReviewPage,
  );
}

/** "n." and the item's title (its word without one, "错题" without either). */
export function itemTitleText(item: WrongItemModel, n: number): string {
  const title = item.displayTitle || item.word || '错题';
  return `${n}.${title}`;
}

export function reviewChipText(item: WrongItemModel): string {
  return `第${(item.practiceCount ?? 0) + 1}次复习`;
}

export function headerText(count: number): string {
  const tail = count > 0 ? `（${count}）` : '（当前无错题进入复习窗口）';
  return `根据艾宾浩斯遗忘曲线自动生成复习错题${tail}`;
}

/** An integer, or text holding one. */
function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string') return parseDecimalInt(v);
  return undefined;
}

/** Mastered when the practice says so, else when every answer of at least one was right. */
export function isPracticeMastered(result: JsonMap): boolean {
  const status = result['resultStatus'];
  if (typeof status === 'number' && Number.isInteger(status)) return status === 1;
  if (status !== undefined && status !== null && jsonValueText(status) === '1') return true;
  const total = intOf(result['totalCount']);
  const correct = intOf(result['correctCount']);
  return total !== undefined && total >= 1 && correct === total;
}

/** The answer's "task" as a map with text keys, or none. */
export function taskOfStartAnswer(data: JsonMap): JsonMap | undefined {
  return toStringKeyedMap(data['task']);
}

/** The items after the first that can be started (id 1 or more). */
export function remainingItems(items: readonly WrongItemModel[]): WrongItemModel[] {
  return items.slice(1).filter((i) => (i.id ?? 0) >= 1);
}

export function masterableIds(items: readonly WrongItemModel[]): number[] {
  return items.map((i) => i.id ?? 0).filter((id) => id >= 1);
}
