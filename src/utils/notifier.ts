import { useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** What a view can follow: a current value and a change signal. */
export interface Listenable<T> {
  readonly value: T;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Minimal observable: listeners are called in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    // Copy: a listener may remove itself (or others) while we iterate.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        // One failing listener must not starve the rest.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Holds one value; setting a different value (by ===) notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

type Subscribable = Pick<Listenable<unknown>, 'addListener' | 'removeListener'>;
const subscribers = new WeakMap<Subscribable, (onChange: Listener) => () => void>();

/**
 * One subscribe function per notifier: React subscribes again whenever it gets a new one,
 * which would be on every render.
 */
function subscriberOf(notifier: Subscribable): (onChange: Listener) => () => void {
  let f = subscribers.get(notifier);
  if (!f) {
    f = (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    };
    subscribers.set(notifier, f);
  }
  return f;
}

/** Subscribe a view to a notifier; re-renders when it fires. */
export function useListenable<T>(notifier: Listenable<T>): T {
  return useSyncExternalStore(
    subscriberOf(notifier),
    () => notifier.value,
    () => notifier.value,
  );
}

/**
 * Re-render on every firing of a plain ChangeNotifier. The snapshot is a counter
 * bumped per notification, so identical state objects still re-render.
 */
export function useChangeNotifier(notifier: ChangeNotifier): number {
  const counter = counters.get(notifier) ?? trackCounter(notifier);
  return useSyncExternalStore(
    subscriberOf(notifier),
    () => counter.n,
    () => counter.n,
  );
}

const counters = new WeakMap<ChangeNotifier, { n: number }>();
function trackCounter(notifier: ChangeNotifier): { n: number } {
  const c = { n: 0 };
  counters.set(notifier, c);
  notifier.addListener(() => {
    c.n++;
  });
  return c;
}

/**
 * Subscribe a view to one part of a notifier's value: it re-renders only when the selected
 * part changes (by `isEqual`), so a value that changes often does not wake every view.
 */
export function useListenableSelector<T, S>(
  notifier: Listenable<T>,
  selector: (value: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ source: T; selected: S } | undefined>(undefined);
  const select = (): S => {
    const value = notifier.value;
    const last = cache.current;
    if (last && Object.is(last.source, value)) return last.selected;
    const selected = selector(value);
    if (last && isEqual(last.selected, selected)) {
      cache.current = { source: value, selected: last.selected };
      return last.selected;
    }
    cache.current = { source: value, selected };
    return selected;
  };
  return useSyncExternalStore(subscriberOf(notifier), select, select);
}
