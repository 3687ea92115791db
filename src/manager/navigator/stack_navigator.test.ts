/*
 * Checks page stack behaviour first on its own, then with a browser history attached. The second
 * part wires a fake history to the navigator through the sync object: stack changes write or leave
 * history entries, and history moves come back through `onPop`. Moves in the first fake wait in a
 * queue, so a test must call `flush()` before their effect shows, and then let promises settle
 * when a page's will-pop was asked. A second fake adds entries owned by an embedded page, which
 * the app must step over when it closes that page.
 */
import { describe, expect, it } from 'vitest';
import { BackLayers } from './back_layers';
import { BrowserHistorySync, type HistoryLike } from './browser_history_sync';
import { StackNavigator } from './stack_navigator';

/** A session history like the browser's: go() moves asynchronously and fires popstate. */
class FakeHistory implements HistoryLike {
  /**
   * One entry without state, as before the app has written anything. Starting the sync fills this
   * slot instead of adding one, so the root page sits at index 0.
   */
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  private _queued: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  /**
   * Drops the forward entries first, as a browser does on a push. `structuredClone` throws on
   * functions, so a state that carried route callbacks would fail here.
   */
  pushState(data: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(structuredClone(data));
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = structuredClone(data);
  }
  go(delta: number): void {
    this._queued.push(delta);
  }
  /** The user presses back. */
  back(): void {
    this.go(-1);
  }
  /**
   * A target outside the list is clamped, and a move that ends where it began fires nothing: back
   * at index 0 stays silent. Moves queued by `onPop` itself run in the same loop.
   */
  flush(): void {
    while (this._queued.length) {
      const d = this._queued.shift()!;
      const to = Math.max(0, Math.min(this.entries.length - 1, this.index + d));
      if (to === this.index) continue;
      this.index = to;
      this.onPop(this.state);
    }
  }
}

describe('StackNavigator', () => {
  it('push answers the value the page is popped with; the root never pops', async () => {
    const nav = new StackNavigator('/home');
    const answer = nav.push<string>('/poem_detail_page', { poem: 1 });
    expect(nav.location).toBe('/poem_detail_page');
    expect(nav.locationName).toBe('poem_detail_page');
    nav.pop('picked');
    await expect(answer).resolves.toBe('picked');
    expect(nav.location).toBe('/home');
    nav.pop();
    expect(nav.entries).toHaveLength(1);
  });

  // The callback is compared by identity, so copying or serialising the arguments would break this
  // test.
  it('keeps arguments by reference and pages under the top', () => {
    const nav = new StackNavigator('/home');
    const cb = () => {};
    void nav.push('/a', { cb });
    void nav.push('/b');
    expect(nav.entries.map((e) => e.path)).toEqual(['/home', '/a', '/b']);
    expect((nav.entries[1].args as { cb: unknown }).cb).toBe(cb);
  });

  // The old promise is chained to the new slot's, so `pop(7)` settles both. `entering` is false
  // because the swap has no transition.
  it('replace keeps the slot and hands the new page value to the old promise', async () => {
    const nav = new StackNavigator('/home');
    const first = nav.push('/web_page');
    void nav.replace('/poem_login_page', { phoneText: '' });
    expect(nav.entries.map((e) => e.path)).toEqual(['/home', '/poem_login_page']);
    expect(nav.top.entering).toBe(false);
    nav.pop(7);
    await expect(first).resolves.toBe(7);
  });

  // `first` settles before anything is popped, unlike with `replace`. The old page stays drawn in
  // `exiting` while the new one slides over it.
  it('pushReplacement slides in and completes the replaced page without a value', async () => {
    const nav = new StackNavigator('/home');
    const first = nav.push('/a');
    void nav.pushReplacement('/b');
    await expect(first).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.path)).toEqual(['/home', '/b']);
    expect(nav.top.entering).toBe(true);
    expect(nav.exiting.map((x) => x.mode)).toEqual(['under']);
  });

  it('go("/home") keeps the shell page and completes every page above it', async () => {
    const nav = new StackNavigator('/home');
    const home = nav.entries[0];
    const a = nav.push('/a');
    const b = nav.push('/b');
    nav.go('/home');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.entries).toEqual([home]);
  });

  // `maybePop` runs synchronously as far as the will-pop call, so `answer` is already assigned
  // when `pop()` follows. The top key remembered before the wait then differs from that of `/b`,
  // which is why a late yes closes nothing.
  it('maybePop asks the top page; a page that left meanwhile closes nothing else', async () => {
    const nav = new StackNavigator('/home');
    void nav.push('/a');
    let answer!: (v: boolean) => void;
    nav.setWillPop(nav.top.key, () => new Promise<boolean>((r) => (answer = r)));
    const asked = nav.maybePop();
    nav.pop();
    void nav.push('/b');
    answer(true);
    await expect(asked).resolves.toBe(false);
    expect(nav.entries.map((e) => e.path)).toEqual(['/home', '/b']);
    await expect(nav.maybePop()).resolves.toBe(true);
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('remove takes out a page that is not on top', async () => {
    const nav = new StackNavigator('/home');
    const a = nav.push('/a');
    void nav.push('/b');
    nav.remove(nav.entries[1].key, 'x');
    await expect(a).resolves.toBe('x');
    expect(nav.entries.map((e) => e.path)).toEqual(['/home', '/b']);
  });
});

