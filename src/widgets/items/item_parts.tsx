// Parts the list items share: the listen pill that shows whether the engine plays the item,
// tag chips, pictures through a file cache, and a few icons.
import { useEffect, useState, type ReactNode } from 'react';
import { usePoemAudioSelector } from '../../manager/audio/poem_audio_hooks';
import type { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import type { FileCacheManager } from '../../platform/file_cache_manager';
import type { PoemModel } from '../../models/book/poem_model';
import { imageMemoryCache } from '../../utils/img_utils';
import styles from './items.module.css';

/**
 * The value 'none' covers every item that is not the engine's current one; the other three can
 * only occur for the current item.
 */
type ListenLook = 'none' | 'loading' | 'playing' | 'paused';

/** The listen pill; it re-renders only when its item's look changes, not on every tick. */
export function ListenButton(p: {
  item: PoemModel;
  onTap: () => void;
  manager?: PoemAudioManager;
}): ReactNode {
  const look = usePoemAudioSelector<ListenLook>(
    (s) => {
      // The test for the current item comes first because loading and playing describe the engine
      // as a whole. Without it, each pill in the list would show the state of whichever item is
      // playing.
      if (!s.isCurrent(p.item)) return 'none';
      // Loading is tested before playing because playing is already set when play is asked for. An
      // item that is both shows the spinner, not the pause icon.
      if (s.loading) return 'loading';
      return s.playing ? 'playing' : 'paused';
    },
    undefined,
    p.manager,
  );
  const current = look !== 'none';
  return (
    <button
      type="button"
      className={styles.listen}
      data-testid="item-listen"
      data-current={String(current)}
      data-look={look}
      aria-label="听音频"
      onClick={(e) => {
        // Keeps the tap from reaching a click handler on an enclosing element, which would
        // otherwise act on the same tap.
        e.stopPropagation();
        p.onTap();
      }}
    >
      <span className={styles.listenPill}>
        {look === 'loading' ? (
          <span className={styles.spinner} />
        ) : (
          <Icon name={look === 'playing' ? 'pause' : 'play'} size={12} />
        )}
        听音频
      </span>
    </button>
  );
}

/**
 * Shows at most the first two tags and renders nothing for an empty list, so no empty chip row
 * takes up space. The index serves as key because the same tag may occur twice.
 */
export function TagChips(p: { tags: readonly string[] }): ReactNode {
  if (p.tags.length === 0) return null;
  return (
    <div className={styles.chips}>
      {p.tags.slice(0, 2).map((t, i) => (
        <span key={i} className={styles.chip}>
          {t}
        </span>
      ))}
    </div>
  );
}

/**
 * The object is an effect dependency in useCachedImage, so callers must pass a stable one, such as
 * the manager class itself. A new object on each render would run the effect each time.
 */
interface FileCache {
  instance: FileCacheManager;
}

/** The address of a picture loaded through one of the file caches: none while it loads. */
export function useCachedImage(
  url: string,
  cacheKey: string,
  cache: FileCache,
): { src?: string; failed?: boolean } {
  // Reads the memory cache while the state is created, so a picture already held there appears in
  // the first render without a placeholder.
  const [shown, setShown] = useState<{ url: string; src?: string; failed?: boolean }>(() => ({
    url,
    src: imageMemoryCache.get(cacheKey) ?? undefined,
  }));
  useEffect(() => {
    // The cleanup clears this flag on unmount or when an input changes, so a late answer for an
    // earlier picture cannot overwrite the current one.
    let live = true;
    const hit = imageMemoryCache.get(cacheKey);
    if (hit) {
      setShown({ url, src: hit });
      return;
    }
    cache.instance.getSingleBlob(url, { key: cacheKey }).then(
      (f) => {
        // Looks in the memory cache again after the wait, since another cell may have stored the
        // same key in the meantime; its entry is then reused. The blob is stored even when this
        // cell is gone, so the next one finds it.
        const src = imageMemoryCache.get(cacheKey) ?? imageMemoryCache.put(cacheKey, f.blob);
        if (live) setShown({ url, src });
      },
      () => {
        if (live) setShown({ url, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [url, cacheKey, cache]);
  return shown;
}

/** A picture through one of the file caches; `placeholder` while it loads, `error` when it fails. */
export function CachedImage(p: {
  url: string;
  cacheKey: string;
  cache: FileCache;
  placeholder: ReactNode;
  error: ReactNode;
}): ReactNode {
  const shown = useCachedImage(p.url, p.cacheKey, p.cache);
  // Failure is tested before the missing source, because a failed load has no source either and
  // would otherwise show the placeholder for good.
  if (shown.failed) return <>{p.error}</>;
  if (!shown.src) return <>{p.placeholder}</>;
  return <img src={shown.src} alt="" draggable={false} />;
}

type IconName = 'play' | 'pause' | 'arrow' | 'movie' | 'music' | 'image';

/**
 * Scales every drawing from a 24 by 24 grid to the wanted size, 16 unless given. The icons are
 * hidden from screen readers, so the control around them has to carry the label.
 */
export function Icon(p: { name: IconName; size?: number }): ReactNode {
  const s = p.size ?? 16;
  const common = { width: s, height: s, viewBox: '0 0 24 24', 'aria-hidden': true } as const;
  // There is no default branch, so a name added to IconName needs its own case here.
  switch (p.name) {
    case 'play':
      return (
        <svg {...common} fill="currentColor">
          <path d="M8 5v14l11-7z" />
        </svg>
      );
    case 'pause':
      return (
        <svg {...common} fill="currentColor">
          <path d="M6 5h4v14H6zm8 0h4v14h-4z" />
        </svg>
      );
    case 'arrow':
      return (
        <svg {...common} fill="none" stroke="currentColor" strokeWidth="2">
          <path d="M9 6l6 6-6 6" />
        </svg>
      );
    case 'movie':
      return (
        <svg {...common} fill="currentColor">
          <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4z" />
        </svg>
      );
    case 'music':
      return (
        <svg {...common} fill="currentColor">
          <path d="M9 17.5V6l11-2.5v11.2a3 3 0 1 1-2-2.83V7.1l-7 1.6v9.8a3 3 0 1 1-2-2.83z" />
        </svg>
      );
    case 'image':
      return (
        <svg {...common} fill="none" stroke="currentColor" strokeWidth="1.6">
          <rect x="3" y="4" width="18" height="16" rx="2" />
          <circle cx="9" cy="10" r="2" />
          <path d="M21 17l-5-5-8 8" />
        </svg>
      );
  }
}
