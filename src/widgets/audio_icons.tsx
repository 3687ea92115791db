// Icons of the audio views (mini bar, playlist sheet, inline bar).
import type { ReactNode } from 'react';

/** Shapes shared with the player page's controls (24-unit box, drawn in the stroke colour). */
export const AUDIO_ICON_PATHS = {
  repeatOne: (
    <>
      <path d="M7 7h10l-2-2M17 17H7l2 2" />
      <path d="M4 12a5 5 0 0 1 3-5M20 12a5 5 0 0 1-3 5" />
      <path d="M11.5 10.5 12.5 10v4" />
    </>
  ),
  repeat: (
    <>
      <path d="M7 7h10l-2-2M17 17H7l2 2" />
      <path d="M4 12a5 5 0 0 1 3-5M20 12a5 5 0 0 1-3 5" />
    </>
  ),
  straight: <path d="M4 12h14M14 7l5 5-5 5" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
  book: (
    <path d="M5 5.5A1.5 1.5 0 0 1 6.5 4H19v14H6.5A1.5 1.5 0 0 0 5 19.5zM5 19.5A1.5 1.5 0 0 0 6.5 21H19" />
  ),
  library: (
    <>
      <path d="M9 18V6l10-2v12" />
      <circle cx="6.5" cy="18" r="2.5" />
      <circle cx="16.5" cy="16" r="2.5" />
    </>
  ),
  playlist: <path d="M4 6h12M4 11h12M4 16h7M17 14v6l4-2" />,
  check: <path d="m5 12 4 4 10-10" />,
  previous: <path d="M7 5v14M19 6l-9 6 9 6z" />,
  next: <path d="M17 5v14M5 6l9 6-9 6z" />,
  play: <path d="M8 5.5v13l11-6.5z" fill="currentColor" />,
  pause: <path d="M8 5v14M16 5v14" />,
  playCircle: (
    <>
      <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />
      <path d="M10 8v8l6-4z" fill="#fff" stroke="none" />
    </>
  ),
  pauseCircle: (
    <>
      <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />
      <path d="M9.5 8v8M14.5 8v8" stroke="#fff" />
    </>
  ),
  playOutline: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
    </>
  ),
  equalizer: <path d="M5 20V10M10 20V4M15 20v-8M20 20V7" />,
  smallPlay: <path d="M9 7v10l8-5z" fill="currentColor" />,
};

/**
 * Derived from the keys of the shapes, so a shape added there can be used at once and a name that
 * was removed no longer compiles.
 */
export type AudioIconName = keyof typeof AUDIO_ICON_PATHS;

/**
 * Looks the shape up by name and lets it inherit stroke, fill and line ends from the `svg`; a
 * shape that sets its own `fill` or `stroke` overrides them. `currentColor` follows the CSS
 * `color` around the icon. The view box stays at 24 units whatever the size, so lines scale too:
 * at the default 22 a stroke of 2 is drawn about 1.83 pixels wide. The icon is hidden from screen
 * readers, so a control that shows nothing else needs its own label.
 */
export function AudioIcon({ name, size = 22 }: { name: AudioIconName; size?: number }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {AUDIO_ICON_PATHS[name]}
    </svg>
  );
}
