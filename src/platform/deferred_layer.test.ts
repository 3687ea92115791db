/*
 * Exercises deferredLayer with a small Board interface whose real implementation arrives only when
 * a test lets the load finish. One test holds the load open to show that early calls wait and then
 * run in order. Another makes the first load reject, to show which calls are lost and when loading
 * is tried again. RealBoard's log is the evidence in both, since it records what reached the
 * implementation and in what order. The last test is about types, and its real check happens at
 * compile time.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredLayer, type DeferredMembers } from './deferred_layer';

interface Board {
  readonly ready: boolean;
  write(text: string): Promise<string>;
  mark(text: string): void;
}

class RealBoard implements Board {
  readonly ready = true;
  readonly log: string[] = [];
  async write(text: string): Promise<string> {
    this.log.push(`write ${text}`);
    return `wrote ${text}`;
  }
  mark(text: string): void {
    this.log.push(`mark ${text}`);
  }
}

/**
 * A promise settled by hand. The executor runs synchronously inside the constructor, so open and
 * fail are assigned before the return, which is what the definite-assignment marks rely on.
 */
function gate<T>() {
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const p = new Promise<T>((res, rej) => ((open = res), (fail = rej)));
  return { p, open, fail };
}

/**
 * One member of each kind. The function for ready receives undefined until the code is here, so it
 * answers false by the fallback.
 */
const members: DeferredMembers<Board> = {
  ready: (b) => b?.ready ?? false,
  write: 'async',
  mark: 'queued',
};

describe('deferredLayer', () => {
  it('calls made before the code arrives run in their order, on the implementation itself', async () => {
    const real = new RealBoard();
    const code = gate<Board>();
    const board = deferredLayer<Board>('board', () => code.p, members);
    expect(board.ready).toBe(false);
    const first = board.write('一');
    board.mark('二');
    const third = board.write('三');
    // Three calls have been made, yet none has reached the board because the load is still
    // pending.
    expect(real.log).toEqual([]);
    code.open(real);
    await expect(first).resolves.toBe('wrote 一');
    await expect(third).resolves.toBe('wrote 三');
    // mark gives no promise to wait on, but it was queued between the two writes, so it has run by
    // the time the third call resolves.
    expect(real.log).toEqual(['write 一', 'mark 二', 'write 三']);
    expect(board.ready).toBe(true);
    // once here, a call reaches it in the same turn (a tap's permission is not lost)
    board.mark('四');
    expect(real.log.at(-1)).toBe('mark 四');
  });

  it('a failed load fails the waiting calls and is asked again by the next one', async () => {
    const real = new RealBoard();
    const load = vi
      .fn<() => Promise<Board>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const board = deferredLayer<Board>('board', load, members);
    const lost = board.write('一');
    board.mark('二');
    await expect(lost).rejects.toThrow('Failed to fetch');
    // A queued call has no promise to reject, so its failure shows only as a log line carrying the
    // layer's name. The wait allows for that line coming a few microtasks later.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('board')));
    await expect(board.write('三')).resolves.toBe('wrote 三');
    // Two loads for three calls: the first write and the mark share the rejected one, and the
    // later write starts the second.
    expect(load).toHaveBeenCalledTimes(2);
    // Calls that met the failed load are dropped, not replayed once a later load succeeds.
    expect(real.log).toEqual(['write 三']);
  });

  it('is described member by member, checked by the compiler', () => {
    // @ts-expect-error a member of the interface missing from the description
    const missing: DeferredMembers<Board> = { ready: () => false, write: 'async' };
    // @ts-expect-error a method answering a promise cannot be queued: its answer would be lost
    const queuedAsync: DeferredMembers<Board> = { ...members, write: 'queued' };
    // @ts-expect-error a method answering nothing cannot answer a promise
    const asyncVoid: DeferredMembers<Board> = { ...members, mark: 'async' };
    // @ts-expect-error a value is read, never called
    const calledValue: DeferredMembers<Board> = { ...members, ready: 'async' };
    // Uses the four constants. What matters are the directives above: each becomes a compile error
    // itself if the line below it starts to type-check.
    expect([missing, queuedAsync, asyncVoid, calledValue]).toHaveLength(4);
  });
});
