import { OpfsFileStore, isOpfsAvailable, type FileStore } from '../platform/file_store';
import type { MyLogOutput, OutputEvent } from './log_file_scheme';
import { maskSecrets } from './log_mask';
import type { LogWorkerAnswer, LogWorkerRequest } from './log_worker';
import { fileStore } from '../platform';
import { afterFirstPaint, type IdleTime } from './scheduling';
import { whenQuiet } from './page_activity';

// Entry point for lines that must survive on the device. On the UI thread a dedicated worker
// writes them; until it is ready they are kept in memory and handed over once it is.
export interface LogSink {
  write(msg: string, tag: string, time: number): void;
  /** Builds "log.zip" after the lines written so far and answers its path. */
  compress?(): Promise<string>;
}

const MAX_PENDING = 5000;

/** Sends lines to the log worker; buffers them until the worker says it is ready. */
export class WorkerLogSink implements LogSink {
  private _worker?: Worker;
  private _ready = false;
  private _failed = false;
  private readonly _outbox: LogWorkerRequest[] = [];
  private _bufferedLines = 0;
  /** Lines of the current task, posted together at its end. */
  private _batch: OutputEvent[] = [];
  private _flushScheduled = false;
  private _nextId = 1;
  private readonly _waiting = new Map<
    number,
    { resolve(p: string): void; reject(e: Error): void }
  >();

  constructor(create: () => Worker) {
    try {
      this._worker = create();
      this._worker.onmessage = (e: MessageEvent<LogWorkerAnswer>) => this._onAnswer(e.data);
      this._worker.onerror = (e) => this._fail(e.message || 'log worker error');
    } catch (e) {
      this._fail(String(e));
    }
  }

  private _onAnswer(m: LogWorkerAnswer): void {
    if (m.type === 'ready') {
      this._ready = true;
      for (const r of this._outbox.splice(0)) this._worker?.postMessage(r);
      this._bufferedLines = 0;
    } else if (m.type === 'startFailed') {
      this._fail(m.error);
    } else if (m.type === 'compressed' || m.type === 'compressFailed') {
      const w = this._waiting.get(m.id);
      this._waiting.delete(m.id);
      if (m.type === 'compressed') w?.resolve(m.path);
      else w?.reject(new Error(m.error));
    }
  }

  private _fail(reason: string): void {
    if (this._failed) return;
    this._failed = true;
    console.log(`log worker unavailable: ${reason}`);
    this._outbox.length = 0;
    for (const w of this._waiting.values()) w.reject(new Error(reason));
    this._waiting.clear();
    this._worker?.terminate();
  }

  private readonly _flush = () => {
    this._flushScheduled = false;
    if (this._batch.length === 0 || this._failed) return;
    const events = this._batch;
    this._batch = [];
    this._worker?.postMessage({ type: 'lines', events });
  };

  private _send(r: LogWorkerRequest): void {
    if (this._ready) {
      // Lines written before this request go out first.
      this._flush();
      this._worker?.postMessage(r);
    } else this._outbox.push(r);
  }

  write(msg: string, tag: string, time: number): void {
    if (this._failed) return;
    const ev: OutputEvent = { msg, fileName: tag, time };
    if (this._ready) {
      this._batch.push(ev);
      if (!this._flushScheduled) {
        this._flushScheduled = true;
        queueMicrotask(this._flush);
      }
      return;
    }
    if (this._bufferedLines >= MAX_PENDING) return;
    this._bufferedLines++;
    const last = this._outbox[this._outbox.length - 1];
    if (last?.type === 'lines') last.events.push(ev);
    else this._outbox.push({ type: 'lines', events: [ev] });
  }

  compress(): Promise<string> {
    if (this._failed) return Promise.reject(new Error('log worker unavailable'));
    const id = this._nextId++;
    return new Promise<string>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._send({ type: 'compress', id });
    });
  }
}

/** The day files' writer: not on the start path, since the UI thread hands lines to the worker. */
const logOutput = (store: FileStore): Promise<MyLogOutput> =>
  import('./log_file_scheme').then((m) => new m.MyLogOutput(store));

/** A writer in the calling thread (background workers other than the log worker). */
class DirectLogSink implements LogSink {
  private readonly _output: Promise<MyLogOutput>;
  constructor(store: FileStore) {
    this._output = logOutput(store);
    // lines written meanwhile wait for it, in order; if it never comes they are dropped
    this._output.catch((e: unknown) => console.log(`log writer failed to load: ${String(e)}`));
  }
  write(msg: string, tag: string, time: number): void {
    this._output.then(
      (o) => o.writeString({ msg, fileName: tag, time }),
      () => {},
    );
  }
  compress(): Promise<string> {
    return this._output.then((o) => o.getCompressedLogFile());
  }
}

function inBackgroundWorker(): boolean {
  return (
    typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined' &&
    typeof document === 'undefined'
  );
}

/** Counts `resetForTest` calls, so a worker asked for before one is not installed after it. */
let sinkGeneration = 0;

/**
 * The writer, asked for by the first line: the log worker in a browser, made once the first
 * screen has painted (its file and start-up are no part of the first frame; the lines wait in
 * order until then); none in Node (tests set one).
 */
