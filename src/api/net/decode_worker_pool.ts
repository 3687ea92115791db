import {
  finishPlain,
  isPlainStep,
  runDecode,
  type DecodeInput,
  type DecodeOutput,
  type DecodeStep,
} from './decode_core';
import type { DecodeWorkerReply } from './decode_worker';

/** A decode's outcome; a worker may answer the log text after the value. */
export type RunOutput =
  | DecodeOutput
  | { ok: true; value: unknown; logText?: undefined; logLater: Promise<string | undefined> };

/** Runs the pure decoder somewhere: in a worker pool, or inline. */
export interface DecodeRunner {
  run(input: DecodeInput): Promise<RunOutput>;
}

/** Same function on the calling thread: tests, and hosts without workers. */
export const inlineDecodeRunner: DecodeRunner = { run: (input) => runDecode(input) };

/**
 * Answers smaller than this decode inline. Measured in Chromium (bench/decode.bench.ts): up to
 * 256 KiB an inline decode fits well inside a frame and arrives sooner than through a worker;
 * from 1 MiB the worker about halves the UI thread's time (what is left is parsing the plaintext).
 */
export const INLINE_MAX_BYTES = 512 * 1024;

export type DecodePath = 'inline' | 'worker';

/** Where one answer decodes: small answers and already parsed bodies stay on this thread. */
export function decodePathFor(input: Pick<DecodeInput, 'raw'>, haveWorkers = true): DecodePath {
  if (!haveWorkers || input.raw === undefined) return 'inline';
  return input.raw.byteLength < INLINE_MAX_BYTES ? 'inline' : 'worker';
}

interface Slot {
  worker: Worker;
  pending: Map<number, (out: DecodeStep) => void>;
  logs: Map<number, (log: string | undefined) => void>;
}

const workerFailed: DecodeOutput = {
  ok: false,
  error: { kind: 'other', message: '数据解析失败' },
};

function createDecodeWorker(): Worker {
  return new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * A small pool of long-lived decode workers (starting a worker per answer costs more than
 * the decode of a small answer). The answer bytes are transferred, not copied.
 */
export class WorkerDecodeRunner implements DecodeRunner {
  private readonly _slots: (Slot | undefined)[];
  private _nextId = 1;

  constructor(
    size = WorkerDecodeRunner.defaultSize(),
    private readonly _create: () => Worker = createDecodeWorker,
  ) {
    this._slots = new Array<Slot | undefined>(Math.max(1, size)).fill(undefined);
  }

  static defaultSize(): number {
    const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
    return Math.min(2, Math.max(1, cores - 1));
  }

  private _slot(): Slot | undefined {
    let best = -1;
    for (let i = 0; i < this._slots.length; i++) {
      const s = this._slots[i];
      if (!s) {
        best = i;
        break;
      }
      if (best < 0 || s.pending.size < (this._slots[best]?.pending.size ?? 0)) best = i;
    }
    const existing = this._slots[best];
    if (existing) return existing;
    try {
      const slot: Slot = { worker: this._create(), pending: new Map(), logs: new Map() };
      slot.worker.onmessage = (e: MessageEvent<DecodeWorkerReply>) => {
        const reply = e.data;
        if ('out' in reply) {
          const done = slot.pending.get(reply.id);
          slot.pending.delete(reply.id);
          done?.(reply.out);
        } else {
          const logged = slot.logs.get(reply.id);
          slot.logs.delete(reply.id);
          logged?.(reply.log);
        }
      };
      const broken = () => this._drop(best, slot);
      slot.worker.onerror = broken;
      slot.worker.onmessageerror = broken;
      this._slots[best] = slot;
      return slot;
    } catch (e) {
      console.log(`decode worker unavailable: ${String(e)}`);
      return undefined;
    }
  }

  private _drop(index: number, slot: Slot): void {
    if (this._slots[index] === slot) this._slots[index] = undefined;
    slot.worker.terminate();
    for (const done of slot.pending.values()) done(workerFailed);
    slot.pending.clear();
    for (const logged of slot.logs.values()) logged(undefined);
    slot.logs.clear();
  }

  run(input: DecodeInput): Promise<RunOutput> {
    if (decodePathFor(input) === 'inline') return runDecode(input);
    const slot = this._slot();
    if (!slot) return runDecode(input);
    const id = this._nextId++;
    return new Promise<RunOutput>((resolve) => {
      slot.pending.set(id, (step) => {
        if (!isPlainStep(step)) return resolve(step);
        // The worker masks the log text meanwhile and answers it next.
        const logLater = input.wantLog
          ? new Promise<string | undefined>((r) => slot.logs.set(id, r))
          : undefined;
        const out = finishPlain(step);
        resolve(out.ok && logLater ? { ok: true, value: out.value, logLater } : out);
      });
      try {
        const sent: DecodeInput = { ...input, handBackPlain: true };
        slot.worker.postMessage({ id, input: sent }, input.raw ? [input.raw] : []);
      } catch (e) {
        slot.pending.delete(id);
        resolve({ ok: false, error: { kind: 'other', message: String(e) } });
      }
    });
  }

  dispose(): void {
    this._slots.forEach((s, i) => s && this._drop(i, s));
  }
}

/** Workers where the host has them, else inline. */
export function defaultDecodeRunner(): DecodeRunner {
  return typeof Worker === 'function' && typeof window !== 'undefined'
    ? new WorkerDecodeRunner()
    : inlineDecodeRunner;
}
