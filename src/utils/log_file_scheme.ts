import type { Zippable } from 'fflate';
import { baseName, joinPath, type FileStore } from '../platform/file_store';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The log folder, its day files and the archive. */
export const LogFileScheme = {
  folder: 'documents/log',
  archivePath: 'documents/log.zip',
  fileSuffix: '.txt',
  /** Day files older than this are removed when a writer starts. */
  retentionMs: 604_800 * 1000,
  excludedFromArchive: 'aliyun',

  /** "yyyy-MM-dd" of the local date. */
  formatDate(d: Date): string {
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  },

  /** "HH:mm:ss.SSS" of the local time. */
  formatStamp(d: Date): string {
    return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  },

  formatLine(d: Date, msg: string): string {
    return `${LogFileScheme.formatStamp(d)}|${msg}\n`;
  },

  /** Tags name files: anything but letters, digits, "_" and "-" becomes "_". */
  safeTag(tag: string): string {
    const t = tag.replace(/[^A-Za-z0-9_-]/g, '_');
    return t.length > 0 ? t : '_';
  },

  dayFileName(d: Date, tag: string): string {
    return `${LogFileScheme.formatDate(d)}.${LogFileScheme.safeTag(tag)}${LogFileScheme.fileSuffix}`;
  },

  /** Local midnight of the date a file name starts with ("yyyy-MM-dd" before the first "."). */
  parseDayFileDate(name: string): Date | null {
    const part = name.split('.')[0];
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(part);
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d);
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
    return date;
  },
};

// Zip times cover 1980 to 2099.
const ZIP_MIN = new Date(1980, 0, 2).getTime();
const ZIP_MAX = new Date(2099, 11, 31).getTime();
const zipTime = (t: number) => Math.min(ZIP_MAX, Math.max(ZIP_MIN, t));

/** One line to write. */
export interface OutputEvent {
  msg: string;
  /** The tag. */
  fileName: string;
  /** When the line was logged (epoch ms); absent means now. */
  time?: number;
}

export function outputEventText(e: OutputEvent): string {
  return `OutputEvent(msg: ${e.msg}, fileName: ${e.fileName})`;
}

/** Appends lines to the day files, one drain at a time, in arrival order. */
export class MyLogOutput {
  readonly fileSuffix = LogFileScheme.fileSuffix;
  private readonly _queue: OutputEvent[] = [];
  private _idle = true;
  private _drain: Promise<void> = Promise.resolve();
  private readonly _encoder = new TextEncoder();
  /** Folder set-up, removal of the old archive and the clean-up of old day files. */
  readonly started: Promise<void>;

  constructor(
    private readonly _store: FileStore,
    private readonly _now: () => number = Date.now,
  ) {
    this.started = this._start();
  }

  get idle(): boolean {
    return this._idle;
  }

  private async _start(): Promise<void> {
    try {
      await this._store.ensureDir(LogFileScheme.folder);
      await this._store.delete(LogFileScheme.archivePath);
      await this._clean();
    } catch (e) {
      console.log(`MyLogOutput start failed: ${String(e)}`);
    }
  }

  private async _clean(): Promise<void> {
    const limit = this._now() - LogFileScheme.retentionMs;
    for (const e of await this._store.list(LogFileScheme.folder)) {
      const part = e.name.split('.')[0];
      console.log(`deleteLogFile logName: ${part}`);
      const date = LogFileScheme.parseDayFileDate(e.name);
      if (!date) {
        console.log(`deleteLogFile fail logName: ${part}, error: not a date`);
        continue;
      }
      if (date.getTime() < limit) await this._store.delete(joinPath(LogFileScheme.folder, e.name));
    }
  }

  writeString(event: OutputEvent): void {
    this._queue.push(event);
    if (this._queue.length > 0 && this._idle) {
      this._idle = false;
      this._drain = this._runDrain();
    }
  }

  /** Resolves once every line queued so far has been written (or dropped). */
  async flushed(): Promise<void> {
    while (!this._idle) await this._drain;
  }

  private async _runDrain(): Promise<void> {
    try {
      while (this._queue.length > 0) {
        // Consecutive lines of one file go out in one append.
        const first = this._queue[0];
        const firstDate = new Date(first.time ?? this._now());
        const name = LogFileScheme.dayFileName(firstDate, first.fileName);
        let text = '';
        while (this._queue.length > 0) {
          const e = this._queue[0];
          const d = new Date(e.time ?? this._now());
          if (LogFileScheme.dayFileName(d, e.fileName) !== name) break;
          this._queue.shift();
          text += LogFileScheme.formatLine(d, e.msg);
        }
        try {
          await this._store.appendFile(
            joinPath(LogFileScheme.folder, name),
            this._encoder.encode(text),
          );
        } catch (e) {
          // These lines are lost; the next ones still go out.
          console.log(`MyLogOutput write failed: ${String(e)}`);
        }
      }
    } finally {
      this._idle = true;
    }
  }

  /** Zips the log folder into "log.zip" beside it and answers the archive's path. */
  async getCompressedLogFile(): Promise<string> {
    await this.started;
    await this.flushed();
    await this._store.ensureDir(LogFileScheme.folder);
    const files: Zippable = {};
    for (const e of await this._store.list(LogFileScheme.folder)) {
      if (e.kind !== 'file') continue;
      const path = joinPath(LogFileScheme.folder, e.name);
      console.log(`MyLogOutput compress element:${path}`);
      if (path.includes(LogFileScheme.excludedFromArchive)) continue;
      const [bytes, st] = await Promise.all([this._store.readFile(path), this._store.stat(path)]);
      if (!bytes) continue;
      files[baseName(path)] = [bytes, { mtime: zipTime(st?.modified ?? this._now()) }];
    }
    // The archive library loads with the first log upload.
    const { zipSync } = await import('fflate');
    await this._store.writeFile(LogFileScheme.archivePath, zipSync(files, { level: 6 }));
    return LogFileScheme.archivePath;
  }
}
