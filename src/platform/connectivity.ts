// Connectivity monitor: which connections the device has now, and when that changes.

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectionType[]>;
  /** Subscribes to changes; answers the unsubscribe function. */
  onConnectivityChanged(listener: (types: ConnectionType[]) => void): () => void;
}

/** The browser only knows online or offline (navigator.onLine and its events). */
export class BrowserConnectivity implements ConnectivityMonitor {
  private _now(): ConnectionType[] {
    const online = globalThis.navigator?.onLine;
    return online === false ? ['none'] : ['other'];
  }

  checkConnectivity(): Promise<ConnectionType[]> {
    return Promise.resolve(this._now());
  }

  onConnectivityChanged(listener: (types: ConnectionType[]) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const fire = () => listener(this._now());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
    };
  }
}

/** Scriptable monitor for tests. */
export class FakeConnectivity implements ConnectivityMonitor {
  private readonly _listeners = new Set<(types: ConnectionType[]) => void>();
  checks = 0;

  constructor(public types: ConnectionType[] = ['wifi']) {}

  checkConnectivity(): Promise<ConnectionType[]> {
    this.checks++;
    return Promise.resolve([...this.types]);
  }

  onConnectivityChanged(listener: (types: ConnectionType[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Changes the state and tells the subscribers. */
  emit(types: ConnectionType[]): void {
    this.types = types;
    for (const l of [...this._listeners]) l([...types]);
  }
}
