import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/notifier';

/** Arguments handed to a route: kept in memory by reference (models, callbacks, sessions). */
export type RouteArgs = Record<string, unknown>;

/** Route name → argument record; a navigator without one takes any path and map. */
type AnyRoutes = Record<string, RouteArgs | undefined>;

/** The route names of a map. */
export type RouteKey<R> = keyof R & string;

/** The arguments of a push: optional when the route needs none of them. */
export type PushArgs<R, K extends keyof R> =
  Record<string, never> extends R[K] ? [args?: R[K]] : [args: R[K]];

export type EntryKind = 'route' | 'plain';

/** One page of the stack. Pages are identified by their key; the browser history holds only keys. */
export interface NavEntry {
  readonly key: string;
  readonly kind: EntryKind;
  /** Path the page was opened with ("/poem_detail_page"); "" for plain pages. */
  readonly path: string;
  readonly args: unknown;
  /** Content of a plain page (pages pushed by their owners outside the route table). */
  readonly builder?: () => ReactNode;
  /** True while the page slides in; the view clears it when the animation ends. */
  entering: boolean;
}

/** A page that left the stack but is still drawn until its exit animation ends. */
export interface ExitingEntry {
  readonly entry: NavEntry;
  /** "slide": slides out over the page below; "under": stays put under the page replacing it. */
  readonly mode: 'slide' | 'under';
}

interface Slot {
  entry: NavEntry;
  resolve: (value: unknown) => void;
}

/** A page's answer to "may system back close you?" (false: it handled back itself). */
export type WillPop = () => boolean | Promise<boolean>;

export interface PopOptions {
  /** false when the caller already moved the page away (edge swipe). */
  animate?: boolean;
}

/**
 * Stack of mounted pages. Pages under the top stay alive; `push` answers a promise of the
 * value the page is popped with. Rendering and browser history are separate listeners.
 * `R` maps route names to their argument records, so a push is checked against its route.
 */
export class StackNavigator<R extends object = AnyRoutes> extends ChangeNotifier {
  private _slots: Slot[] = [];
  private _exiting: ExitingEntry[] = [];
  private _counter = 0;
  private readonly _initialPath: string;
  private readonly _willPop = new Map<string, WillPop>();

  constructor(initialPath: string) {
    super();
    this._initialPath = initialPath;
    this._slots.push(this._slot('route', initialPath, undefined, undefined, false).slot);
  }

  get entries(): readonly NavEntry[] {
    return this._slots.map((s) => s.entry);
  }

  get exiting(): readonly ExitingEntry[] {
    return this._exiting;
  }

  get top(): NavEntry {
    return this._slots[this._slots.length - 1].entry;
  }

  /** Index of the top page: 0 when only the root page is shown. */
  get depth(): number {
    return this._slots.length - 1;
  }

  canPop(): boolean {
    return this._slots.length > 1;
  }

  contains(key: string): boolean {
    return this._slots.some((s) => s.entry.key === key);
  }

  /** Location of the top routed page ("home" when nothing is matched). */
  get location(): string {
    for (let i = this._slots.length - 1; i >= 0; i--) {
      const e = this._slots[i].entry;
      if (e.kind === 'route') return e.path;
    }
    return 'home';
  }

  /** First non-empty segment of `location`. */
  get locationName(): string {
    return this.location.split('/').find((p) => p.length > 0) ?? 'home';
  }

  push<T = unknown, K extends RouteKey<R> = RouteKey<R>>(
    path: `/${K}`,
    ...[args]: PushArgs<R, K>
  ): Promise<T | undefined> {
    return this.pushUnchecked<T>(path, args);
  }

