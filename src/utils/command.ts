import { Failure, Result } from '../api/net/result';

/**
 * One user action that talks to the server (or runs any other slow step): at most one run at
 * a time, so a second tap while it runs does nothing. The view reads `running` for the
 * button's busy state and `error` for the last failure; `onChange` re-renders it.
 *
 *   readonly save = new Command(() => MyApi.updateUser(...), () => this.setState());
 *   <Button loading={this.save.running} onClick={() => void this.save.execute()} />
 */
export class Command<A extends unknown[] = [], T = unknown> {
  running = false;
  /** Failure of the last finished run; cleared when a run starts. */
  error: Failure | undefined;
  /** Answer of the last finished run (none when the action answered none). */
  result: Result<T> | undefined;

  constructor(
    private readonly _action: (...args: A) => Promise<Result<T> | undefined>,
    private readonly _onChange: () => void = () => {},
  ) {}

  /** True once a run has finished with success. */
  get done(): boolean {
    return this.result !== undefined && Result.isSuccess(this.result);
  }

  /** Runs the action; answers undefined without running while a run is under way. */
  async execute(...args: A): Promise<Result<T> | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.error = undefined;
    this._onChange();
    let r: Result<T> | undefined;
    try {
      r = await this._action(...args);
    } catch (e) {
      // An action is meant to answer a failure; a thrown error becomes one.
      r = Result.failure(e instanceof Error ? e.message : String(e), -1);
    }
    this.running = false;
    this.result = r;
    this.error = r && Result.isFailure(r) ? r : undefined;
    this._onChange();
    return r;
  }
}
