import type { StackNavigator } from './stack_navigator';

/** The part of `window.history` the sync uses (a fake in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface NavHistoryState {
  molanNav: string;
  depth: number;
}

function depthOf(state: unknown): number {
  const s = state as Partial<NavHistoryState> | null;
  return s && typeof s.molanNav === 'string' && Number.isInteger(s.depth) ? s.depth! : 0;
}

/**
 * Mirrors the stack depth in the browser history so the system back button pops. History
 * entries hold only the page key and depth; arguments stay in memory.
 */
export class BrowserHistorySync {
  private _historyDepth: number;
  private _pendingGo = false;
  private readonly _onChange = () => this._sync();

  constructor(
    private readonly _nav: StackNavigator,
    private readonly _history: HistoryLike,
  ) {
    // A reload may land on an entry of an earlier run: walk back to the base entry first.
    this._historyDepth = depthOf(_history.state);
  }

  start(): void {
    this._nav.addListener(this._onChange);
    this._sync();
  }

  stop(): void {
    this._nav.removeListener(this._onChange);
  }

  /** The browser moved in its history (back, forward, or our own `go`). */
  onPopState(state: unknown): void {
    const depth = depthOf(state);
    this._historyDepth = depth;
    if (this._pendingGo) {
      this._pendingGo = false;
    } else if (depth < this._nav.depth) {
      // The user went back: pop to the page of that entry (this re-enters _sync).
      this._nav.popToDepth(depth);
      return;
    }
    this._sync();
  }

  private _sync(): void {
    if (this._pendingGo) return;
    const target = this._nav.depth;
    if (this._historyDepth > target) {
      this._pendingGo = true;
      this._history.go(target - this._historyDepth);
      return;
    }
    const entries = this._nav.entries;
    while (this._historyDepth < target) {
      this._historyDepth++;
      this._history.pushState(this._state(entries[this._historyDepth].key), '');
    }
    const want = this._state(entries[target].key);
    const cur = this._history.state as Partial<NavHistoryState> | null;
    if (!cur || cur.molanNav !== want.molanNav || cur.depth !== want.depth) {
      this._history.replaceState(want, '');
    }
  }

  private _state(key: string): NavHistoryState {
    return { molanNav: key, depth: this._historyDepth };
  }
}