describe('BrowserHistorySync', () => {
  function setup() {
    const nav = new StackNavigator('/home');
    const history = new FakeHistory();
    const layers = new BackLayers();
    const sync = new BrowserHistorySync(nav, history, layers);
    history.onPop = (s) => sync.onPopState(s);
    sync.start();
    return { nav, history, layers };
  }
  // A zero timeout runs after the pending promise callbacks, so an asynchronous will-pop has been
  // answered by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const paths = (nav: StackNavigator) => nav.entries.map((e) => e.path);

  it("back asks the top page's will-pop: a refusal keeps the page and its history entry", async () => {
    const { nav, history } = setup();
    void nav.push('/web_page');
    // `steps-- <= 0` refuses at 2 and at 1, then agrees at 0. The loop covers the two refusals,
    // leaving 1 and 0, and the third back closes the page.
    let steps = 2;
    // The page goes back in its own history while it has one.
    nav.setWillPop(nav.top.key, async () => steps-- <= 0);
    for (const left of [1, 0]) {
      history.back();
      history.flush();
      await settle();
      expect([paths(nav), history.index, steps]).toEqual([['/home', '/web_page'], 1, left]);
    }
    history.back();
    history.flush();
    await settle();
    history.flush();
    expect(paths(nav)).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('back closes the top layer first; a layer closed by the app gives its entry back', async () => {
    const { nav, history, layers } = setup();
    void nav.push('/a');
    const closed: string[] = [];
    // The callback may name `removeSheet` because it runs only on a later back, when the constant
    // is set. Home, page and sheet take indexes 0, 1 and 2.
    const removeSheet = layers.add(() => {
      closed.push('sheet');
      removeSheet();
    });
    expect(history.index).toBe(2);
    history.back();
    history.flush();
    expect([closed, paths(nav), history.index]).toEqual([['sheet'], ['/home', '/a'], 1]);

    const removeOther = layers.add(() => closed.push('other'));
    removeOther();
    history.flush();
    expect(history.index).toBe(1);
    history.back();
    history.flush();
    await settle();
    expect([closed, paths(nav)]).toEqual([['sheet'], ['/home']]);
  });

  it('one history entry per page, holding only key and depth', () => {
    const { nav, history } = setup();
    void nav.push('/a', { model: { big: true } });
    void nav.push('/b');
    expect(history.entries).toEqual([
      { molanNav: nav.entries[0].key, depth: 0 },
      { molanNav: nav.entries[1].key, depth: 1 },
      { molanNav: nav.entries[2].key, depth: 2 },
    ]);
  });

  it("the browser's back pops the top page with no value", async () => {
    const { nav, history } = setup();
    void nav.push('/a');
    const b = nav.push('/b');
    history.back();
    history.flush();
    await expect(b).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.path)).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
  });

  it('a pop in the app moves the history back; a later push reuses the slot', () => {
    const { nav, history } = setup();
    void nav.push('/a');
    void nav.push('/b');
    // Two pages close at once, so the history has to go from 2 to 0. The push of `/c` then cuts
    // off the old forward entries, leaving two.
    nav.go('/home');
    history.flush();
    expect(history.index).toBe(0);
    void nav.push('/c');
    expect(history.entries).toHaveLength(2);
    expect(history.state).toEqual({ molanNav: nav.top.key, depth: 1 });
  });

  it('forward to a stale entry is undone', () => {
    const { nav, history } = setup();
    void nav.push('/a');
    nav.pop();
    history.flush();
    // The entry of the popped `/a` is still ahead at index 1, but its key names no page in the
    // stack.
    history.go(1);
    history.flush();
    history.flush();
    expect(history.index).toBe(0);
    expect(nav.entries).toHaveLength(1);
  });
});

/** An embedded page's navigations add entries that share the app's state and fire no popstate. */
class EmbeddingHistory extends FakeHistory {
  /**
   * Indexes of the entries the embedded page added. They hold a copy of the app's state, so the
   * state alone can't tell them apart.
   */
  private _frame = new Set<number>();
  embed(): void {
    this.pushState(this.state);
    this._frame.add(this.index);
  }
  override go(delta: number): void {
    const to = Math.max(0, this.index + delta);
    // A single step back out of an embedded entry changes the index without an event. Unlike in
    // the parent class, moves here apply at once.
    const quiet = this._frame.has(this.index) && to === this.index - 1;
    this.index = to;
    if (!quiet) this.onPop(this.state);
  }
  /**
   * Counts only the app's own entries. With home at 0, the page at 1 and an embedded entry at 2, a
   * delta of -1 first falls to 1, then steps to 0. The index changes in a microtask, so callers
   * must wait for it.
   */
  traverseBy(delta: number): Promise<void> {
    let i = this.index;
    while (this._frame.has(i)) i--;
    for (let left = -delta; left > 0 && i > 0; i--) if (!this._frame.has(i - 1)) left--;
    return Promise.resolve().then(() => {
      this.index = i;
      this.onPop(this.state);
    });
  }
}

describe('BrowserHistorySync over an embedded page', () => {
  // A plain `go(-1)` from index 2 would stop at 1 and report nothing, leaving the closed page's
  // entry current.
  it("closing the page moves straight past the embedded page's entries", async () => {
    const nav = new StackNavigator('/home');
    const history = new EmbeddingHistory();
    const sync = new BrowserHistorySync(nav, history, new BackLayers());
    history.onPop = (s) => sync.onPopState(s);
    sync.start();
    void nav.push('/web_page');
    history.embed();
    nav.pop();
    await new Promise((r) => setTimeout(r, 0));
    expect(history.index).toBe(0);
    // The next page gets its entry at once, so back closes it.
    void nav.push('/search_page');
    expect(history.state).toEqual({ molanNav: nav.top.key, depth: 1 });
    history.go(-1);
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.entries.map((e) => e.path)).toEqual(['/home']);
    sync.stop();
  });
});
