/*
 * Follows log lines from the logging calls to a writer: masked, printed, kept in memory while no
 * writer exists, then handed over in order. Idle-time logging is driven by hand-run idle callbacks
 * and mocked clocks, so each turn's share of lines is exact. The worker-backed sink talks to a
 * fake worker that records posts and answers on demand. The last test joins the parts, from the
 * first logged line through the first paint to the worker's posts. Logger state is shared by the
 * module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyLogUtil, WorkerLogSink, type LogSink } from './my_log_util';
import { markFirstPaint, resetFirstPaintForTests } from './scheduling';
import type { LogWorkerAnswer, LogWorkerRequest } from './log_worker';

// A sink or waiting line left behind would leak into the next test. resetForTest does not touch
// the console switch, so that is turned back on separately.
afterEach(() => {
  MyLogUtil.resetForTest();
  MyLogUtil.setConsoleEnabled(true);
});

function fakeSink() {
  const lines: { msg: string; tag: string }[] = [];
  const sink: LogSink = { write: (msg, tag) => lines.push({ msg, tag }) };
  return { sink, lines };
}

describe('MyLogUtil.logToSd', () => {
  it('prints "[tag] message" and writes the line, both with secrets masked', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sink, lines } = fakeSink();
    MyLogUtil.setSink(sink);
    MyLogUtil.logToSd('request headers {"Authorization":"Bearer s3cret"}', 'net');
    expect(log).toHaveBeenCalledWith('[net] request headers {"Authorization":"***"}');
    expect(lines).toEqual([{ msg: 'request headers {"Authorization":"***"}', tag: 'net' }]);
  });

  // Lines a and b wait in the pending array; setSink replays them before it returns, so c can only
  // come third.
  it('keeps lines logged before a writer exists and hands them over in order', () => {
    MyLogUtil.setConsoleEnabled(false);
    MyLogUtil.logToSd('a', 'dartError');
    MyLogUtil.logToSd('b', 'net');
    const { sink, lines } = fakeSink();
    MyLogUtil.setSink(sink);
    MyLogUtil.logToSd('c', 'net');
    expect(lines.map((l) => l.msg)).toEqual(['a', 'b', 'c']);
  });

  // The sink's error is caught inside logMaskedToSd, so a failing writer costs the line and not
  // the caller's work.
  it('never throws for its caller', () => {
    MyLogUtil.setConsoleEnabled(false);
    MyLogUtil.setSink({
      write: () => {
        throw new Error('disk full');
      },
    });
    expect(() => MyLogUtil.logToSd('x', 'net')).not.toThrow();
  });
});

describe('MyLogUtil.logToSdWhenIdle', () => {
  type IdleCb = (d: { didTimeout: boolean; timeRemaining(): number }) => void;
  const idle: IdleCb[] = [];
  // splice(0) empties the queue before the callbacks run, so a turn that asks for another one
  // leaves it for the next runIdle call. The time remaining stays fixed at ms however many lines
  // are written.
  const runIdle = (ms: number, didTimeout = false) =>
    idle.splice(0).forEach((f) => f({ didTimeout, timeRemaining: () => ms }));
  afterEach(() => {
    vi.unstubAllGlobals();
    idle.length = 0;
  });

  it('writes nothing while the page is busy, then the lines in order, masked, at their times', () => {
    vi.stubGlobal('requestIdleCallback', (f: IdleCb) => idle.push(f));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const times: number[] = [];
    const lines: string[] = [];
    MyLogUtil.setSink({ write: (msg, _tag, time) => (lines.push(msg), times.push(time)) });
    // The time is taken when a line is logged, not when it is written: the clock reads 9,000 by
    // the time of the idle turns, yet the sink must get 1,000 and 2,000.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    MyLogUtil.logToSdWhenIdle('uri: /v1/tab/item/list?token=s3cret', 'net');
    now.mockReturnValue(2_000);
    MyLogUtil.logMaskedToSdWhenIdle('statusCode: 200', 'net');
    now.mockReturnValue(9_000);
    expect(lines).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    // Too short a moment writes none; the next one writes both.
    runIdle(1);
    expect(lines).toEqual([]);
    runIdle(10);
    expect(lines).toEqual(['uri: /v1/tab/item/list?token=***', 'statusCode: 200']);
    expect(times).toEqual([1_000, 2_000]);
    expect(log).toHaveBeenCalledWith('[net] statusCode: 200');
    // With nothing left to write, the last turn must not ask for another.
    expect(idle).toEqual([]);
  });

  it('writes what waits once the wait for an idle moment ran out', () => {
    vi.stubGlobal('requestIdleCallback', (f: IdleCb) => idle.push(f));
    vi.stubGlobal('cancelIdleCallback', () => {});
    MyLogUtil.setConsoleEnabled(false);
    const { sink, lines } = fakeSink();
    MyLogUtil.setSink(sink);
    MyLogUtil.logToSdWhenIdle('a', 'net');
    MyLogUtil.logToSdWhenIdle('b', 'net');
    // Zero time remaining would normally stop the turn; didTimeout switches it to the time budget,
    // under which the first line goes out whatever the clock says.
    runIdle(0, true);
    expect(lines.map((l) => l.msg)).toEqual(['a', 'b']);
  });

  it('a turn without an idle moment writes a few milliseconds of lines, then waits for the next', () => {
    vi.stubGlobal('requestIdleCallback', (f: IdleCb) => idle.push(f));
    vi.stubGlobal('cancelIdleCallback', () => {});
    MyLogUtil.setConsoleEnabled(false);
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const lines: string[] = [];
    // Each line takes 3 ms to write.
    MyLogUtil.setSink({ write: (msg) => (lines.push(msg), (now += 3)) });
    // The budget is 4 ms a turn. Starting at 0, a ends at 3, which is still below 4, so b is
    // written and ends at 6, which stops the turn. The next turn runs from 6 to a limit of 10: c
    // ends at 9, so d still fits.
    for (const l of ['a', 'b', 'c', 'd']) MyLogUtil.logToSdWhenIdle(l, 'net');
    runIdle(0, true);
    expect(lines).toEqual(['a', 'b']);
    runIdle(0, true);
    expect(lines).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('MyLogUtil.print', () => {
  it('prints outside data to the console only, secrets masked', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sink, lines } = fakeSink();
    MyLogUtil.setSink(sink);
    MyLogUtil.print('WebPage cannot parse address: https://h.test/a?token=abc&x=1');
    expect(log).toHaveBeenCalledWith(
      'WebPage cannot parse address: https://h.test/a?token=***&x=1',
    );
    expect(lines).toEqual([]);
    MyLogUtil.setConsoleEnabled(false);
    MyLogUtil.print('quiet');
    // The count is still one from the first print, so the call with the console off printed
    // nothing.
    expect(log).toHaveBeenCalledTimes(1);
  });
});

class FakeWorker {
  sent: LogWorkerRequest[] = [];
  onmessage: ((e: MessageEvent<LogWorkerAnswer>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  /**
   * Cloning records each message as it was when posted, as a real worker would receive it; later
   * changes to the sender's arrays cannot alter what the test sees.
   */
  postMessage(m: LogWorkerRequest) {
    this.sent.push(structuredClone(m));
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Delivers an answer synchronously, so its effects on the sink are visible on the next line of a
   * test.
   */
  answer(m: LogWorkerAnswer) {
    this.onmessage?.({ data: m } as MessageEvent<LogWorkerAnswer>);
  }
}

