// Rounded line icons of the player's controls.
import type { ReactNode } from 'react';
import { AUDIO_ICON_PATHS } from '../../../widgets/audio_icons';

// The shapes the mini bar and playlist draw too come from their table; the player adds its own.
const PATHS: Record<string, ReactNode> = {
  ...AUDIO_ICON_PATHS,
  speed: (
    <>
      <path d="M4.5 16a8 8 0 1 1 15 0" />
      <path d="m12 13 4-4" />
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
