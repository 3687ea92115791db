// Ending the process. A browser tab cannot always be closed by script, so the page is
// replaced by a plain closed state first and then asked to close.
export interface AppProcessLayer {
  exit(code: number): void;
  /** Runs before the page is torn down (unmounting the root view). */
  addExitHook(hook: () => void): void;
}

export class BrowserAppProcess implements AppProcessLayer {
  private readonly _hooks: (() => void)[] = [];
  private _exited = false;

  addExitHook(hook: () => void): void {
    this._hooks.push(hook);
  }

  exit(code: number): void {
    if (this._exited) return;
    this._exited = true;
    console.log(`AppProcess: exit(${code})`);
    for (const h of this._hooks.splice(0)) {
      try {
        h();
      } catch {
        // the page goes away anyway
      }
    }
    const closed = document.createElement('div');
    closed.setAttribute('data-testid', 'app-closed');
    closed.style.cssText = 'position:fixed;inset:0;background:#fff;';
    document.body.replaceChildren(closed);
    try {
      window.close();
    } catch {
      // not a script-opened window: the closed state stays
    }
  }
}

export class FakeAppProcess implements AppProcessLayer {
  readonly exitCodes: number[] = [];
  private readonly _hooks: (() => void)[] = [];

  addExitHook(hook: () => void): void {
    this._hooks.push(hook);
  }

  exit(code: number): void {
    this.exitCodes.push(code);
    for (const h of this._hooks.splice(0)) h();
  }
}
