/*
 * Checks the path rules and folder behaviour of the in-memory store. Bad paths must surface as a
 * rejected promise, since a synchronous throw would fail the test before the matcher runs. The
 * second case builds one small tree under a fixed clock, so its later expectations depend on the
 * writes and deletes before them.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathError, MemoryFileStore } from './file_store';

const enc = (t: string) => new TextEncoder().encode(t);

describe('MemoryFileStore', () => {
  it.each([
    'documents/../etc',
    'documents//x',
    'documents/./x',
    'elsewhere/x',
    'documents/a\\b',
    '',
  ])('refuses the path %j', async (p) => {
    await expect(new MemoryFileStore().writeFile(p, enc('x'))).rejects.toBeInstanceOf(
      InvalidPathError,
    );
  });

  it('appends, lists one level and deletes folders with their content', async () => {
    const s = new MemoryFileStore(() => 5);
    await s.appendFile('documents/log/a.txt', enc('a'));
    await s.appendFile('documents/log/a.txt', enc('b'));
    await s.writeFile('documents/log/sub/b.txt', enc('c'));
    expect(await s.stat('documents/log/a.txt')).toEqual({ size: 2, modified: 5 });
    expect((await s.list('documents/log')).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'a.txt', kind: 'file' },
      { name: 'sub', kind: 'directory' },
    ]);
    expect(await s.list('documents/missing')).toEqual([]);
    expect(await s.delete('documents/log')).toBe(true);
    expect(await s.exists('documents/log/sub/b.txt')).toBeNull();
    expect(await s.delete('documents/log')).toBe(false);
    // A base folder is refused, so the answer is false although the folder exists.
    expect(await s.delete('documents')).toBe(false);
  });
});
