import { describe, expect, it } from 'vitest';
import { TurnQueue } from './turns';

function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin: a handler's synchronous work
  }
}

describe('TurnQueue', () => {
  it('runs tasks in the order they came, with their answers and errors', async () => {
    const q = new TurnQueue();
    const order: number[] = [];
    const answers = Promise.all([
      q.run(() => {
        order.push(1);
        return 'a';
      }),
      q.run(async () => {
        order.push(2);
        await Promise.resolve();
        return 'b';
      }),
      q
        .run(() => {
          order.push(3);
          throw new Error('handler bug');
        })
        .catch((e: Error) => e.message),
      q
        .run(() => {
          order.push(4);
          return Promise.reject(new Error('late bug'));
        })
        .catch((e: Error) => e.message),
    ]);
    expect(order).toEqual([]); // nothing runs in the caller's turn
    expect(await answers).toEqual(['a', 'b', 'handler bug', 'late bug']);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(q.waiting).toBe(0);
  });

  it('gives the event loop a turn between slices of a long backlog', async () => {
    const q = new TurnQueue(1);
    const ran: string[] = [];
    const tasks = Array.from({ length: 40 }, (_, i) =>
      q.run(() => {
        busy(0.4);
        ran.push(`task ${i}`);
      }),
    );
    // Queued after the backlog, as the loop's own work (a new connection, a read) would be.
    const loopTurn = new Promise<void>((resolve) =>
      setImmediate(() => {
        ran.push('loop');
        resolve();
      }),
    );
    await Promise.all([...tasks, loopTurn]);
    const at = ran.indexOf('loop');
    // 40 tasks of 0.4 ms take 16 ms; a 1 ms slice lets the loop in after a few of them.
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(10);
    expect(ran.filter((r) => r !== 'loop')).toEqual(tasks.map((_, i) => `task ${i}`));
  });

  it('runs at least one task per slice, however long it takes, and tasks queued by tasks', async () => {
    const q = new TurnQueue(0.1);
    const ran: number[] = [];
    await Promise.all([
      q.run(() => {
        busy(2);
        ran.push(1);
        return q.run(() => ran.push(3));
      }),
      q.run(() => ran.push(2)),
    ]);
    expect(ran).toEqual([1, 2, 3]);
    expect(q.waiting).toBe(0);
    // The queue starts again after it ran empty.
    expect(await q.run(() => 'again')).toBe('again');
  });
});