describe('WorkerLogSink', () => {
  it('holds lines until the worker is ready, then sends them in order, one post per task', async () => {
    const w = new FakeWorker();
    const sink = new WorkerLogSink(() => w as unknown as Worker);
    sink.write('one', 'dartError', 1);
    sink.write('two', 'net', 2);
    expect(w.sent).toEqual([]);
    w.answer({ type: 'ready' });
    sink.write('three', 'net', 3);
    sink.write('four', 'net', 4);
    // The sink queued its flush as a microtask at line three, ahead of this continuation, so the
    // second batch has been posted when the await returns.
    await Promise.resolve();
    expect(w.sent).toEqual([
      {
        type: 'lines',
        events: [
          { msg: 'one', fileName: 'dartError', time: 1 },
          { msg: 'two', fileName: 'net', time: 2 },
        ],
      },
      {
        type: 'lines',
        events: [
          { msg: 'three', fileName: 'net', time: 3 },
          { msg: 'four', fileName: 'net', time: 4 },
        ],
      },
    ]);
  });

  it('asks the worker for the archive after the lines sent before', async () => {
    const w = new FakeWorker();
    const sink = new WorkerLogSink(() => w as unknown as Worker);
    sink.write('one', 'net', 1);
    // Not ready yet, so the request joins the outbox behind the buffered line. The ready answer
    // posts the outbox in that order, and the archive therefore includes the line.
    const path = sink.compress();
    w.answer({ type: 'ready' });
    expect(w.sent.map((m) => m.type)).toEqual(['lines', 'compress']);
    // The sink numbers its own requests and finds the waiting promise by that number, so the
    // answer has to carry the same id.
    const id = (w.sent[1] as { id: number }).id;
    w.answer({ type: 'compressed', id, path: 'documents/log.zip' });
    await expect(path).resolves.toBe('documents/log.zip');
  });

  it('gives up quietly when the worker cannot start', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const w = new FakeWorker();
    const sink = new WorkerLogSink(() => w as unknown as Worker);
    const path = sink.compress();
    // A failed start rejects the waiting archive request, empties the outbox and ends the worker;
    // the write that follows is dropped without an error.
    w.answer({ type: 'startFailed', error: 'no storage' });
    await expect(path).rejects.toThrow('no storage');
    sink.write('x', 'net', 1);
    expect(w.sent).toEqual([]);
    expect(w.terminated).toBe(true);
  });
});

