// A layer whose code arrives later, behind the same synchronous accessor as the others.

type Method<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T];

/** How each method of a deferred layer behaves before its code is here. */
export interface DeferredMembers<T> {
  /** Methods answering a promise: they wait for the code; a failed load is their failure. */
  readonly async?: readonly Method<T>[];
  /** Methods answering nothing: they wait for the code; a failed load is logged. */
  readonly queued?: readonly Method<T>[];
  /** Members read at once, given the implementation when it is here. */
  readonly now?: { readonly [K in keyof T]?: (impl: T | undefined) => T[K] };
}

/**
 * Calls wait for `load` and run in the order they were made; once the code is here they go
 * straight to it. A failed load is asked again by the next call.
 */
export function deferredLayer<T extends object>(
  name: string,
  load: () => Promise<T>,
  members: DeferredMembers<T>,
): T {
  let impl: T | undefined;
  let loading: Promise<T> | undefined;
  const ready = (): Promise<T> => {
    if (impl) return Promise.resolve(impl);
    loading ??= load().then(
      (l) => (impl = l),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const out: Record<PropertyKey, unknown> = {};
  const call = (l: T, key: PropertyKey, args: unknown[]): unknown =>
    (l[key as keyof T] as (...a: unknown[]) => unknown).apply(l, args);
  for (const key of members.async ?? []) {
    out[key] = (...args: unknown[]) =>
      impl ? call(impl, key, args) : ready().then((l) => call(l, key, args));
  }
  for (const key of members.queued ?? []) {
    out[key] = (...args: unknown[]) => {
      if (impl) return void call(impl, key, args);
      ready().then(
        (l) => void call(l, key, args),
        (e: unknown) => console.log(`${name} failed to load: ${String(e)}`),
      );
    };
  }
  for (const [key, read] of Object.entries(members.now ?? {})) {
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => (read as (l: T | undefined) => unknown)(impl),
    });
  }
  return out as T;
}
