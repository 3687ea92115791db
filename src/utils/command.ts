// A server action behind a button: a second tap while it runs does nothing, so a double
// tap never uploads twice. `running` and `error` drive the button's look.
import { Result, type Failure } from '../api/net/result';

export class Command<A extends unknown[], T> {
  running = false;
  error?: Failure;

  constructor(
    private readonly _action: (...args: A) => Promise<Result<T>>,
    private readonly _onChanged: () => void = () => {},
  ) {}

  async execute(...args: A): Promise<Result<T> | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.error = undefined;
    this._onChanged();
    try {
      const r = await this._action(...args);
      if (!Result.isSuccess(r)) this.error = r;
      return r;
    } catch (e) {
      const f = Result.failure<T>(e instanceof Error ? e.message : String(e), -1);
      this.error = f as Failure;
      return f;
    } finally {
      this.running = false;
      this._onChanged();
    }
  }
}