describe('the log worker of the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is made once the first screen has painted and gets the lines logged before it, in order', async () => {
    vi.useFakeTimers();
    resetFirstPaintForTests();
    const workers: FakeWorker[] = [];
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        /**
         * The logger constructs the worker itself, so each instance registers here for the test to
         * reach it.
         */
        constructor() {
          super();
          workers.push(this);
        }
      },
    );
    // The default sink makes a worker only where isOpfsAvailable() holds, so the storage
    // interfaces are stubbed before the first line is logged.
    vi.stubGlobal('FileSystemFileHandle', class {});
    vi.stubGlobal('navigator', { storage: { getDirectory: () => new Promise(() => {}) } });
    MyLogUtil.setConsoleEnabled(false);
    // This first line starts the default sink, which waits for the first paint; until then both
    // lines stay in the pending array.
    MyLogUtil.logToSd('a', 'dartError');
    MyLogUtil.logToSd('b', 'net');
    await vi.advanceTimersByTimeAsync(500);
    expect(workers).toEqual([]);

    markFirstPaint();
    await vi.advanceTimersByTimeAsync(2_500);
    expect(workers).toHaveLength(1);
    // The sink exists but its worker has not answered, so c joins a and b in the outbox. Line d
    // comes after the ready answer and travels in a batch of its own.
    MyLogUtil.logToSd('c', 'net');
    workers[0].answer({ type: 'ready' });
    MyLogUtil.logToSd('d', 'net');
    await vi.advanceTimersByTimeAsync(0);
    // Posts are flattened because the order of lines matters here, not how they were grouped.
    const written = workers[0].sent.flatMap((m) =>
      m.type === 'lines' ? m.events.map((e) => `${e.fileName}:${e.msg}`) : [],
    );
    expect(written).toEqual(['dartError:a', 'net:b', 'net:c', 'net:d']);
  });
});
