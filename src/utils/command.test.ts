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
    const [first, second] = await Promise.all([c.execute(), c.execute()]);
    expect(calls).toBe(1);
    expect(second).toBeUndefined();
    expect(Result.isFailure(first!)).toBe(true);
    expect(c.error?.msg).toBe('忙');
    expect(c.running).toBe(false);
    expect(changes).toBe(2);

    answer = Result.success(1);
    expect(await c.execute()).toEqual(Result.success(1));
    expect(c.error).toBeUndefined();
  });

  it('turns a thrown error into a failure with code -1', async () => {
    const c = new Command(() => Promise.reject(new Error('坏了')));
    const r = await c.execute();
    expect(r && Result.isFailure(r) ? [r.msg, r.code] : null).toEqual(['坏了', -1]);
    expect(c.running).toBe(false);
  });
});
