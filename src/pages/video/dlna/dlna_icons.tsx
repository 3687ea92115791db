// Glyphs of the cast screens, drawn in the colour of the text around them.
import type { ReactNode } from 'react';

/**
 * A name added here also needs an entry in PATHS, because the Record type there demands a shape
 * for every member.
 */
export type DlnaIconName = 'back' | 'power' | 'previous' | 'play' | 'pause' | 'next';

/**
 * Each entry holds only the inner shapes, with coordinates on the 24 by 24 grid that DlnaIcon sets
 * through its viewBox. A shape reaching outside 0 to 24 would be cut off.
 */
const PATHS: Record<DlnaIconName, ReactNode> = {
  back: (
    <path
      d="M15 4 7 12l8 8"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  power: (
    <g fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
      <path d="M12 3v8" />
      <path d="M7.05 6.2a7.5 7.5 0 1 0 9.9 0" />
    </g>
  ),
  previous: (
    <g fill="currentColor">
      <rect x="5" y="5" width="2.6" height="14" rx="1.2" />
      <path d="M19 5.6v12.8a.8.8 0 0 1-1.24.67L9 12.67a.8.8 0 0 1 0-1.34l8.76-6.4A.8.8 0 0 1 19 5.6Z" />
    </g>
  ),
  next: (
    <g fill="currentColor">
      <rect x="16.4" y="5" width="2.6" height="14" rx="1.2" />
      <path d="M5 5.6v12.8a.8.8 0 0 0 1.24.67L15 12.67a.8.8 0 0 0 0-1.34L6.24 4.93A.8.8 0 0 0 5 5.6Z" />
    </g>
  ),
  play: (
    <path
      d="M8 4.8v14.4a.9.9 0 0 0 1.37.77l11.5-7.2a.9.9 0 0 0 0-1.54L9.37 4.03A.9.9 0 0 0 8 4.8Z"
      fill="currentColor"
    />
  ),
  pause: (
    <g fill="currentColor">
      <rect x="6" y="4.5" width="4" height="15" rx="1.3" />
      <rect x="14" y="4.5" width="4" height="15" rx="1.3" />
    </g>
  ),
};

/**
 * Changing `size` scales the glyph without touching its coordinates: at 48, one grid unit covers
 * two pixels. The svg is hidden from assistive technology, so a button showing only a glyph needs
 * a label of its own.
 */
export function DlnaIcon({ name, size = 24 }: { name: DlnaIconName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {PATHS[name]}
    </svg>
  );
}
