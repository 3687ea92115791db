/*
 * Checks the names and line format of the log files, then the writer that appends to them, cleans
 * up old days and packs the archive. An in-memory store and a fixed clock replace the disk and the
 * real time. Writes and the start-up clean-up run in the background, so the cases await
 * `flushed()` or `started` before they look at the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { LogFileScheme, MyLogOutput, newestLines, outputEventText } from './log_file_scheme';
import { MemoryFileStore } from '../platform/file_store';

/**
 * Takes the month from 1 and builds local time, so the expected stamps and day names do not depend
 * on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const text = async (s: MemoryFileStore, path: string) => strFromU8((await s.readFile(path))!);
/**
 * Answers the spy, so a case can also check what was logged.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('LogFileScheme', () => {
  it.each([
    [at(2025, 3, 9, 9, 7, 3, 7), '09:07:03.007'],
    [at(2025, 3, 9, 14, 5, 9, 123), '14:05:09.123'],
    [at(2025, 3, 9, 23, 59, 59, 999), '23:59:59.999'],
  ])('stamp of %s ends in milliseconds: %s', (t, stamp) => {
    expect(LogFileScheme.formatStamp(new Date(t))).toBe(stamp);
  });

  it('writes a line as stamp, "|", message and a line break, breaks inside kept', () => {
    // The break inside the message is not escaped, so one entry may span several lines of the
    // file.
    expect(LogFileScheme.formatLine(new Date(at(2025, 1, 2, 3, 4, 5, 6)), 'a\nb')).toBe(
      '03:04:05.006|a\nb\n',
    );
  });

  it.each([
    ['dartError', '2025-01-02.dartError.txt'],
    ['net', '2025-01-02.net.txt'],
    ['../x/y', '2025-01-02.___x_y.txt'],
    ['', '2025-01-02._.txt'],
  ])('day file of tag %j is %s', (tag, name) => {
    // In the third row each dot and slash of the tag becomes `_`, so the tag adds no folder to the
    // path; an empty tag becomes a single `_`.
    expect(LogFileScheme.dayFileName(new Date(at(2025, 1, 2, 8)), tag)).toBe(name);
  });

  it.each([
    ['2025-01-02.net.txt', at(2025, 1, 2)],
    ['2024-02-29', at(2024, 2, 29)],
    ['2025-02-30.net.txt', null],
    ['notes.txt', null],
    ['25-01-02.net.txt', null],
  ])('date of %s', (name, want) => {
    // `Date` would roll 30 February over to 2 March, so such a name has to be refused explicitly.
    // A bare date without tag or extension is accepted.
    expect(LogFileScheme.parseDayFileDate(name)?.getTime() ?? null).toBe(want);
  });

  it('has the text form of an output event', () => {
    expect(outputEventText({ msg: 'm', fileName: 'net' })).toBe(
      'OutputEvent(msg: m, fileName: net)',
    );
  });
});

describe('MyLogOutput', () => {
  it('appends lines to the day file of their tag, in order, across midnight', async () => {
    quiet();
    const s = new MemoryFileStore();
    // The clock stands still on 31 May while each event brings its own time. The lines of 1 June
    // therefore show that the event's time picks the file.
    const out = new MyLogOutput(s, () => at(2025, 5, 31, 23, 59, 59));
    out.writeString({ msg: 'one', fileName: 'net', time: at(2025, 5, 31, 23, 59, 59, 500) });
    out.writeString({ msg: 'two', fileName: 'dartError', time: at(2025, 5, 31, 23, 59, 59, 600) });
    out.writeString({ msg: 'three', fileName: 'net', time: at(2025, 6, 1, 0, 0, 1, 0) });
    out.writeString({ msg: 'four', fileName: 'net', time: at(2025, 6, 1, 0, 0, 2, 0) });
    await out.flushed();
    expect(await text(s, 'documents/log/2025-05-31.net.txt')).toBe('23:59:59.500|one\n');
    expect(await text(s, 'documents/log/2025-05-31.dartError.txt')).toBe('23:59:59.600|two\n');
    expect(await text(s, 'documents/log/2025-06-01.net.txt')).toBe(
      '00:00:01.000|three\n00:00:02.000|four\n',
    );
    expect(out.idle).toBe(true);
  });

  it('goes on with later lines after a failed write', async () => {
    quiet();
    const s = new MemoryFileStore();
    // Keeps the real method bound to the store; calling `s.appendFile` from the replacement would
    // call the replacement again.
    const append = s.appendFile.bind(s);
    let fail = true;
    s.appendFile = async (p, d) => {
      if (fail) {
        fail = false;
        throw new Error('closed');
      }
      return append(p, d);
    };
    const out = new MyLogOutput(s, () => at(2025, 1, 1, 12));
    // Without a time of its own, the event takes the clock's, hence the 12:00:00.000 expected
    // below.
    out.writeString({ msg: 'lost', fileName: 'net' });
    // Resolves although the write failed; a rejection would end the test here.
    await out.flushed();
    out.writeString({ msg: 'kept', fileName: 'net' });
    await out.flushed();
    // The failed line is not written later: only the second one is in the file.
    expect(await text(s, 'documents/log/2025-01-01.net.txt')).toBe('12:00:00.000|kept\n');
  });

  async function seeded() {
    const s = new MemoryFileStore();
    for (const name of [
      '2025-03-01.net.txt',
      '2025-02-28.dartError.txt',
      'readme.txt',
      '2025-03-07.net.txt',
    ]) {
      await s.writeFile(`documents/log/${name}`, new TextEncoder().encode(name));
    }
    // An archive left beside the log folder, to show that the start-up removes it.
    await s.writeFile('documents/log.zip', new Uint8Array([1]));
    return s;
  }
  // The prefix `documents/log/` is 14 characters long. Its final slash keeps `documents/log.zip`
  // out of the list.
  const names = (s: MemoryFileStore) =>
    [...s.files.keys()]
      .filter((k) => k.startsWith('documents/log/'))
      .map((k) => k.slice(14))
      .sort();

  it('keeps the first of the month on the 7th, removes it on the 8th, and never a non-date file', async () => {
    const log = quiet();
    const s7 = await seeded();
    await new MyLogOutput(s7, () => at(2025, 3, 7, 23, 59)).started;
    // On 7 March the file of 1 March is six days old and stays, while that of 28 February is seven
    // days old and goes. Just after midnight on the 8th, 1 March has reached seven days too.
    expect(names(s7)).toEqual(['2025-03-01.net.txt', '2025-03-07.net.txt', 'readme.txt']);
    // A name without a date is tried, logged as a failure and left in place; the log shows it
    // without its extension.
    expect(log).toHaveBeenCalledWith('deleteLogFile logName: readme');
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^deleteLogFile fail logName: readme, error: /),
    );

    const s8 = await seeded();
    await new MyLogOutput(s8, () => at(2025, 3, 8, 0, 0, 1)).started;
    expect(names(s8)).toEqual(['2025-03-07.net.txt', 'readme.txt']);
    expect(await s8.exists('documents/log.zip')).toBeNull();
  });

  it('archives every file of the folder except paths with "aliyun", at the root', async () => {
    quiet();
    const s = new MemoryFileStore();
    const out = new MyLogOutput(s, () => at(2025, 4, 2, 10));
    // Lets the start-up clean-up finish before the files below appear.
    await out.started;
    await s.writeFile('documents/log/aliyun_oss.txt', new Uint8Array([9]));
    await s.writeFile('documents/log/notes.txt', new TextEncoder().encode('free text'));
    // A file in a subfolder; the expected entries show that the archive takes only files lying
    // directly in the log folder.
    await s.writeFile('documents/log/sub/2025-04-02.x.txt', new Uint8Array([1]));
    // Not awaited on purpose: the archive must wait for lines still being written, and the last
    // expectation finds this one inside.
    out.writeString({ msg: 'hello', fileName: 'dartError', time: at(2025, 4, 2, 10, 0, 0, 1) });
    const path = await out.getCompressedLogFile();
    expect(path).toBe('documents/log.zip');
    const entries = unzipSync((await s.readFile(path))!);
    expect(Object.keys(entries).sort()).toEqual(['2025-04-02.dartError.txt', 'notes.txt']);
    expect(strFromU8(entries['2025-04-02.dartError.txt'])).toBe('10:00:00.001|hello\n');
  });

  it('archives an empty folder as an archive without entries', async () => {
    quiet();
    const s = new MemoryFileStore();
    // No line was ever logged, yet the answer must still be an archive that can be opened.
    const path = await new MyLogOutput(s, () => at(2025, 4, 2)).getCompressedLogFile();
    expect(Object.keys(unzipSync((await s.readFile(path))!))).toEqual([]);
  });

  it('keeps the archive under its cap: newest files first, an older one by its last lines', async () => {
    quiet();
    const cap = LogFileScheme.archiveInputMaxBytes;
    // The cap is a shared static value, so it is put back in `finally` even when an expectation
    // fails.
    LogFileScheme.archiveInputMaxBytes = 30;
    try {
      const s = new MemoryFileStore();
      const out = new MyLogOutput(s, () => at(2025, 4, 3));
      await out.started;
      const enc = (t: string) => new TextEncoder().encode(t);
      await s.writeFile('documents/log/2025-04-01.net.txt', enc('old line one\n'));
      await s.writeFile('documents/log/2025-04-02.net.txt', enc('first line\nsecond line\n'));
      await s.writeFile('documents/log/2025-04-03.net.txt', enc('today 0123456789\n'));
      // The three files were written moments apart, so their modification times are set to agree
      // with the dates in their names.
      s.setModified('documents/log/2025-04-01.net.txt', at(2025, 4, 1));
      s.setModified('documents/log/2025-04-02.net.txt', at(2025, 4, 2));
      s.setModified('documents/log/2025-04-03.net.txt', at(2025, 4, 3));
      const entries = unzipSync((await s.readFile(await out.getCompressedLogFile()))!);
      // Today's file takes 17 of the 30 bytes. The one before has 23 bytes, of which the last
      // line, 12 bytes, fits into the remaining 13. The single byte left holds no line of the
      // oldest file, so that file gets no entry at all.
      expect(Object.keys(entries).sort()).toEqual(['2025-04-02.net.txt', '2025-04-03.net.txt']);
      expect(strFromU8(entries['2025-04-03.net.txt'])).toBe('today 0123456789\n');
      // 13 bytes of room left: the cut lands on the next line start.
      expect(strFromU8(entries['2025-04-02.net.txt'])).toBe('second line\n');
    } finally {
      LogFileScheme.archiveInputMaxBytes = cap;
    }
  });

  it.each([
    ['fits whole', 'a\nb\n', 9, 'a\nb\n'],
    ['cut inside a line', 'abc\ndef\n', 5, 'def\n'],
    ['cut on a line start', 'abc\ndef\n', 4, 'def\n'],
    ['no line fits', 'abcdef\n', 3, ''],
  ])('newestLines: %s', (_n, input, max, want) => {
    // With a limit of 5, the last bytes of `abc\ndef\n` begin with the break that ends `abc`, so
    // the text starts after it. With 4 the cut falls exactly on `def`, which must not be skipped
    // as a partial line. With 3, `abcdef\n` has no line start within reach and nothing is left.
    expect(strFromU8(newestLines(new TextEncoder().encode(input), max))).toBe(want);
  });
});
