// A widget whose code (and the libraries it brings) loads when it is first drawn, so a screen's
// first frame does not wait for it. Until it is here the place shows `placeholder`; a failed load
// keeps the placeholder and is tried again the next time the widget mounts.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../../utils/load_once';

export interface LazyWidget<P extends object> {
  (props: P & { placeholder?: ReactNode }): ReactNode;
  preload(): Promise<ComponentType<P>>;
}

export function lazyWidget<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyWidget<P> {
  const preload = loadOnce(load);

  function Lazy({ placeholder, ...props }: P & { placeholder?: ReactNode }): ReactNode {
    const [View, setView] = useState<ComponentType<P> | undefined>(() => preload.loaded());
    useEffect(() => {
      if (View) return;
      let live = true;
      preload().then(
        (c) => live && setView(() => c),
        (e: unknown) => console.log(`${name} failed to load: ${String(e)}`),
      );
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...(props as P)} /> : (placeholder ?? null);
  }
  Lazy.preload = preload;
  return Lazy;
}
