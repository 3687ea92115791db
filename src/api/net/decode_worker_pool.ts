import { runDecode, type DecodeInput, type DecodeOutput } from './decode_core';

/** Runs the pure decoder somewhere: in a worker pool, or inline. */
export interface DecodeRunner {
  run(input: DecodeInput): Promise<DecodeOutput>;
}

/** Same function on the calling thread: tests, and hosts without workers. */
export const inlineDecodeRunner: DecodeRunner = { run: (input) => runDecode(input) };

interface Slot {
  worker: Worker;
  pending: Map<number, (out: DecodeOutput) => void>;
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
      const slot: Slot = { worker: this._create(), pending: new Map() };
      slot.worker.onmessage = (e: MessageEvent<{ id: number; out: DecodeOutput }>) => {
        const done = slot.pending.get(e.data.id);
        slot.pending.delete(e.data.id);
        done?.(e.data.out);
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
  }

  run(input: DecodeInput): Promise<DecodeOutput> {
    const slot = this._slot();
    if (!slot) return runDecode(input);
    const id = this._nextId++;
    return new Promise<DecodeOutput>((resolve) => {
      slot.pending.set(id, resolve);
      try {
        slot.worker.postMessage({ id, input }, input.raw ? [input.raw] : []);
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
