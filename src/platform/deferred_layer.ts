// A layer whose code arrives later, behind the same synchronous accessor as the others.
import { loadOnce } from '../utils/load_once';

type Method = (...args: never[]) => unknown;

/**
 * How one member behaves before the code is here. `'async'` (a method answering a promise)
 * waits for the code, and a failed load is its failure; `'queued'` (a method answering nothing)
 * waits too, and a failed load is logged; a function is read at once, given the implementation
 * when it is here.
 */
export type DeferredMember<T, K extends keyof T> =
  | (T[K] extends (...args: never[]) => Promise<unknown>
      ? 'async'
      : T[K] extends Method
        ? 'queued'
        : never)
  | ((impl: T | undefined) => T[K]);

/** Every member of the layer: one added to its interface fails the type check until it is here. */
export type DeferredMembers<T> = { readonly [K in keyof T]-?: DeferredMember<T, K> };

/**
 * Calls wait for `load` and run in the order they were made; once the code is here they go
 * straight to it. A failed load is asked again by the next call.
 */
export function deferredLayer<T extends object>(
  name: string,
  load: () => Promise<T>,
  members: DeferredMembers<T>,
): T {
  const code = loadOnce(load);
  const out: Record<PropertyKey, unknown> = {};
  for (const [key, way] of Object.entries(members) as [string, DeferredMember<T, keyof T>][]) {
    if (typeof way === 'function') {
      Object.defineProperty(out, key, { enumerable: true, get: () => way(code.loaded()) });
      continue;
    }
    const call = (l: T, args: unknown[]): unknown =>
      (l[key as keyof T] as (...a: unknown[]) => unknown).apply(l, args);
    out[key] =
      way === 'async'
        ? (...args: unknown[]) => {
            const l = code.loaded();
            return l ? call(l, args) : code().then((c) => call(c, args));
          }
        : (...args: unknown[]) => {
            const l = code.loaded();
            if (l) return void call(l, args);
            code().then(
              (c) => void call(c, args),
              (e: unknown) => console.log(`${name} failed to load: ${String(e)}`),
            );
          };
  }
  // Complete: `members` names every member of T.
  return out as T;
}