  /**
   * A push of arguments that come from outside a typed call (the developer directory, the
   * browser tests' hooks): the route's parse rules check them when the page is built.
   */
  pushUnchecked<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const { slot, promise } = this._slot('route', path, args, undefined, true);
    this._slots.push(slot);
    this.notifyListeners();
    return promise as Promise<T | undefined>;
  }

  /** Pushes a page that is not in the route table (player, dialogs drawn as pages). */
  pushPage<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
    const { slot, promise } = this._slot('plain', '', undefined, builder, true);
    this._slots.push(slot);
    this.notifyListeners();
    return promise as Promise<T | undefined>;
  }

  /**
   * Puts the page in place of the top one, in the same slot and without a transition.
   * The replaced page's promise completes with the value the new page is popped with.
   */
  replace<T = unknown, K extends RouteKey<R> = RouteKey<R>>(
    path: `/${K}`,
    ...[args]: PushArgs<R, K>
  ): Promise<T | undefined> {
    const old = this._slots[this._slots.length - 1];
    const { slot, promise } = this._slot('route', path, args, undefined, false);
    this._slots[this._slots.length - 1] = slot;
    // A slot's promise only ever resolves.
    void promise.then(old.resolve);
    this.notifyListeners();
    return promise as Promise<T | undefined>;
  }

  /** Pushes with the transition and removes the page that was on top. */
  pushReplacement<T = unknown, K extends RouteKey<R> = RouteKey<R>>(
    path: `/${K}`,
    ...[args]: PushArgs<R, K>
  ): Promise<T | undefined> {
    const old = this._slots[this._slots.length - 1];
    const { slot, promise } = this._slot('route', path, args, undefined, true);
    this._slots[this._slots.length - 1] = slot;
    this._exiting.push({ entry: old.entry, mode: 'under' });
    old.resolve(undefined);
    this.notifyListeners();
    return promise as Promise<T | undefined>;
  }

  /**
   * Makes the path the whole location. For the initial path the root page is kept with its
   * state; any other path becomes a new single page.
   */
  go(path: `/${RouteKey<R>}`): void {
    this.goUnchecked(path);
  }

  /** `go` to a path that comes from outside a typed call (the browser tests' hooks). */
  goUnchecked(path: string): void {
    const root = this._slots[0];
    if (path === this._initialPath && root.entry.path === path) {
      this._popAbove(0, true);
    } else {
      const removed = this._slots.splice(0);
      const { slot } = this._slot('route', path, undefined, undefined, false);
      this._slots.push(slot);
      for (const s of removed) s.resolve(undefined);
    }
    this.notifyListeners();
  }

  /** Closes the top page, completing its push promise with the value. Ignored on the root page. */
  pop(value?: unknown, opts: PopOptions = {}): void {
    if (!this.canPop()) return;
    const slot = this._slots.pop()!;
    if (opts.animate !== false) this._exiting.push({ entry: slot.entry, mode: 'slide' });
    slot.resolve(value);
    this.notifyListeners();
  }

  /** The page's will-pop (its web history, an open editor …); undefined removes it. */
  setWillPop(key: string, willPop: WillPop | undefined): void {
    if (willPop) this._willPop.set(key, willPop);
    else this._willPop.delete(key);
  }

  /** Asks the top page whether system back may close it (the root page never closes). */
  async willPopTop(): Promise<boolean> {
    if (!this.canPop()) return false;
    const ask = this._willPop.get(this.top.key);
    if (!ask) return true;
    try {
      return (await ask()) !== false;
    } catch (e) {
      console.log(`willPop of ${this.top.path || 'page'} failed: ${String(e)}`);
      return true;
    }
  }

  /**
   * System back: the top page's will-pop first, then the pop. Answers whether the page closed.
   * The page asked is the one on top when asked; if it left meanwhile nothing else closes.
   */
  async maybePop(opts: PopOptions = {}): Promise<boolean> {
    const key = this.top.key;
    if (!(await this.willPopTop())) return false;
    if (this.top.key !== key) return false;
    this.pop(undefined, opts);
    return true;
  }

  /** Removes one page wherever it is (animated when it is the top page). */
  remove(key: string, value?: unknown): void {
    const i = this._slots.findIndex((s) => s.entry.key === key);
    if (i <= 0) return;
    if (i === this._slots.length - 1) {
      this.pop(value);
      return;
    }
    const [slot] = this._slots.splice(i, 1);
    slot.resolve(value);
    this.notifyListeners();
  }

  /** Pops until the top page has the given depth (the browser's back may skip several). */
  popToDepth(depth: number): void {
    if (depth < 0 || depth >= this.depth) return;
    this._popAbove(depth, true);
    this.notifyListeners();
  }

  override notifyListeners(): void {
    // Will-pops of pages that left the stack go with them.
    for (const key of [...this._willPop.keys()]) if (!this.contains(key)) this._willPop.delete(key);
    super.notifyListeners();
  }

  /** Called by the view when a page finished sliding in. */
  finishEnter(key: string): void {
    const slot = this._slots.find((s) => s.entry.key === key);
    if (!slot || !slot.entry.entering) return;
    slot.entry.entering = false;
    this.notifyListeners();
  }

  /** Called by the view when an exiting page finished its animation. */
  finishExit(key: string): void {
    const before = this._exiting.length;
    this._exiting = this._exiting.filter((x) => x.entry.key !== key);
    if (this._exiting.length !== before) this.notifyListeners();
  }

  private _popAbove(depth: number, animateTop: boolean): void {
    const removed = this._slots.splice(depth + 1);
    if (removed.length === 0) return;
    const top = removed[removed.length - 1];
    if (animateTop) this._exiting.push({ entry: top.entry, mode: 'slide' });
    for (let i = removed.length - 1; i >= 0; i--) removed[i].resolve(undefined);
  }

  private _slot(
    kind: EntryKind,
    path: string,
    args: unknown,
    builder: (() => ReactNode) | undefined,
    animated: boolean,
  ): { slot: Slot; promise: Promise<unknown> } {
    let resolve!: (v: unknown) => void;
    const promise = new Promise<unknown>((r) => (resolve = r));
    let done = false;
    const entry: NavEntry = {
      key: `p${++this._counter}`,
      kind,
      path,
      args,
      builder,
      entering: animated,
    };
    const slot: Slot = {
      entry,
      resolve: (v) => {
        if (done) return;
        done = true;
        resolve(v);
      },
    };
    return { slot, promise };
  }
}
