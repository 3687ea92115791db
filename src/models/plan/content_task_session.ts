import { jsonValueText, parseIntText, type JsonMap } from '../../utils/json_parse_utils';
import { isExtraTaskMode } from '../../constants/learn_task_mode';
import type { BookModel } from '../book/book_model';

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Counting test: the integer 1, or any value whose text reads as the integer 1 (so "01"). */
export function isTaskDoneForCount(task: JsonMap): boolean {
  const v = task['status'];
  if (typeof v === 'number' && Number.isInteger(v)) return v === 1;
  return parseIntText(isPresent(v) ? jsonValueText(v) : '') === 1;
}

/** Current-task test: the integer 1, or a value whose text is exactly "1". */
export function isTaskDoneForCurrent(task: JsonMap): boolean {
  const v = task['status'];
  if (typeof v === 'number' && Number.isInteger(v)) return v === 1;
  return isPresent(v) && jsonValueText(v) === '1';
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as ISO-8601 text without a zone designator, with milliseconds. */
export function localIsoTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * A reading session: the reading tasks of a plan and the one whose content screen is open.
 * Copies share the one `tasks` list, so a task marked read is read in all of them.
 */
export class ContentTaskSession {
  constructor(
    public tasks: JsonMap[],
    public currentIndex: number,
    public book: BookModel,
    public taskMode: string,
    /** Tasks of the day read before this session started. */
    public completedBeforeCount = 0,
  ) {}

  get isExtraMode(): boolean {
    return isExtraTaskMode(this.taskMode);
  }

  get progressLabel(): string {
    return this.isExtraMode ? '本次阅读' : '今日阅读';
  }

  private get _current(): JsonMap {
    return this.tasks[this.currentIndex];
  }

  get currentTaskId(): number | undefined {
    const v = this._current['id'];
    if (!isPresent(v)) return undefined;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    return parseIntText(jsonValueText(v)) ?? undefined;
  }

  get isCurrentCompleted(): boolean {
    return isTaskDoneForCurrent(this._current);
  }

  get completedCount(): number {
    return this.tasks.filter(isTaskDoneForCount).length;
  }

  get allCompleted(): boolean {
    return this.tasks.length > 0 && this.completedCount >= this.tasks.length;
  }

  /** First pending task after the current one, else before it; never the current one. */
  get nextPendingIndex(): number | undefined {
    for (let i = this.currentIndex + 1; i < this.tasks.length; i++) {
      if (!isTaskDoneForCount(this.tasks[i])) return i;
    }
    for (let i = 0; i < this.currentIndex; i++) {
      if (!isTaskDoneForCount(this.tasks[i])) return i;
    }
    return undefined;
  }

  get hasPendingAfterCurrent(): boolean {
    return this.nextPendingIndex !== undefined;
  }

  get nextPendingSession(): ContentTaskSession | undefined {
    const i = this.nextPendingIndex;
    return i === undefined ? undefined : this.copyWithIndex(i);
  }

  get nextSession(): ContentTaskSession {
    return this.copyWithIndex(this.currentIndex + 1);
  }

  copyWithIndex(index: number): ContentTaskSession {
    return new ContentTaskSession(
      this.tasks,
      index,
      this.book,
      this.taskMode,
      this.completedBeforeCount,
    );
  }

  /** Replaces the current task by a copy marked read; the old map is left unchanged. */
  markCurrentCompleted(now: Date = new Date()): void {
    this.tasks[this.currentIndex] = {
      ...this._current,
      status: 1,
      completedAt: localIsoTime(now),
    };
  }
}
