// Development route "/__dev/answer-hold": the next answers of one API path are held back after
// the request was handled, so a client's time-out and its retry can be tried against a server
// that did the work.
import type { ServerResponse } from 'node:http';

const MAX_HOLD_MS = 120_000;
const MAX_TIMES = 10;

interface Hold {
  ms: number;
  times: number;
}

export class AnswerHolds {
  private readonly holds = new Map<string, Hold>();

  /** Arms a hold from the route's body; answers the refusal text, or undefined when armed. */
  arm(body: unknown): string | undefined {
    const b = (body ?? {}) as { path?: unknown; ms?: unknown; times?: unknown };
    const path = typeof b.path === 'string' ? b.path : '';
    const ms = typeof b.ms === 'number' ? Math.trunc(b.ms) : 0;
    const times = typeof b.times === 'number' ? Math.trunc(b.times) : 1;
    if (!/^\/v\d+\/[\w/-]{1,200}$/.test(path)) return '无效的接口路径';
    if (ms < 1 || ms > MAX_HOLD_MS) return `ms 须在 1 到 ${MAX_HOLD_MS} 之间`;
    if (times < 1 || times > MAX_TIMES) return `times 须在 1 到 ${MAX_TIMES} 之间`;
    this.holds.set(path, { ms, times });
    return undefined;
  }

  armed(path: string): boolean {
    return this.holds.has(path);
  }

  /** Waits out the hold of `path` when one is armed; ends early when the client went away. */
  async wait(path: string, res: ServerResponse): Promise<void> {
    const hold = this.holds.get(path);
    if (!hold) return;
    if (hold.times <= 1) this.holds.delete(path);
    else hold.times--;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, hold.ms);
      res.once('close', done);
      function done() {
        clearTimeout(timer);
        res.off('close', done);
        resolve();
      }
    });
  }

  clear(): void {
    this.holds.clear();
  }
}
