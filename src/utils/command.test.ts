/*
 * Drives `Command`, which lets one run of an async action through at a time and keeps its outcome
 * readable afterwards. The first group uses actions that settle by themselves; the second settles
 * the promise by hand, so the state can also be checked in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../api/net/result';
import { Command } from './command';

describe('Command', () => {
  it('ignores a second execute while one runs, keeps a failure and clears it on the next run', async () => {
    let calls = 0;
    let answer: Result<number> = Result.failure('忙', 500);
    let changes = 0;
    const c = new Command(
      async () => {
        calls++;
        await Promise.resolve();
        return answer;
      },
      () => changes++,
    );
    // Both calls are made before either is awaited, so the second meets a run in progress.
    const [first, second] = await Promise.all([c.execute(), c.execute()]);
    expect(calls).toBe(1);
    expect(second).toBeUndefined();
    expect(Result.isFailure(first!)).toBe(true);
    expect(c.error?.msg).toBe('忙');
    expect(c.running).toBe(false);
    // One notification as the run starts and one as it ends; the ignored call adds none.
    expect(changes).toBe(2);

    answer = Result.success(1);
    expect(await c.execute()).toEqual(Result.success(1));
    expect(c.error).toBeUndefined();
  });

  it('turns a thrown error into a failure with code -1', async () => {
    const c = new Command(() => Promise.reject(new Error('坏了')));
    // The rejection arrives as a result value, so callers need no try block around `execute`.
    const r = await c.execute();
    expect(r && Result.isFailure(r) ? [r.msg, r.code] : null).toEqual(['坏了', -1]);
    expect(c.running).toBe(false);
  });
});

/** An action the test finishes by hand. */
function controlled<T>() {
  // One entry per call, in order, with its arguments and both ends of its promise; a run stays
  // open until the test calls `finish` or `fail`.
  const calls: { args: unknown[]; finish: (r: Result<T>) => void; fail: (e: unknown) => void }[] =
    [];
  const action = (...args: unknown[]) =>
    new Promise<Result<T>>((finish, fail) => calls.push({ args, finish, fail }));
  return { calls, action };
}

describe('Command runs under control of the test', () => {
  it('runs once at a time: a second execute while running does nothing', async () => {
    const { calls, action } = controlled<string>();
    const changes: boolean[] = [];
    const c = new Command<[string], string>(action, () => changes.push(c.running));
    // Must not be awaited yet: the run ends only through `finish` below, so waiting here would
    // hang the test.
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
    // Checked without awaiting, so `execute` has to enter the action synchronously. The missing
    // 'b' shows that an ignored call is dropped, not queued for later.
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
    // Read while the second run is still open: the old failure goes at the start of a run, not on
    // its success.
    expect(c.error).toBeUndefined();
    calls[1].fail(new Error('boom'));
    const r = await p2;
    expect(r && Result.isFailure(r) && [r.msg, r.code]).toEqual(['boom', -1]);
    expect(c.error?.msg).toBe('boom');
    expect(c.running).toBe(false);
  });
});
