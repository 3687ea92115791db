// Where a subtitle file's text is parsed: a long text's file holds thousands of timed
// characters, and parsing it on the UI thread held up the first highlighted frame by as much
// as the frame itself. Small files stay inline, where a worker's round trip costs more.
import { TimedSubtitleParser, type TimedTextLine } from './timed_subtitle_parser';
import { trimText } from '../../utils/text_utils';
import { unpackSubtitleLines } from './subtitle_parse_pack';
import type { SubtitleParseReply, SubtitleParseRequest } from './subtitle_parse_worker';

/** Texts shorter than this (UTF-16 units) parse inline. */
export const SUBTITLE_INLINE_MAX_CHARS = 16 * 1024;

/** Lines of a subtitle file's text; throws when the text is not JSON. */
export function parseSubtitleText(text: string): TimedTextLine[] {
  return TimedSubtitleParser.parse(JSON.parse(text) as unknown);
}

export interface SubtitleParseRunner {
  /** Rejects when the text is not JSON. */
  parse(text: string): Promise<TimedTextLine[]>;
  /**
   * The same for a file's UTF-8 bytes, which a worker decodes: a long file is then never
   * decoded, nor copied as text, on the UI thread. A blank file has no lines.
   */
  parseBytes?(bytes: Uint8Array): Promise<TimedTextLine[]>;
  /** Gets ready for a parse that is coming. */
  prepare?(): void;
}

export const inlineSubtitleParser: SubtitleParseRunner = {
  parse: async (text) => parseSubtitleText(text),
  parseBytes: async (bytes) => {
    const text = new TextDecoder().decode(bytes);
    return trimText(text) === '' ? [] : parseSubtitleText(text);
  },
};

interface Pending {
  /** The same parse on this thread, when the worker breaks. */
  inline: () => Promise<TimedTextLine[]>;
  resolve: (lines: TimedTextLine[]) => void;
  reject: (e: unknown) => void;
}

function createParseWorker(): Worker {
  return new Worker(new URL('./subtitle_parse_worker.ts', import.meta.url), { type: 'module' });
}

/** One long-lived worker, made on first use; when it breaks, its work and later work run inline. */
export class WorkerSubtitleParser implements SubtitleParseRunner {
  private _worker: Worker | undefined;
  private _broken = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _create: () => Worker = createParseWorker) {}

  prepare(): void {
    this._ensureWorker();
  }

  parse(text: string): Promise<TimedTextLine[]> {
    if (text.length < SUBTITLE_INLINE_MAX_CHARS) return inlineSubtitleParser.parse(text);
    return this._post({ id: 0, text }, [], () => inlineSubtitleParser.parse(text));
  }

  parseBytes(bytes: Uint8Array): Promise<TimedTextLine[]> {
    const inline = () => inlineSubtitleParser.parseBytes!(bytes);
    if (bytes.byteLength < SUBTITLE_INLINE_MAX_CHARS) return inline();
    // A copy goes, so that the caller's bytes stay whole.
    const sent = bytes.slice();
    return this._post({ id: 0, bytes: sent }, [sent.buffer], inline);
  }

  private _post(
    req: SubtitleParseRequest,
    transfer: Transferable[],
    inline: () => Promise<TimedTextLine[]>,
  ): Promise<TimedTextLine[]> {
    const worker = this._ensureWorker();
    if (!worker) return inline();
    const id = this._nextId++;
    req.id = id;
    return new Promise<TimedTextLine[]>((resolve, reject) => {
      this._pending.set(id, { inline, resolve, reject });
      try {
        worker.postMessage(req, transfer);
      } catch {
        this._pending.delete(id);
        inline().then(resolve, reject);
      }
    });
  }

  private _ensureWorker(): Worker | undefined {
    if (this._worker || this._broken) return this._worker;
    try {
      const w = this._create();
      w.onmessage = (e: MessageEvent<SubtitleParseReply>) => this._reply(e.data);
      w.onerror = () => this._break();
      w.onmessageerror = () => this._break();
      this._worker = w;
    } catch (e) {
      console.log(`subtitle parse worker unavailable: ${String(e)}`);
      this._broken = true;
    }
    return this._worker;
  }

  private _reply(reply: SubtitleParseReply): void {
    const p = this._pending.get(reply.id);
    if (!p) return;
    this._pending.delete(reply.id);
    if ('failed' in reply) p.reject(new SyntaxError(reply.failed));
    else p.resolve(unpackSubtitleLines(reply.packed));
  }

  private _break(): void {
    this._broken = true;
    this._worker?.terminate();
    this._worker = undefined;
    const left = [...this._pending.values()];
    this._pending.clear();
    for (const p of left) p.inline().then(p.resolve, p.reject);
  }
}

let shared: SubtitleParseRunner | undefined;

/** A worker where the host has them, else inline. */
export function defaultSubtitleParser(): SubtitleParseRunner {
  shared ??=
    typeof Worker === 'function' && typeof window !== 'undefined'
      ? new WorkerSubtitleParser()
      : inlineSubtitleParser;
  return shared;
}