function startDefaultSink(): void {
  if (inBackgroundWorker()) {
    console.log('logToSd: away from the UI thread, this worker writes its own lines');
    MyLogUtil.setSink(isOpfsAvailable() ? new DirectLogSink(new OpfsFileStore()) : undefined);
    return;
  }
  if (typeof Worker === 'undefined' || !isOpfsAvailable()) {
    MyLogUtil.setSink(undefined);
    return;
  }
  const generation = sinkGeneration;
  void afterFirstPaint(() => {
    if (sink || generation !== sinkGeneration) return;
    MyLogUtil.setSink(
      new WorkerLogSink(
        () => new Worker(new URL('./log_worker.ts', import.meta.url), { type: 'module' }),
      ),
    );
  });
}

const pending: { msg: string; tag: string; time: number }[] = [];
/** Lines waiting for an idle moment, with the time they were logged at. */
const later: { msg: string; tag: string; time: number }[] = [];
let cancelLater: (() => void) | undefined;
/** An idle moment shorter than this writes no more lines: printing one costs about a millisecond. */
const LATER_MIN_IDLE_MS = 2;
/** What a turn writes once the wait ran out with no idle moment (a fling that goes on). */
const LATER_TURN_MS = 4;
/** Lines of a step that runs while the list scrolls (paging in, covers) wait at most this long. */
const LATER_WAIT_MS = 2_000;
/** Lines wait for the page to rest this long after its last scroll or touch (a fling ends). */
const LATER_QUIET_MS = 400;

function writeLater(d: IdleTime): void {
  cancelLater = undefined;
  const end = performance.now() + LATER_TURN_MS;
  // At least one line a turn, so a page that is never idle still writes them all.
  let first = true;
  while (later.length > 0) {
    const room = d.didTimeout
      ? first || performance.now() < end
      : d.timeRemaining() > LATER_MIN_IDLE_MS;
    if (!room) break;
    first = false;
    const l = later.shift()!;
    MyLogUtil.logMaskedToSd(l.msg, l.tag, l.time);
  }
  // Behind on its lines: the next turn comes soon, idle or not.
  if (later.length > 0) {
    cancelLater = whenQuiet(writeLater, LATER_QUIET_MS, d.didTimeout ? 50 : LATER_WAIT_MS);
  }
}
let sink: LogSink | undefined;
let started = false;
let consoleOn = true;

/**
 * Tag of uncaught errors, start-up timings and background-audio traces; it names the day's log
 * file in uploaded archives, which the support tools read, so the text stays.
 */
export const ERROR_LOG_TAG = 'dartError';

export const MyLogUtil = {
  /** Prints the line (secrets masked) and queues it for the day file of its tag. Never throws. */
  logToSd(msg: string, tag: string): void {
    let text: string;
    try {
      text = maskSecrets(String(msg));
    } catch {
      return; // logging must never break its caller
    }
    MyLogUtil.logMaskedToSd(text, tag);
  },

  /**
   * Prints a line holding outside data (answers, addresses, user input) to the console only,
   * secrets masked. Never throws.
   */
  print(msg: string): void {
    try {
      if (consoleOn) console.log(maskSecrets(String(msg)));
    } catch {
      // logging must never break its caller
    }
  },

  /**
   * The same for a line whose secrets are already masked (a decode worker masks the log text
   * of large answers off the UI thread, so it is not scanned twice here).
   */
  logMaskedToSd(text: string, tag: string, at?: number): void {
    try {
      const t = String(tag);
      if (consoleOn) console.log(`[${t}] ${text}`);
      const time = at ?? Date.now();
      if (!sink && !started) {
        started = true;
        startDefaultSink();
      }
      if (sink) sink.write(text, t, time);
      else if (pending.length < MAX_PENDING) pending.push({ msg: text, tag: t, time });
    } catch {
      // logging must never break its caller
    }
  },

  /**
   * `logToSd` in an idle moment, in order and with the time of the call: for work that runs
   * while the page moves (a next page loaded as a list scrolls), whose lines can wait. Never
   * throws.
   */
  logToSdWhenIdle(msg: string, tag: string): void {
    let text: string;
    try {
      text = maskSecrets(String(msg));
    } catch {
      return; // logging must never break its caller
    }
    MyLogUtil.logMaskedToSdWhenIdle(text, tag);
  },

  /** The same for a line whose secrets are already masked. */
  logMaskedToSdWhenIdle(text: string, tag: string): void {
    if (later.length >= MAX_PENDING) return;
    later.push({ msg: text, tag: String(tag), time: Date.now() });
    cancelLater ??= whenQuiet(writeLater, LATER_QUIET_MS, LATER_WAIT_MS);
  },

  /** Installs a writer and hands it the lines logged before it existed. */
  setSink(s: LogSink | undefined): void {
    sink = s;
    started = true;
    if (s) for (const p of pending.splice(0)) s.write(p.msg, p.tag, p.time);
  },

  setConsoleEnabled(on: boolean): void {
    consoleOn = on;
  },

  /** Builds "log.zip" of the log folder and answers its path in the file store. */
  async getCompressedLogFile(): Promise<string> {
    if (sink?.compress) return sink.compress();
    return (await logOutput(fileStore())).getCompressedLogFile();
  },

  /** Test hook: forget the writer so the next line makes the default one again. */
  resetForTest(): void {
    sinkGeneration++;
    sink = undefined;
    started = false;
    pending.length = 0;
    cancelLater?.();
    cancelLater = undefined;
    later.length = 0;
  },
};
