// Icons of the title-bar buttons, drawn for this app. `color` tints the whole shape.

export function BackIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Without a tint the share icon keeps its own colours (white arrow, light-blue tray). */
export function ShareIcon({ size, color }: { size: number; color?: string }) {
  const arrow = color ?? '#FFFFFF';
  const tray = color ?? '#EAF3FF';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 12.5V18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-5.5"
        fill="none"
        stroke={tray}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
      <path
        d="M12 14.5V4M7.8 8.2 12 4l4.2 4.2"
        fill="none"
        stroke={arrow}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function PlusIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 6v12M6 12h12" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
