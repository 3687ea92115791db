/*
 * Runs Command against an action whose promises stay pending until the test settles them, so the
 * busy phase can be inspected. One case overlaps two runs and follows the change callback, the
 * other follows the error through a failure, a restart and a rejection.
 */
import { describe, expect, it } from 'vitest';
import { Command } from './command';
import { Result } from './net/result';

/** An action the test finishes by hand. */
function controlled<T>() {
  const calls: { args: unknown[]; finish: (r: Result<T>) => void; fail: (e: unknown) => void }[] =
    [];
  // The promise executor runs at once, so the entry is in the list as soon as the action is
  // called. The tests index `calls` right after `execute` without awaiting, which needs `execute`
  // to call the action synchronously.
  const action = (...args: unknown[]) =>
    new Promise<Result<T>>((finish, fail) => calls.push({ args, finish, fail }));
  return { calls, action };
}

describe('Command', () => {
  it('runs once at a time: a second execute while running does nothing', async () => {
    const { calls, action } = controlled<string>();
    const changes: boolean[] = [];
    const c = new Command<[string], string>(action, () => changes.push(c.running));
    const first = c.execute('a');
    const second = await c.execute('b');
    expect(second).toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(c.running).toBe(true);
    calls[0].finish(Result.success('ok'));
    const r = await first;
    expect(r && Result.isSuccess(r) && r.data).toBe('ok');
    expect(c.running).toBe(false);
    expect(c.done).toBe(true);
    expect(c.error).toBeUndefined();
    // Busy on, busy off: the button re-renders twice.
    expect(changes).toEqual([true, false]);
    // Free again after the run.
    void c.execute('c');
    // The refused 'b' never reached the action. The third run is left pending, since only its
    // start matters.
    expect(calls.map((x) => x.args[0])).toEqual(['a', 'c']);
  });

  it('keeps the failure, clears it when the next run starts, and turns a throw into one', async () => {
    const { calls, action } = controlled<number>();
    const c = new Command(action);
    const p1 = c.execute();
    calls[0].finish(Result.failure('上传失败', 500));
    await p1;
    expect(c.error?.msg).toBe('上传失败');
    expect(c.done).toBe(false);

    const p2 = c.execute();
    expect(c.error).toBeUndefined();
    calls[1].fail(new Error('boom'));
    const r = await p2;
    expect(r && Result.isFailure(r) && [r.msg, r.code]).toEqual(['boom', -1]);
    expect(c.error?.msg).toBe('boom');
    expect(c.running).toBe(false);
  });
});
