// Rounded line icons of the player's controls.
import type { ReactNode } from 'react';

const PATHS: Record<string, ReactNode> = {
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
  speed: (
    <>
      <path d="M4.5 16a8 8 0 1 1 15 0" />
      <path d="m12 13 4-4" />
    </>
  ),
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
  pause: (
    <>
      <path d="M8 5v14M16 5v14" />
    </>
  ),
  stop: (
    <>
      <circle cx="12" cy="12" r="9" />
      <rect x="9" y="9" width="6" height="6" rx="1" fill="currentColor" />
    </>
  ),
  more: (
    <>
      <circle cx="5" cy="12" r="1.2" fill="currentColor" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
      <circle cx="19" cy="12" r="1.2" fill="currentColor" />
    </>
  ),
};

export type PlayerIconName = keyof typeof PATHS;

export function PlayerIcon({
  name,
  size = 22,
  color = 'currentColor',
  strokeWidth = 2,
}: {
  name: PlayerIconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ color, flex: 'none', display: 'block' }}
    >
      {PATHS[name]}
    </svg>
  );
}
