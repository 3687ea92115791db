import type { BackLayers } from './back_layers';
import type { StackNavigator } from './stack_navigator';

/** The part of `window.history` the sync uses (a fake in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  /**
   * Moves over the app's own entries only, skipping an embedded page's, and settles once the
   * move committed; undefined where the browser cannot.
   */
  traverseBy?(delta: number): Promise<void> | undefined;
}

/**
 * How long a `history.go` may take to report, where the Navigation API is missing. An embedded
 * web page's own navigations share the window's history, and a traversal onto one of their
 * entries fires no popstate here.
 */
const GO_WAIT_MS = 400;

interface NavHistoryState {
  molanNav: string;
  depth: number;
}

function depthOf(state: unknown): number {
  const s = state as Partial<NavHistoryState> | null;
  return s && typeof s.molanNav === 'string' && Number.isInteger(s.depth) ? s.depth! : 0;
}

/**
 * Mirrors the stack depth, and the layers over it, in the browser history so that the system
 * back button goes back in the app: it closes the top layer, else asks the top page's
 * will-pop and pops it. History entries hold only keys and depth; arguments stay in memory.
 */
export class BrowserHistorySync {
  private _historyDepth: number;
  private _pendingGo = false;
  /** A will-pop is being asked: the history waits for its answer. */
  private _deciding = false;
  private _goTimer: ReturnType<typeof setTimeout> | undefined;
  /** A refused traversal: fall back to `go` from then on. */
  private _noTraverse = false;
  private readonly _onChange = () => this._sync();

  constructor(
    private readonly _nav: StackNavigator,
    private readonly _history: HistoryLike,
    private readonly _layers?: BackLayers,
  ) {
    // A reload may land on an entry of an earlier run: walk back to the base entry first.
    this._historyDepth = depthOf(_history.state);
  }

  start(): void {
    this._nav.addListener(this._onChange);
    this._layers?.addListener(this._onChange);
    this._sync();
  }

  stop(): void {
    this._nav.removeListener(this._onChange);
    this._layers?.removeListener(this._onChange);
    clearTimeout(this._goTimer);
  }

  private get _target(): number {
    return this._nav.depth + (this._layers?.count ?? 0);
  }

  /** The browser moved in its history (back, forward, or our own `go`). */
  onPopState(state: unknown): void {
    const depth = depthOf(state);
    this._historyDepth = depth;
    if (this._pendingGo) {
      this._pendingGo = false;
      clearTimeout(this._goTimer);
    } else if (this._deciding) {
      return;
    } else if (depth < this._target) {
      this._back(this._target - depth);
      return;
    }
    this._sync();
  }

  /** System back over `steps` entries: layers close first, then the top page is asked. */
  private _back(steps: number): void {
    let left = steps;
    while (left > 0 && this._layers?.top) {
      this._layers.top.onBack();
      left--;
    }
    if (left <= 0) {
      this._sync();
      return;
    }
    this._deciding = true;
    const depth = Math.max(0, this._nav.depth - left);
    void this._nav.willPopTop().then((may) => {
      this._deciding = false;
      // A refusal leaves the stack: the entry the browser dropped is pushed again.
      if (may) this._nav.popToDepth(depth);
      this._sync();
    });
  }

  private _sync(): void {
    if (this._pendingGo || this._deciding) return;
    const target = this._target;
    if (this._historyDepth > target) {
      this._pendingGo = true;
      clearTimeout(this._goTimer);
      const delta = target - this._historyDepth;
      const moved = this._noTraverse ? undefined : this._history.traverseBy?.(delta);
      if (moved) {
        moved.then(
          () => this._goUnanswered(),
          () => {
            this._noTraverse = true;
            this._goUnanswered();
          },
        );
        return;
      }
      this._history.go(delta);
      this._goTimer = setTimeout(() => this._goUnanswered(), GO_WAIT_MS);
      return;
    }
    while (this._historyDepth < target) {
      this._historyDepth++;
      this._history.pushState(this._state(this._keyAt(this._historyDepth)), '');
    }
    const want = this._state(this._keyAt(target));
    const cur = this._history.state as Partial<NavHistoryState> | null;
    if (!cur || cur.molanNav !== want.molanNav || cur.depth !== want.depth) {
      this._history.replaceState(want, '');
    }
  }

  /** The move landed on an embedded page's entry: read where the history stands, go on. */
  private _goUnanswered(): void {
    if (!this._pendingGo) return;
    this._pendingGo = false;
    this._historyDepth = depthOf(this._history.state);
    this._sync();
  }

  /** Key of the page or layer at a history depth. */
  private _keyAt(depth: number): string {
    const entries = this._nav.entries;
    if (depth < entries.length) return entries[depth].key;
    return this._layers?.layers[depth - entries.length]?.key ?? '';
  }

  private _state(key: string): NavHistoryState {
    return { molanNav: key, depth: this._historyDepth };
  }
}

/** The slice of the Navigation API the sync uses. */
interface NavigationLike {
  readonly currentEntry: { readonly index: number } | null;
  entries(): { readonly key: string }[];
  traverseTo(key: string): { committed: Promise<unknown> };
}

/**
 * The window's history. Where the Navigation API exists, moves go straight to the app's own
 * entry, so an embedded page's entries in between cannot leave the move unanswered.
 */
function windowHistory(): HistoryLike {
  const h = window.history;
  const navigation = (window as { navigation?: NavigationLike }).navigation;
  return {
    get state() {
      return h.state as unknown;
    },
    pushState: (data, unused) => h.pushState(data, unused),
    replaceState: (data, unused) => h.replaceState(data, unused),
    go: (delta) => h.go(delta),
    traverseBy: navigation
      ? (delta) => {
          const cur = navigation.currentEntry;
          const entry = cur ? navigation.entries()[cur.index + delta] : undefined;
          return entry ? navigation.traverseTo(entry.key).committed.then(() => {}) : undefined;
        }
      : undefined,
  };
}

/** Starts the sync of the application's navigator with the window's history. */
export function startHistorySync(nav: StackNavigator, layers: BackLayers): () => void {
  const sync = new BrowserHistorySync(nav, windowHistory(), layers);
  const onPop = (e: PopStateEvent) => sync.onPopState(e.state);
  window.addEventListener('popstate', onPop);
  sync.start();
  return () => {
    window.removeEventListener('popstate', onPop);
    sync.stop();
  };
}
