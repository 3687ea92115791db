// The page going away or out of sight: the last moment to store what must survive a kill.
export interface PageLifecycleLayer {
  /** Runs on "pagehide" and when the page becomes hidden. */
  onPageHide(listener: () => void): () => void;
}

export class BrowserPageLifecycle implements PageLifecycleLayer {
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

  onPageHide(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Plays the page being hidden. */
  hide(): void {
    for (const l of [...this._listeners]) l();
  }
}
