// Keeps the screen on while a video plays or its screen is open. Several owners (the video
// screen, the playing controller) hold it independently; the screen may sleep once none does.

export interface ScreenWakeLockLayer {
  enable(owner: string): void;
  disable(owner: string): void;
  readonly held: boolean;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

abstract class OwnedWakeLock implements ScreenWakeLockLayer {
  protected readonly owners = new Set<string>();

  get held(): boolean {
    return this.owners.size > 0;
  }

  enable(owner: string): void {
    const was = this.held;
    this.owners.add(owner);
    if (!was) this.acquire();
  }

  disable(owner: string): void {
    if (!this.owners.delete(owner) || this.held) return;
    this.release();
  }

  protected abstract acquire(): void;
  protected abstract release(): void;
}

export class BrowserScreenWakeLock extends OwnedWakeLock {
  private _sentinel: Promise<WakeLockSentinelLike | undefined> | undefined;
  private _listening = false;

  private get api(): WakeLockApi | undefined {
    return typeof navigator !== 'undefined'
      ? (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock
      : undefined;
  }

  protected acquire(): void {
    const api = this.api;
    if (!api) return;
    // A refused lock (hidden page, no permission) only means the screen may dim.
    this._sentinel = api.request('screen').catch(() => undefined);
    if (!this._listening && typeof document !== 'undefined') {
      this._listening = true;
      // The browser drops the lock when the page is hidden; take it again on return.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this.held) this.acquire();
      });
    }
  }

  protected release(): void {
    const s = this._sentinel;
    this._sentinel = undefined;
    void s?.then((x) => x?.release()).catch(() => {});
  }
}

export class FakeScreenWakeLock extends OwnedWakeLock {
  acquired = 0;
  protected acquire(): void {
    this.acquired++;
  }
  protected release(): void {}
  ownersNow(): string[] {
    return [...this.owners];
  }
}
