// What all users' completions keep, in one budget. Each user may keep 5,000 records of up to
// 64 KiB; enough accounts together would fill the heap and crash the server. Past the budget
// the oldest records lose their answers first (the row stays, so the history still counts
// them); once rows alone fill it, new completions are refused with a message.

/** What the budget takes from a record: its answers and the practice's summary. */
export interface CompletionDetails {
  answerDetails: Record<string, unknown>[];
  extraJson: string;
}

/** Bytes every completion together may keep (rows, answers and the practice's summary). */
export const COMPLETION_STORE_MAX_BYTES = 160 * 1024 * 1024;

/** What a record row and its task hold besides the completion's texts (an estimate). */
export const COMPLETION_ROW_BYTES = 1024;

export const COMPLETION_STORE_FULL_MSG = '学习记录存储已满，请稍后再试';

/**
 * The heap a completion's answers and summary take: their texts (two bytes a character at
 * most) and an object per answer.
 */
export function completionDetailBytes(r: CompletionDetails) {
  let chars = r.extraJson.length;
  for (const d of r.answerDetails) {
    for (const v of Object.values(d)) chars += typeof v === 'string' ? v.length + 8 : 8;
  }
  return 2 * chars + 160 * r.answerDetails.length;
}

interface Kept {
  record: CompletionDetails;
  detailBytes: number;
}

export class CompletionStore {
  private _rowBytes = 0;
  private _detailBytes = 0;
  private _kept: Kept[] = [];
  /** Records before this one have lost their answers already. */
  private _next = 0;

  constructor(readonly maxBytes = COMPLETION_STORE_MAX_BYTES) {}

  /** Bytes kept now. */
  get bytes(): number {
    return this._rowBytes + this._detailBytes;
  }

  /**
   * Makes room for a completion of `detailBytes` by taking the answers of the oldest records;
   * false when the rows alone leave no room (nothing is taken then).
   */
  admit(detailBytes: number): boolean {
    const need = COMPLETION_ROW_BYTES + detailBytes;
    if (this._rowBytes + need > this.maxBytes) return false;
    while (this.bytes + need > this.maxBytes) this._strip(this._kept[this._next++]);
    if (this._next >= 4096) {
      // The stripped ones' rows stay counted; only their places in this list go.
      this._kept = this._kept.slice(this._next);
      this._next = 0;
    }
    return true;
  }

  /** Counts a stored completion (after `admit` made room for it). */
  add(record: CompletionDetails, detailBytes: number): void {
    this._kept.push({ record, detailBytes });
    this._rowBytes += COMPLETION_ROW_BYTES;
    this._detailBytes += detailBytes;
  }

  private _strip(k: Kept): void {
    // In place: a wrong item shares the list of its latest record.
    k.record.answerDetails.length = 0;
    k.record.extraJson = '';
    this._detailBytes -= k.detailBytes;
    k.detailBytes = 0;
  }
}
