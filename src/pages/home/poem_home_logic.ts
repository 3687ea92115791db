// The home tab's pure rules: which items it reads, the book kind and study mode, the card
// texts and the plan a start uses. Kept free of the view so each rule is tested on its own.
import { LearnTaskMode } from '../../constants/learn_task_mode';
import {
  CurrentLearningModel,
  HomeItemBaseModel,
  HomePageItemType,
  IncompleteAlertModel,
  PlannedLearningModel,
  StatsModel,
} from '../../models/home/home_item_models';
import { tryParseInt, type JsonMap } from '../../utils/json_parse_utils';

export { tryParseInt };

export type StudyMode = 'CONTENT' | 'PRACTICE';

/** The kinds of home item the dashboard uses, last of each kind (items without a type skipped). */
export interface HomeItemsByKind {
  stats?: StatsModel;
  planned?: PlannedLearningModel;
  current?: CurrentLearningModel;
  alert?: IncompleteAlertModel;
}

export function lastItemsByKind(items: readonly HomeItemBaseModel[]): HomeItemsByKind {
  const out: HomeItemsByKind = {};
  for (const item of items) {
    if (item.type === undefined) continue;
    const kind = HomePageItemType.fromName(item.type);
    if (kind === HomePageItemType.STATS && item instanceof StatsModel) out.stats = item;
    else if (kind === HomePageItemType.PLANNED_LEARNING && item instanceof PlannedLearningModel)
      out.planned = item;
    else if (kind === HomePageItemType.CURRENT_LEARNING && item instanceof CurrentLearningModel)
      out.current = item;
    else if (kind === HomePageItemType.INCOMPLETE_ALERT && item instanceof IncompleteAlertModel)
      out.alert = item;
  }
  return out;
}

/** The last item of a model class (what the load reads for its side requests). */
export function lastOf<T extends HomeItemBaseModel>(
  items: readonly HomeItemBaseModel[] | undefined,
  cls: abstract new (...a: never[]) => T,
): T | undefined {
  if (!items) return undefined;
  for (let i = items.length - 1; i >= 0; i--) {
    const it = items[i];
    if (it instanceof cls) return it;
  }
  return undefined;
}

/** The first item of a model class (what the local edits and the plan opener take). */
export function firstOf<T extends HomeItemBaseModel>(
  items: readonly HomeItemBaseModel[] | undefined,
  cls: abstract new (...a: never[]) => T,
): T | undefined {
  return items?.find((it): it is T => it instanceof cls);
}

export const isReadingKind = (kind: number | undefined): boolean =>
  kind !== undefined && kind >= 6 && kind <= 9;

const isPracticeKind = (kind: number | undefined): boolean =>
  kind !== undefined && ((kind >= 0 && kind <= 5) || kind === 10 || kind === 11);

/**
 * The book kind of the book under study: its referType when it is a known kind (0 to 11),
 * else the kind of the latest cached plan's book, else none.
 */
export function resolveCurrentBookType(
  current: CurrentLearningModel | undefined,
  latestPlan: JsonMap | undefined,
): number | undefined {
  const refer = current?.referType;
  if (refer !== undefined && refer >= 0 && refer <= 11) return refer;
  if (!latestPlan) return undefined;
  const book = latestPlan['book'];
  if (book !== null && typeof book === 'object' && !Array.isArray(book)) {
    const t = tryParseInt((book as JsonMap)['type']);
    if (t !== undefined) return t;
  }
  return tryParseInt(latestPlan['bookType']);
}

/** Reading books read, practice books practise, other kinds follow the mode handed in. */
export function resolvePreferredModeForBook(kind: number | undefined, mode: string): StudyMode {
  if (isReadingKind(kind)) return 'CONTENT';
  if (isPracticeKind(kind)) return 'PRACTICE';
  return mode.toUpperCase() === 'CONTENT' ? 'CONTENT' : 'PRACTICE';
}

export const resolvePlanModeForPreferredMode = (mode: StudyMode): number =>
  mode === 'CONTENT' ? 1 : 0;

/** Today's target: the draft's while no server plan exists, else the plan's. */
export function getDefaultStudyRequired(
  planned: PlannedLearningModel | undefined,
  draft: JsonMap | undefined,
): number {
  const planId = planned?.planId;
  const draftTarget = tryParseInt(draft?.['dailyTarget']) ?? 0;
  if ((planId === undefined || planId < 1) && draftTarget > 0) return draftTarget;
  const required = planned?.todayStudy?.required ?? 0;
  return required > 0 ? required : 0;
}

export const completedOf = (planned: PlannedLearningModel | undefined): number =>
  planned?.todayStudy?.completed ?? 0;

const remainingOf = (target: number, completed: number) =>
  Math.min(9999, Math.max(0, target - completed));

/** The learning-days chip: the statistics' total days, else the stats item's streak. */
export function extractStreakText(
  totalStudyDays: number | undefined,
  stats: StatsModel | undefined,
): string | undefined {
  const days = totalStudyDays ?? 0;
  if (days > 0) return `${days}天`;
  const streak = stats?.items?.find((s) => (s.label ?? '').includes('连续'));
  if (streak) return `${streak.value ?? '0'}天`;
  return undefined;
}

