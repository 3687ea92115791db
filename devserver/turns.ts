// Request work in short turns of the event loop, first come first served.
//
// Node accepts one new connection per turn of its event loop. Handling every request that has
// arrived in the same turn made a turn last as long as hundreds of answers under load, so
// connections that came later waited in the kernel for seconds while the ones already accepted
// were served again and again. Work queued here runs a few milliseconds at a time, and every
// turn in between accepts a connection and reads the requests that arrived meanwhile.

/** How long one turn of queued work may run before the loop gets its turn back. */
export const DEFAULT_SLICE_MS = 0.5;

export class TurnQueue {
  private readonly _tasks: (() => void)[] = [];
  private _head = 0;
  private _scheduled = false;

  constructor(readonly sliceMs = DEFAULT_SLICE_MS) {}

  /** Tasks waiting for their turn. */
  get waiting(): number {
    return this._tasks.length - this._head;
  }

  /**
   * Runs `task` in a later slice, after every task queued before it. The promise settles with
   * what the task answers or throws (a promise the task answers is followed).
   */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._tasks.push(() => {
        try {
          resolve(task());
        } catch (e) {
          reject(e);
        }
      });
      this._schedule();
    });
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(this._drain);
  }

  private readonly _drain = (): void => {
    this._scheduled = false;
    if (this.waiting === 0) return;
    const end = performance.now() + this.sliceMs;
    // At least one task per slice, so a slow task cannot stall the queue.
    do {
      const task = this._tasks[this._head];
      this._tasks[this._head++] = noop;
      task();
    } while (this._head < this._tasks.length && performance.now() < end);
    if (this._head === this._tasks.length) {
      this._tasks.length = 0;
      this._head = 0;
    } else {
      if (this._head > 1024) {
        this._tasks.splice(0, this._head);
        this._head = 0;
      }
      this._schedule();
    }
  };
}

function noop(): void {}
