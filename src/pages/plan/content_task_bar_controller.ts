// The reading-task bar's behaviour: "已读完" reports the current task with the seconds spent on
// the screen, and the next task opens in place of the screen.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import type { ContentTaskSession } from '../../models/plan/content_task_session';
import { Command } from '../../utils/command';
import { readSecondsBetween } from './content_read_seconds';
import { ContentTaskNavigator } from './content_task_navigator';

/**
 * Everything the controller does to the outside world, clock included, comes in through here, so
 * tests can run it without a server, a router or real time.
 */
export interface ContentTaskBarDeps {
  completeContentLearn(readSeconds: number, taskId: number): Promise<Result<unknown>>;
  replaceWithTask(session: ContentTaskSession): void;
  closeScreen(): void;
  now(): Date;
}

export const defaultContentTaskBarDeps: ContentTaskBarDeps = {
  // The API takes the task id first and this interface the seconds first. Both are plain numbers,
  // so the compiler would not notice them being swapped.
  completeContentLearn: (readSeconds, taskId) => MyApi.completeContentLearn(taskId, readSeconds),
  replaceWithTask: (s) => ContentTaskNavigator.replaceWithTask(s),
  closeScreen: () => myRouter.pop(),
  now: () => new Date(),
};

/** The bar's behaviour, without its view. */
export class ContentTaskBarController {
  session: ContentTaskSession;
  /**
   * Moved forward whenever another session is taken, so each report covers the current task alone.
   */
  readStartTime: Date;
  /**
   * Turned off when the view unmounts. A report still under way then ends without a toast, a
   * redraw or a navigation.
   */
  shown = true;
  /** "已读完" (and "下一篇 ›" on an unread task): one report at a time. */
  readonly report: Command<[], unknown>;

  constructor(
    session: ContentTaskSession,
    private readonly deps: ContentTaskBarDeps = defaultContentTaskBarDeps,
    private readonly onChange: () => void = () => {},
  ) {
    this.session = session;
    this.readStartTime = deps.now();
    this.report = new Command(
      () => this._markDone(),
      () => this._redraw(),
    );
  }

  get submitting(): boolean {
    return this.report.running;
  }

  /** The router's in-place replacement hands the same bar another session. */
  takeSession(session: ContentTaskSession): void {
    // Compares by identity because the view calls this on every render; resetting the clock each
    // time would wipe out the seconds read so far.
    if (session === this.session) return;
    this.session = session;
    this.readStartTime = this.deps.now();
  }

  get readSeconds(): number {
    return readSecondsBetween(this.readStartTime, this.deps.now());
  }

  get isCompleted(): boolean {
    return this.session.isCurrentCompleted;
  }

  get nextText(): string {
    const s = this.session;
    return s.currentIndex < s.tasks.length - 1 || s.hasPendingAfterCurrent
      ? '下一篇 ›'
      : '完成阅读';
  }

  private _redraw(): void {
    if (this.shown) this.onChange();
  }

  async markDone(): Promise<void> {
    await this.report.execute();
  }

  private async _markDone(): Promise<Result<unknown> | undefined> {
    // Held in a local because takeSession may swap the field while the request is under way.
    const session = this.session;
    if (session.isCurrentCompleted) return undefined;
    const taskId = session.currentTaskId;
    if (taskId === undefined || taskId <= 0) {
      AppToast.error('缺少任务ID，无法标记完成');
      return undefined;
    }
    // The seconds are worked out before the request starts, so a slow network does not add to the
    // reading time.
    const r = await this.deps.completeContentLearn(this.readSeconds, taskId);
    if (!this.shown || session !== this.session) return r;
    if (!Result.isSuccess(r)) {
      AppToast.error(r.msg);
      return r;
    }
    // Must come before the allCompleted test, or the last task would still count as unread. With
    // statuses 1 and 0 at index 1, marking makes both read and the round's closing message
    // appears.
    session.markCurrentCompleted(this.deps.now());
    if (session.allCompleted) {
      AppToast.show(session.isExtraMode ? '本次阅读已完成' : '今日阅读已完成');
    } else {
      AppToast.show('已完成阅读');
    }
    return r;
  }

  async goNext(): Promise<void> {
    if (this.submitting) return;
    if (!this.session.isCurrentCompleted) {
      const before = this.session;
      await this.markDone();
      // markDone returns no outcome, so the session tells it: a failed report or a missing id
      // leaves the task unread, and the reader stays on this screen.
      if (!this.shown || before !== this.session || !this.session.isCurrentCompleted) return;
    }
    const s = this.session;
    // Goes by position, whether or not the next task is read. Only from the last position does the
    // search for an unread task begin.
    if (s.currentIndex < s.tasks.length - 1) {
      this.deps.replaceWithTask(s.nextSession);
      return;
    }
    const next = s.nextPendingSession;
    if (next) this.deps.replaceWithTask(next);
    else this.deps.closeScreen();
  }

  /** A row of the sheet: another task opens in place of this screen. */
  openTask(index: number): void {
    if (index === this.session.currentIndex) return;
    this.deps.replaceWithTask(this.session.copyWithIndex(index));
  }
}
