/*
 * Exercises the uncaught-error handler against a test platform, a log sink that collects into
 * `lines` and a cache host that records in `deleted` the keys it is asked for. Both arrays outlive
 * a single test and are emptied in the hook, so a case sees just its own records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';
import { AppCatchError, CACHE_DATABASE_KEYS } from './app_catch_error';
import { MyLogUtil } from './my_log_util';

class DatabaseException extends Error {
  /**
   * The handler searches the `name: message` text of the error for this name, so no particular
   * class is needed.
   */
  name = 'DatabaseException';
}

describe('AppCatchError', () => {
  let p: TestPlatform;
  const lines: { msg: string; tag: string }[] = [];
  const deleted: string[] = [];

  beforeEach(() => {
    p = testPlatform();
    setPlatform(p);
    lines.length = 0;
    deleted.length = 0;
    MyLogUtil.setConsoleEnabled(false);
    MyLogUtil.setSink({ write: (msg, tag) => lines.push({ msg, tag }) });
    AppCatchError.setCacheDatabaseHost({
      stackMarker: 'file_cache',
      deleteDatabase: async (key) => {
        deleted.push(key);
        // The key is recorded before this failure; the full list expected below shows that a
        // rejected deletion does not stop the loop.
        if (key === 'poemBookCoverCache') throw new Error('missing');
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('writes the error record under "dartError"', async () => {
    const e = new TypeError('boom');
    await AppCatchError.handleZoneError(e);
    expect(lines).toHaveLength(1);
    expect(lines[0].tag).toBe('dartError');
    const record = JSON.parse(lines[0].msg);
    expect(Object.keys(record)).toEqual(['exception', 'stackTrace']);
    expect(record.exception).toBe('TypeError: boom');
    expect(record.stackTrace).toContain('boom');
  });

  it.each<[string, string, boolean]>([
    ['a database failure inside the file cache', 'at open (src/cache/file_cache.ts:1)', true],
    ['a database failure elsewhere', 'at open (src/other.ts:1)', false],
  ])('%s', async (_n, stack, ends) => {
    await AppCatchError.handleZoneError(new DatabaseException('index damaged'), stack);
    expect(deleted).toEqual(ends ? [...CACHE_DATABASE_KEYS] : []);
    // The exit needs both the exception name and the host's marker in the stack.
    expect(p.appProcess.exitCodes).toEqual(ends ? [0] : []);
  });
});
