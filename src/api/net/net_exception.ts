/** The decoder's refusal of an answer: the client turns it into a failure `Result`. */
export class NetException extends Error {
  override readonly name = 'NetException';
  /** The message for the user, or null when the server gave none. */
  readonly msg: string | null;
  readonly code: number;

  constructor(msg: string | null | undefined, code: number) {
    super(msg ?? '请求出错');
    this.msg = msg ?? null;
    this.code = code;
  }

  override toString(): string {
    return `code:${this.code}--message=${this.msg ?? '请求出错'}`;
  }
}

/** A body, cipher text or plaintext that is not what the protocol says (bad Base64, padding, JSON). */
export class NetFormatError extends Error {
  override readonly name = 'FormatException';
  constructor(readonly detail: string) {
    super('数据格式错误');
  }
}

/** Message of format failures shown to the user. */
export const FORMAT_ERROR_MSG = '数据格式错误';