/** The overview card's title. */
export function buildTodayStatusText(
  alert: IncompleteAlertModel | undefined,
  reading: boolean,
  completed: number,
  target: number,
): string {
  if (target > 0 && completed > target) {
    return reading
      ? `今日阅读已完成，已超额 ${completed - target} 篇`
      : `今日专项练习已完成，已超额 ${completed - target} 项`;
  }
  if (alert?.isCompleted === true) {
    return reading
      ? '今日阅读已完成，可继续阅读下一篇'
      : '今日专项练习已完成，建议继续巩固薄弱内容';
  }
  const remaining = remainingOf(target, completed);
  if (remaining < 1) {
    const title = alert?.title ?? '';
    return alert && title !== '' ? title : '开始今天的学习任务';
  }
  return reading
    ? `今天还差 ${remaining} 篇进度，完成后即可打卡`
    : `今天还差 ${remaining} 项，完成后即可打卡`;
}

/** The hint under a today-task row. */
export function buildRemainingHint(
  noun: string,
  doneText: string,
  completed: number,
  target: number,
): string {
  if (target < 1) return `今日${noun}任务待系统安排`;
  if (completed > target) return `目标 ${target}，已完成 ${completed}`;
  const remaining = remainingOf(target, completed);
  if (remaining < 1) return doneText;
  return `还需${noun} ${remaining} 项`;
}

export function buildTodayTaskValue(completed: number, target: number): string {
  return target > 0 && completed > target ? '已完成' : `${completed}/${target}`;
}

export function buildTodayProgressText(
  reading: boolean,
  completed: number,
  target: number,
): string {
  const head = `${reading ? '今日已读 ' : '今日已学 '}${completed}`;
  return target >= 1 ? `${head}，目标 ${target}` : head;
}

/** What the current-study card's main button does. */
export interface MainButtonChoice {
  label: string;
  noBook: boolean;
  readingMode: boolean;
  preferredMode: StudyMode;
  taskMode: string;
  /** 1 when today's task is done, else 0. */
  doneFlag: number;
}

export function chooseMainButton(opts: {
  kind: number | undefined;
  practicePreferred: boolean;
  current: CurrentLearningModel | undefined;
  planned: PlannedLearningModel | undefined;
  alert: IncompleteAlertModel | undefined;
}): MainButtonChoice {
  const { kind } = opts;
  const readingMode = isReadingKind(kind)
    ? true
    : isPracticeKind(kind)
      ? false
      : !opts.practicePreferred;
  const done = opts.alert?.isCompleted === true;
  const taskMode = done
    ? readingMode
      ? LearnTaskMode.extraRead
      : LearnTaskMode.extraPractice
    : LearnTaskMode.daily;
  const referId = opts.current?.referId;
  const planId = opts.planned?.planId;
  const noBook = (referId === undefined || referId <= 0) && (planId === undefined || planId < 1);
  let label: string;
  if (noBook) label = '添加词书';
  else if (readingMode) label = done ? '继续阅读' : '开始阅读';
  else label = done ? '继续加练' : '开始练习';
  return {
    label,
    noBook,
    readingMode,
    preferredMode: readingMode ? 'CONTENT' : 'PRACTICE',
    taskMode,
    doneFlag: done ? 1 : 0,
  };
}

const planIdOfEntry = (p: JsonMap): number | undefined =>
  tryParseInt(p['id'] !== undefined && p['id'] !== null ? p['id'] : p['planId']);

/** What a start sends: a server plan's id, or the stored draft; none when neither fits. */
export type StartPlanChoice = { planId: number; useDraft: false } | { useDraft: true };

export function choosePlanForStart(opts: {
  currentBookId: number | undefined;
  planMode: number;
  plannedPlanId: number | undefined;
  planList: readonly JsonMap[] | undefined;
  /** The cached plan of the current book in the plan mode. */
  matchedPlan: JsonMap | undefined;
  draft: JsonMap | undefined;
}): StartPlanChoice | undefined {
  const { currentBookId, planMode, draft } = opts;
  const matchedId = opts.matchedPlan ? planIdOfEntry(opts.matchedPlan) : undefined;
  let finalId: number | undefined;
  if (matchedId !== undefined && matchedId >= 1) finalId = matchedId;
  else {
    const planned = opts.plannedPlanId;
    if (planned !== undefined && planned >= 1) {
      const entry = (opts.planList ?? []).find((p) => planIdOfEntry(p) === planned);
      if (
        entry &&
        tryParseInt(entry['bookId']) === currentBookId &&
        tryParseInt(entry['planMode']) === planMode
      ) {
        finalId = planned;
      }
    }
  }
  if (finalId !== undefined) return { planId: finalId, useDraft: false };
  const useDraft =
    draft !== undefined &&
    currentBookId !== undefined &&
    currentBookId >= 1 &&
    tryParseInt(draft['bookId']) === currentBookId &&
    tryParseInt(draft['planMode']) === planMode;
  return useDraft ? { useDraft: true } : undefined;
}
