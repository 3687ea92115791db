/** Answer of every server operation: never thrown, always returned. */
export type Result<T> = Success<T> | Failure;

/**
 * Structural equality for payloads: identical values first, then arrays item by item, then objects
 * of the same prototype key by key, recursing into nested values.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  // `Object.is` rather than `===`, so NaN equals NaN while 0 and -0 differ.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // Needed because the walk below follows only the keys of `a`: {x: 1} against {x: 1, y: 2} would
  // otherwise pass.
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // Keys are matched by position, so insertion order counts: {x: 1, y: 2} and {y: 2, x: 1} are
  // unequal.
  return ka.every((k, i) => k === kb[i] && deepEqual(ra[k], rb[k]));
}

abstract class ResultBase<T> {
  abstract readonly isSuccess: boolean;

  /**
   * The class decides the branch, not the data, so a success holding undefined or null still calls
   * `success`. Exactly one handler runs, and its return value is handed back.
   */
  when<R>(handlers: { success: (data: T) => R; failure: (msg: string, code: number) => R }): R {
    if (this instanceof Success) return handlers.success(this.data as T);
    // The cast holds as long as `Success` and `Failure` are the only subclasses; a third one would
    // land here without `msg` and `code`.
    const f = this as unknown as Failure;
    return handlers.failure(f.msg, f.code);
  }
}

export class Success<T> extends ResultBase<T> {
  /**
   * The literal type lets a check of `isSuccess` narrow a `Result` to one of its two cases.
   */
  readonly isSuccess = true as const;
  constructor(
    readonly data: T,
    private readonly _typeName = 'dynamic',
  ) {
    super();
  }

  /**
   * The type name takes part, so equal data under different names is unequal.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Success &&
        other._typeName === this._typeName &&
        deepEqual(other.data, this.data))
    );
  }

  toString(): string {
    return `Result<${this._typeName}>.success(data: ${String(this.data)})`;
  }
}

/**
 * Extends the base with `never` because it holds no data, which lets one failure serve as a
 * `Result` of any type.
 */
export class Failure extends ResultBase<never> {
  readonly isSuccess = false as const;
  constructor(
    readonly msg: string,
    readonly code: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Failure && other.msg === this.msg && other.code === this.code)
    );
  }

  toString(): string {
    return `Result<dynamic>.failure(msg: ${this.msg}, code: ${this.code})`;
  }
}

export const Result = {
  // An omitted `typeName` arrives as undefined, so the constructor's default 'dynamic' applies.
  success<T>(data: T, typeName?: string): Result<T> {
    return new Success(data, typeName);
  },
  failure<T = never>(msg: string, code: number): Result<T> {
    return new Failure(msg, code);
  },
  /** No network: detected before a request is sent. */
  noNetwork: new Failure('网络未连接', -1) as Failure,
  /** A token refresh that was refused (throttled or busy). */
  refreshRefused: new Failure('', -1) as Failure,
  isSuccess<T>(r: Result<T>): r is Success<T> {
    return r instanceof Success;
  },
  isFailure<T>(r: Result<T>): r is Failure {
    return r instanceof Failure;
  },
};

export class ResultCode {
  /**
   * Must stay above the constants: static fields initialise in order, and each constructor call
   * pushes into this list.
   */
  private static readonly all: ResultCode[] = [];

  static readonly SUCCESS = new ResultCode('SUCCESS', '成功', 0);
  /**
   * Numeric codes are not unique, as 500 is shared by several entries; only the name identifies
   * one.
   */
  static readonly SIGN_ERROR = new ResultCode('SIGN_ERROR', '签名错误', 500);
  static readonly AUTH_FAILED = new ResultCode('AUTH_FAILED', '登录状态过期，请重新登录', 401);
  static readonly CAPACITY_NOT_ENOUGH = new ResultCode(
    'CAPACITY_NOT_ENOUGH',
    '空间不足，请扩容',
    420,
  );
  static readonly PARAM_ERROR = new ResultCode('PARAM_ERROR', '参数验证失败', 500);
  static readonly PHONE_BIND_TOO_MANY_DEVICE = new ResultCode(
    'PHONE_BIND_TOO_MANY_DEVICE',
    '每个手机号只能绑定2个设备',
    500,
  );
  static readonly SAVE_QUESTION_FINISHED_RECORD_FAILED = new ResultCode(
    'SAVE_QUESTION_FINISHED_RECORD_FAILED',
    '保存练习题完成状态失败',
    500,
  );
  static readonly FETCH_QUESTION_CONTENT_FAILED = new ResultCode(
    'FETCH_QUESTION_CONTENT_FAILED',
    '获取练习题失败',
    500,
  );
  static readonly UNKNOWN_ERROR = new ResultCode('UNKNOWN_ERROR', '未知错误', 500);

  private constructor(
    readonly name: string,
    readonly msg: string,
    readonly code: number,
  ) {
    ResultCode.all.push(this);
  }

  static get values(): readonly ResultCode[] {
    return ResultCode.all;
  }

  /** Exact, case-sensitive name; anything else is UNKNOWN_ERROR. */
  static fromString(name: string): ResultCode {
    return ResultCode.all.find((c) => c.name === name) ?? ResultCode.UNKNOWN_ERROR;
  }

  toString(): string {
    return `ResultCode.${this.name}`;
  }
}
