// A button's server action: a second tap while one runs is ignored, so a double tap never
// sends twice. Views read `running` and `error` to show progress and a retry.
import { Failure, Result } from '../api/net/result';

export class Command<A extends unknown[], T> {
  running = false;
  error: Failure | undefined;
  private readonly _action: (...args: A) => Promise<Result<T> | undefined>;
  private readonly _onChange?: () => void;

  constructor(action: (...args: A) => Promise<Result<T> | undefined>, onChange?: () => void) {
    this._action = action;
    this._onChange = onChange;
  }

  async execute(...args: A): Promise<Result<T> | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.error = undefined;
    this._onChange?.();
    try {
      const r = await this._action(...args);
      if (r && !Result.isSuccess(r)) this.error = r;
      return r;
    } catch (e) {
      this.error = new Failure(e instanceof Error ? e.message : String(e), -1);
      return this.error;
    } finally {
      this.running = false;
      this._onChange?.();
    }
  }
}
