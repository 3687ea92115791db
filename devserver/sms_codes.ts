// SMS login codes by phone. A code expires and a few wrong tries void it; codes are handed out
// at most once a minute and a few times an hour per phone, and wrong tries count per phone
// across codes, so asking for new codes does not reset the guessing allowance. Codes are also
// limited per client address and in all, so the phones with a history stay few and none is
// dropped before its hour is over: a lock lasts its whole window however many phones ask.

/**
 * The stored form of a phone: area code then number. A bare mainland mobile ("139…") is the
 * same phone as "86139…", so it gets its "86" here, before it is stored, limited or looked up.
 */
export function normalPhone(raw: string): string {
  const p = raw.trim();
  return /^1\d{10}$/.test(p) ? `86${p}` : p;
}

/** What checking a code found. */
export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'none' | 'locked';

/** Why a code request was refused, and how long until one is allowed. */
export type SmsRefusal = {
  reason: 'interval' | 'hourly' | 'locked' | 'address' | 'busy';
  waitMs: number;
};

export interface SmsLimits {
  /** Between two codes for one phone. */
  intervalMs: number;
  /** Codes for one phone within an hour. */
  perHour: number;
  /** Wrong tries for one phone within an hour, across its codes; then it is locked. */
  wrongPerHour: number;
  /** Codes sent within an hour to any phones at the request of one client address. */
  perAddressPerHour: number;
  /** Codes sent within an hour in all. */
  totalPerHour: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  intervalMs: 60_000,
  perHour: 5,
  wrongPerHour: 10,
  perAddressPerHour: 30,
  totalPerHour: 600,
};

const HOUR_MS = 60 * 60 * 1000;

interface PhoneHistory {
  code?: { code: string; expiresAt: number; wrong: number };
  /** Times of codes sent and of wrong tries within the last hour. */
  sends: number[];
  wrongs: number[];
  /** The last code sent or wrong try: a history an hour older holds nothing live. */
  lastSeen: number;
}

/** Send times within the last hour, oldest first. */
class HourWindow {
  private _times: number[] = [];
  private _head = 0;

  count(now: number): number {
    while (this._head < this._times.length && this._times[this._head] <= now - HOUR_MS) {
      this._head++;
    }
    if (this._head > 256 && this._head * 2 > this._times.length) {
      this._times = this._times.slice(this._head);
      this._head = 0;
    }
    return this._times.length - this._head;
  }

  /** How long until the oldest of the last `n` leaves the window. */
  waitFor(n: number, now: number): number {
    return this._times[this._times.length - n] + HOUR_MS - now;
  }

  add(now: number): void {
    this._times.push(now);
  }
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
    case 'address':
      return `当前网络获取验证码次数过多，请 ${waitText(r.waitMs)}后再试`;
    case 'busy':
      return `验证码发送繁忙，请 ${waitText(r.waitMs)}后再试`;
    case 'locked':
      return `验证码错误次数过多，请 ${waitText(r.waitMs)}后再试`;
  }
}

export class SmsCodes {
  static readonly MAX_ATTEMPTS = 5;
  static readonly TTL_MS = 5 * 60 * 1000;
  /** In the order of last use, so stale histories are at the front. */
  private readonly _phones = new Map<string, PhoneHistory>();
  private readonly _all = new HourWindow();
  /** In the order of last use as well. */
  private readonly _byAddress = new Map<string, HourWindow>();

  constructor(
    private readonly _now: () => number = () => Date.now(),
    readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
  ) {}

  /** Phones whose history is kept (at most the codes of the last hour). */
  get phones(): number {
    return this._phones.size;
  }

  /** Drops histories an hour past their last use: nothing in them counts any more. */
  private _prune(now: number): void {
    for (const [p, h] of this._phones) {
      if (h.lastSeen > now - HOUR_MS) break;
      this._phones.delete(p);
    }
    for (const [a, w] of this._byAddress) {
      if (w.count(now) > 0) break;
      this._byAddress.delete(a);
    }
  }

  /** The phone's history, moved to the back as the most recently used. */
  private _touch(phone: string, h: PhoneHistory, now: number): void {
    this._phones.delete(phone);
    this._phones.set(phone, h);
    h.lastSeen = now;
  }

  private _live(phone: string, now: number): PhoneHistory | undefined {
    const h = this._phones.get(phone);
    if (!h) return undefined;
    h.sends = h.sends.filter((t) => t > now - HOUR_MS);
    h.wrongs = h.wrongs.filter((t) => t > now - HOUR_MS);
    return h;
  }

  private _lockedFor(h: PhoneHistory, now: number): number {
    if (h.wrongs.length < this.limits.wrongPerHour) return 0;
    return h.wrongs[h.wrongs.length - this.limits.wrongPerHour] + HOUR_MS - now;
  }

  /** Stores a new code for the phone, or says why none may be sent now. */
  request(rawPhone: string, code: string, address = ''): SmsRefusal | null {
    const phone = normalPhone(rawPhone);
    const now = this._now();
    this._prune(now);
    const h = this._live(phone, now);
    if (h) {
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
    }
    const fromAddress = this._byAddress.get(address);
    if (fromAddress && fromAddress.count(now) >= this.limits.perAddressPerHour) {
      return { reason: 'address', waitMs: fromAddress.waitFor(this.limits.perAddressPerHour, now) };
    }
    if (this._all.count(now) >= this.limits.totalPerHour) {
      return { reason: 'busy', waitMs: this._all.waitFor(this.limits.totalPerHour, now) };
    }
    const history = h ?? { sends: [], wrongs: [], lastSeen: now };
    history.sends.push(now);
    history.code = { code, expiresAt: now + SmsCodes.TTL_MS, wrong: 0 };
    this._touch(phone, history, now);
    this._all.add(now);
    const w = fromAddress ?? new HourWindow();
    w.add(now);
    // Kept in the order of last use too, so the stale ones are at the front.
    this._byAddress.delete(address);
    this._byAddress.set(address, w);
    return null;
  }

  /** The code still valid (tests and the console). */
  get(phone: string): string | undefined {
    const c = this._phones.get(normalPhone(phone))?.code;
    return c && c.expiresAt > this._now() ? c.code : undefined;
  }

  /** How long the phone stays locked after too many wrong tries (0: it is not). */
  lockedFor(phone: string): number {
    const now = this._now();
    const h = this._live(normalPhone(phone), now);
    return h ? Math.max(0, this._lockedFor(h, now)) : 0;
  }

  /** A right code is used up; the fifth wrong one voids the code; a locked phone is refused. */
  check(rawPhone: string, code: string): SmsCheck {
    const phone = normalPhone(rawPhone);
    const now = this._now();
    const h = this._live(phone, now);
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
    // A wrong try keeps the history for another hour.
    this._touch(phone, h, now);
    if (++c.wrong >= SmsCodes.MAX_ATTEMPTS || this._lockedFor(h, now) > 0) h.code = undefined;
    return 'wrong';
  }

  delete(phone: string): void {
    const h = this._phones.get(normalPhone(phone));
    if (h) h.code = undefined;
  }
}
