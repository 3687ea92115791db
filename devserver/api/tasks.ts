// Handing out tasks: today's items of a plan, more after the target, one task per open item.
import type { DevLearnPlan, DevLearnTask, DevState } from '../state';
import { PRACTICE_KINDS, bookType, findBook, findItem, itemsOf } from './books';
import { today } from './days';
import type { Json } from './requests';
import { learnedTargets } from './study_figures';
import { tasksOf, wrongItemsOf } from './study_rows';

/** Plans in practice mode over a book that can be practised hand out practice tasks. */
export function taskKindOf(state: DevState, plan: DevLearnPlan): 'practice' | 'reading' {
  const book = findBook(state, plan.bookId);
  return plan.planMode === 0 && book && PRACTICE_KINDS.has(bookType(book)) ? 'practice' : 'reading';
}

function orderedItems(state: DevState, plan: DevLearnPlan): Json[] {
  const items = itemsOf(state, plan.bookId);
  return plan.sortType === 1 ? [...items].reverse() : items;
}

/** Up to `count` items not learned in this round and not excluded; a finished book starts a new round. */
export function nextItems(
  state: DevState,
  plan: DevLearnPlan,
  count: number,
  exclude: Set<string>,
  peek = false,
): Json[] {
  const items = orderedItems(state, plan);
  let learned = learnedTargets(state, plan);
  if (items.length > 0 && items.every((i) => learned.has(String(i['targetId'])))) {
    // a look ahead sees the next round without starting it
    if (!peek) plan.roundNo += 1;
    learned = new Set();
  }
  return items
    .filter((i) => !learned.has(String(i['targetId'])) && !exclude.has(String(i['targetId'])))
    .slice(0, count);
}

type OpenTasks = Map<string, DevLearnTask>;

/** What a task hands out: an open task with the same is handed out again. */
const openKey = (
  t: Pick<DevLearnTask, 'planId' | 'bookId' | 'targetId' | 'kind' | 'type' | 'wrongItemId'>,
) => JSON.stringify([t.planId, t.bookId, t.targetId, t.kind, t.type, t.wrongItemId]);

/** Today's unfinished tasks by what they hand out: one pass, then a look-up an item. */
function openTasksToday(state: DevState, userId: number): OpenTasks {
  const day = today();
  const out: OpenTasks = new Map();
  for (const t of tasksOf(state, userId)) {
    if (t.status !== 0 || t.learnDate !== day) continue;
    const key = openKey(t);
    if (!out.has(key)) out.set(key, t);
  }
  return out;
}

export function createTask(
  state: DevState,
  userId: number,
  planId: number,
  roundNo: number,
  book: Json,
  item: Json,
  kind: 'practice' | 'reading',
  type: number,
  wrongItemId: number | null = null,
  open: OpenTasks = openTasksToday(state, userId),
): DevLearnTask {
  // An unfinished task of today keeps its id until it is completed: the recitation draft is
  // kept by it. One of a past day stays that day's, to be made up there.
  const fields = {
    planId,
    bookId: Number(book['bookId']),
    targetId: String(item['targetId']),
    kind,
    type,
    wrongItemId,
  };
  const key = openKey(fields);
  const found = open.get(key);
  if (found) return found;
  const task: DevLearnTask = {
    id: state.newId(),
    userId,
    ...fields,
    bookType: bookType(book),
    roundNo,
    learnDate: today(),
    status: 0,
  };
  state.learnTasks.push(task);
  open.set(key, task);
  return task;
}

export function tasksOn(state: DevState, plan: DevLearnPlan, day: string): DevLearnTask[] {
  return tasksOf(state, plan.userId).filter((t) => t.planId === plan.id && t.learnDate === day);
}

const REVIEW_TASKS_PER_DAY = 2;

/** Today's tasks of the plan, handed out on first use: due reviews first, then new items. */
export function ensureTodayTasks(state: DevState, plan: DevLearnPlan): DevLearnTask[] {
  const existing = tasksOn(state, plan, today()).filter((t) => t.wrongItemId === null);
  if (existing.length > 0) return existing;
  const book = findBook(state, plan.bookId);
  if (!book) return [];
  const kind = taskKindOf(state, plan);
  const open = openTasksToday(state, plan.userId);
  const out: DevLearnTask[] = [];
  if (kind === 'practice' && plan.review) {
    const due = wrongItemsOf(state, plan.userId)
      .filter((w) => w.planId === plan.id && !w.mastered)
      .slice(0, REVIEW_TASKS_PER_DAY);
    for (const w of due) {
      const item = findItem(state, w.bookId, w.targetId);
      if (item)
        out.push(
          createTask(state, plan.userId, plan.id, plan.roundNo, book, item, kind, 1, null, open),
        );
    }
  }
  const reviewed = new Set(out.map((t) => t.targetId));
  for (const item of nextItems(state, plan, plan.dailyTarget, reviewed)) {
    out.push(
      createTask(state, plan.userId, plan.id, plan.roundNo, book, item, kind, 0, null, open),
    );
  }
  return out;
}

/** More items after today's target: items not learned in this round. */
export function extraTasks(state: DevState, plan: DevLearnPlan): DevLearnTask[] {
  const book = findBook(state, plan.bookId);
  if (!book) return [];
  const kind = taskKindOf(state, plan);
  const open = openTasksToday(state, plan.userId);
  // items handed out but not finished come back with their tasks
  return nextItems(state, plan, plan.dailyTarget, new Set()).map((item) =>
    createTask(state, plan.userId, plan.id, plan.roundNo, book, item, kind, 0, null, open),
  );
}
