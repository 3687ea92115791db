// The development starting points under the dashboard. They live in src/dev/, above the pages,
// so the development routes hand their loader here when they register (builds with the
// developer page only); they stay a chunk of their own, outside the entry.
import { lazy, Suspense, type ComponentType } from 'react';
import { afterFirstPaint } from '../../utils/scheduling';

interface DevEntriesProps {
  isShown: () => boolean;
}

let Entries: ComponentType<DevEntriesProps> | undefined;

const NoEntries = () => null;

export const HomeDevSlot = {
  /**
   * Starts the load once the first screen has painted: the start's bytes and taps go to the
   * app's own screens first.
   */
  fill(load: () => Promise<ComponentType<DevEntriesProps>>): void {
    const loading = afterFirstPaint(load).catch(() => NoEntries);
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
