// The page going away or out of sight: the last moment to store what must survive a kill.
export interface PageLifecycleLayer {
  /** Runs on "pagehide" and when the page becomes hidden. */
  onPageHide(listener: () => void): () => void;
  /** The application is on screen (not in the background). */
  isForeground(): boolean;
  /** Runs when the application goes to the background (false) or comes back (true). */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

export class BrowserPageLifecycle implements PageLifecycleLayer {
  isForeground(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onPageHide(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }
}

export class FakePageLifecycle implements PageLifecycleLayer {
  private readonly _listeners = new Set<() => void>();
  private readonly _foregroundListeners = new Set<(foreground: boolean) => void>();
  private _foreground = true;

  isForeground(): boolean {
    return this._foreground;
  }

  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    this._foregroundListeners.add(listener);
    return () => this._foregroundListeners.delete(listener);
  }

  /** Plays the application going to the background (false) or coming back (true). */
  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    if (!foreground) this.hide();
    for (const l of [...this._foregroundListeners]) l(foreground);
  }

  onPageHide(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Plays the page being hidden. */
  hide(): void {
    for (const l of [...this._listeners]) l();
  }
}
