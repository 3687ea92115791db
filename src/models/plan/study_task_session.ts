import { asJsonMap, jsonValueText } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import type { StudyTask } from './study_task';

/** Where the application goes when a practice session ends. */
export enum StudyTaskCompletionTarget {
  /** Back to the route "/home". */
  home = 'home',
  /** The completion sheet offers to continue the same book; back pops the practice screens. */
  bookList = 'bookList',
  /** Back pops to the content screen of the one-item practice bar. */
  detail = 'detail',
}

export interface StudyTaskSessionOptions {
  completionTarget?: StudyTaskCompletionTarget;
  /** Tasks of the day already done before this run started. */
  completedBeforeCount?: number;
  bookId?: number;
  bookType?: number;
  bookName?: string;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A practice session, passed by reference from one practice screen to the next. */
export class StudyTaskSession {
  tasks: StudyTask[];
  completedCount = 0;
  completedBeforeCount: number;
  completionTarget: StudyTaskCompletionTarget;
  bookId?: number;
  bookType?: number;
  bookName?: string;
  completedTaskKeys = new Set<string>();

  constructor(tasks: StudyTask[], options: StudyTaskSessionOptions = {}) {
    this.tasks = tasks;
    this.completionTarget = options.completionTarget ?? StudyTaskCompletionTarget.home;
    this.completedBeforeCount = options.completedBeforeCount ?? 0;
    this.bookId = options.bookId;
    this.bookType = options.bookType;
    this.bookName = options.bookName;
  }

  get totalCount(): number {
    return this.tasks.length;
  }

  /** Counts a task once by its key; a task without a key counts every time. */
  markTaskCompleted(task: unknown): void {
    const key = this._taskKey(task);
    if (key !== '' && this.completedTaskKeys.has(key)) return;
    if (key !== '') this.completedTaskKeys.add(key);
    this.completedCount += 1;
  }

  private _taskKey(task: unknown): string {
    const m = asJsonMap(task);
    if (!m) return '';
    const id = present(m['id']) ? m['id'] : m['taskId'];
    if (present(id) && trimText(jsonValueText(id)) !== '') return jsonValueText(id);
    const target = m['targetId'];
    if (!present(target) || trimText(jsonValueText(target)) === '') return '';
    const plan = present(m['planId']) ? jsonValueText(m['planId']) : '';
    return `${plan}:${jsonValueText(target)}`;
  }
}
