// The development starting points under the dashboard. They live in src/dev/, above the pages,
// so the development routes hand their loader here when they register (builds with the
// developer page only); they stay a chunk of their own, outside the entry.
import { lazy, Suspense, type ComponentType } from 'react';

interface DevEntriesProps {
  isShown: () => boolean;
}

let Entries: ComponentType<DevEntriesProps> | undefined;

const NoEntries = () => null;

export const HomeDevSlot = {
  /** Starts the load at once, so the entries are there by the time the dashboard shows. */
  fill(load: () => Promise<ComponentType<DevEntriesProps>>): void {
    const loading = load().catch(() => NoEntries);
    Entries = lazy(() => loading.then((c) => ({ default: c })));
  },
};

export function HomeDevEntriesSlot(props: DevEntriesProps) {
  if (!Entries) return null;
  const View = Entries;
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}
