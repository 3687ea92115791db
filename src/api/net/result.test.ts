/*
 * Pins down how result codes are looked up by name, how a result picks its branch, and when two
 * results count as equal. The lookup cases show that wrong case, a numeric code or an empty name
 * falls back to the unknown error instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Result, ResultCode, Success } from './result';

describe('ResultCode.fromString', () => {
  it.each([
    ['SUCCESS', ResultCode.SUCCESS],
    ['AUTH_FAILED', ResultCode.AUTH_FAILED],
    ['success', ResultCode.UNKNOWN_ERROR],
    ['0', ResultCode.UNKNOWN_ERROR],
    ['', ResultCode.UNKNOWN_ERROR],
  ])('%j', (name, code) => expect(ResultCode.fromString(name)).toBe(code));
});

describe('Result', () => {
  it('when calls the matching branch, also for a success without data', () => {
    expect(Result.success(undefined).when({ success: () => 's', failure: () => 'f' })).toBe('s');
    expect(Result.failure('x', 7).when({ success: () => '', failure: (m, c) => `${m}${c}` })).toBe(
      'x7',
    );
  });

  it('compares deeply by case, payload and fields', () => {
    // Every comparison builds new objects, so the identity shortcut in `equals` cannot make it
    // pass.
    const a = new Success({ list: [1, { a: 2 }] });
    expect(a.equals(new Success({ list: [1, { a: 2 }] }))).toBe(true);
    expect(a.equals(new Success({ list: [1, { a: 3 }] }))).toBe(false);
    expect(new Failure('m', 1).equals(new Failure('m', 2))).toBe(false);
    // The same text in both classes is still unequal, because the class is checked before the
    // fields.
    expect(new Success('m').equals(new Failure('m', 0))).toBe(false);
    expect(String(new Failure('网络未连接', -1))).toBe(
      'Result<dynamic>.failure(msg: 网络未连接, code: -1)',
    );
  });
});
