// SMS login codes by phone. A code expires and a few wrong tries void it; codes are handed out
// at most once a minute and a few times an hour per phone, and wrong tries count per phone
// across codes, so asking for new codes does not reset the guessing allowance.

/** What checking a code found. */
export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'none' | 'locked';

/** Why a code request was refused, and how long until one is allowed. */
export type SmsRefusal = { reason: 'interval' | 'hourly' | 'locked'; waitMs: number };

export interface SmsLimits {
  /** Between two codes for one phone. */
  intervalMs: number;
  /** Codes for one phone within an hour. */
  perHour: number;
  /** Wrong tries for one phone within an hour, across its codes; then it is locked. */
  wrongPerHour: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { intervalMs: 60_000, perHour: 5, wrongPerHour: 10 };

const HOUR_MS = 60 * 60 * 1000;
/** Phones whose history is kept; the least recently seen go first. */
const MAX_PHONES = 10_000;

interface PhoneHistory {
  code?: { code: string; expiresAt: number; wrong: number };
  /** Times of codes sent and of wrong tries within the last hour. */
  sends: number[];
  wrongs: number[];
}

/** Minutes or seconds, as the answer says them. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 120 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`;
}

/** The Chinese answer to a refused code request or a locked phone. */
export function refusalMessage(r: SmsRefusal): string {
  switch (r.reason) {
    case 'interval':
      return `验证码发送过于频繁，请 ${waitText(r.waitMs)}后再试`;
    case 'hourly':
      return `该手机号获取验证码次数过多，请 ${waitText(r.waitMs)}后再试`;
    case 'locked':
      return `验证码错误次数过多，请 ${waitText(r.waitMs)}后再试`;
  }
}

export class SmsCodes {
  static readonly MAX_ATTEMPTS = 5;
  static readonly TTL_MS = 5 * 60 * 1000;
  private readonly _phones = new Map<string, PhoneHistory>();

  constructor(
    private readonly _now: () => number = () => Date.now(),
    readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
  ) {}

  private _history(phone: string, now: number): PhoneHistory {
    let h = this._phones.get(phone);
    if (h) this._phones.delete(phone);
    else h = { sends: [], wrongs: [] };
    // Re-inserted: the map's order is the order of last use.
    this._phones.set(phone, h);
    for (const [p] of this._phones) {
      if (this._phones.size <= MAX_PHONES) break;
      this._phones.delete(p);
    }
    h.sends = h.sends.filter((t) => t > now - HOUR_MS);
    h.wrongs = h.wrongs.filter((t) => t > now - HOUR_MS);
    return h;
  }

  private _lockedFor(h: PhoneHistory, now: number): number {
    if (h.wrongs.length < this.limits.wrongPerHour) return 0;
    return h.wrongs[h.wrongs.length - this.limits.wrongPerHour] + HOUR_MS - now;
  }

  /** Stores a new code for the phone, or says why none may be sent now. */
  request(phone: string, code: string): SmsRefusal | null {
    const now = this._now();
    const h = this._history(phone, now);
    const locked = this._lockedFor(h, now);
    if (locked > 0) return { reason: 'locked', waitMs: locked };
    const last = h.sends.at(-1);
    if (last !== undefined && now - last < this.limits.intervalMs) {
      return { reason: 'interval', waitMs: last + this.limits.intervalMs - now };
    }
    if (h.sends.length >= this.limits.perHour) {
      return {
        reason: 'hourly',
        waitMs: h.sends[h.sends.length - this.limits.perHour] + HOUR_MS - now,
      };
    }
    h.sends.push(now);
    h.code = { code, expiresAt: now + SmsCodes.TTL_MS, wrong: 0 };
    return null;
  }

  /** The code still valid (tests and the console). */
  get(phone: string): string | undefined {
    const c = this._phones.get(phone)?.code;
    return c && c.expiresAt > this._now() ? c.code : undefined;
  }

  /** How long the phone stays locked after too many wrong tries (0: it is not). */
  lockedFor(phone: string): number {
    const h = this._phones.get(phone);
    return h ? Math.max(0, this._lockedFor(h, this._now())) : 0;
  }

  /** A right code is used up; the fifth wrong one voids the code; a locked phone is refused. */
  check(phone: string, code: string): SmsCheck {
    const now = this._now();
    const h = this._phones.get(phone);
    if (!h) return 'none';
    if (this._lockedFor(h, now) > 0) return 'locked';
    const c = h.code;
    if (!c) return 'none';
    if (c.expiresAt <= now) {
      h.code = undefined;
      return 'expired';
    }
    if (c.code === code) {
      h.code = undefined;
      return 'ok';
    }
    h.wrongs.push(now);
    if (++c.wrong >= SmsCodes.MAX_ATTEMPTS || this._lockedFor(h, now) > 0) h.code = undefined;
    return 'wrong';
  }

  delete(phone: string): void {
    const h = this._phones.get(phone);
    if (h) h.code = undefined;
  }
}
