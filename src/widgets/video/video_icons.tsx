// Glyphs of the video controls, drawn as small SVGs.
import type { ReactNode } from 'react';
import styles from './video_controls.module.css';

/**
 * Names the drawings that VideoIcon accepts. The strings returned by volumeGlyph and
 * brightnessGlyph are members too, so their results can be passed on unchanged; a rename has to be
 * made in both places.
 */
export type VideoGlyph =
  | 'back'
  | 'gear'
  | 'tv'
  | 'play'
  | 'pause'
  | 'next'
  | 'rewind10'
  | 'forward10'
  | 'fullscreen'
  | 'fullscreenExit'
  | 'rotate'
  | 'mask'
  | 'volumeOff'
  | 'volumeLow'
  | 'volumeHigh'
  | 'brightLow'
  | 'brightMid'
  | 'brightHigh'
  | 'check'
  | 'playCircle'
  | 'listOrder'
  | 'listOrderReverse'
  | 'repeat'
  | 'repeatOne'
  | 'equalizer';

/**
 * The Record type makes the compiler reject a name without a drawing, so a new glyph needs an
 * entry here as well as in the union. Coordinates assume the 24 by 24 viewBox of VideoIcon. Shapes
 * inherit its fill; back and check are open lines, so they turn the fill off and set a stroke.
 * Holes, as in tv and mask, depend on the inner outline running against the outer one under SVG's
 * default nonzero fill rule.
 */
const PATHS: Record<VideoGlyph, ReactNode> = {
  back: <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" />,
  gear: (
    <path d="M19.4 13a7.5 7.5 0 0 0 0-2l2-1.6-2-3.4-2.4 1a7 7 0 0 0-1.7-1L15 3.5h-4L10.7 6a7 7 0 0 0-1.7 1l-2.4-1-2 3.4L6.6 11a7.5 7.5 0 0 0 0 2l-2 1.6 2 3.4 2.4-1a7 7 0 0 0 1.7 1l.3 2.5h4l.3-2.5a7 7 0 0 0 1.7-1l2.4 1 2-3.4zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" />
  ),
  tv: (
    <path d="M3 5h18a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-6l1 2H8l1-2H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2v9h16V7z" />
  ),
  play: <path d="M8 5v14l11-7z" />,
  pause: <path d="M6 5h4v14H6zm8 0h4v14h-4z" />,
  next: <path d="M6 6l8.5 6L6 18zm10 0h2v12h-2z" />,
  rewind10: (
    <g>
      <path d="M12 5V2L7 6l5 4V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z" />
      <text x="12" y="16.5" fontSize="7" textAnchor="middle" fill="currentColor">
        10
      </text>
    </g>
  ),
  forward10: (
    <g>
      <path d="M12 5V2l5 4-5 4V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8z" />
      <text x="12" y="16.5" fontSize="7" textAnchor="middle" fill="currentColor">
        10
      </text>
    </g>
  ),
  fullscreen: <path d="M4 4h6v2H6v4H4zm10 0h6v6h-2V6h-4zM4 14h2v4h4v2H4zm14 0h2v6h-6v-2h4z" />,
  fullscreenExit: <path d="M8 4h2v6H4V8h4zm6 0h2v4h4v2h-6zM4 14h6v6H8v-4H4zm10 0h6v2h-4v4h-2z" />,
  rotate: (
    <path d="M7 2h10a2 2 0 0 1 2 2v6h-2V4H7v16h4v2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm8 12h7v7l-2.5-2.5A6 6 0 0 1 13 20v-2a4 4 0 0 0 5-1z" />
  ),
  mask: (
    <path d="M4 6h16a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2zm2 4v4h5v-4zm7 0v4h5v-4z" />
  ),
  volumeOff: (
    <path d="M4 9h4l5-4v14l-5-4H4zm12 .5l1.5-1.5 2 2 2-2L23 9.5l-2 2 2 2-1.5 1.5-2-2-2 2-1.5-1.5 2-2z" />
  ),
  volumeLow: <path d="M4 9h4l5-4v14l-5-4H4zm11 0a4 4 0 0 1 0 6z" />,
  volumeHigh: (
    <path d="M4 9h4l5-4v14l-5-4H4zm11-1a5 5 0 0 1 0 8v-2a3 3 0 0 0 0-4zm0-4a9 9 0 0 1 0 16v-2a7 7 0 0 0 0-12z" />
  ),
  brightLow: <circle cx="12" cy="12" r="4" />,
  brightMid: (
    <path d="M12 7a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm-1-5h2v3h-2zm0 17h2v3h-2zM2 11h3v2H2zm17 0h3v2h-3z" />
  ),
  brightHigh: (
    <path d="M12 7a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm-1-5h2v3h-2zm0 17h2v3h-2zM2 11h3v2H2zm17 0h3v2h-3zM4.2 5.6l1.4-1.4 2.1 2.1-1.4 1.4zm12.1 12.1l1.4-1.4 2.1 2.1-1.4 1.4zM4.2 18.4l2.1-2.1 1.4 1.4-2.1 2.1zM16.3 6.3l2.1-2.1 1.4 1.4-2.1 2.1z" />
  ),
  check: <path d="M5 12l4 4 10-10" fill="none" stroke="currentColor" strokeWidth="2.4" />,
  playCircle: (
    <path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-2 4l6 4-6 4z" />
  ),
  listOrder: (
    <path d="M3 5h2v4H4V6H3zm0 7h3v1l-2 2h2v1H3v-1l2-2H3zm6-6h12v2H9zm0 6h12v2H9zm0 6h12v2H9z" />
  ),
  listOrderReverse: (
    <path d="M19 5h2v4h-1V6h-1zm-1 7h3v1l-2 2h2v1h-3v-1l2-2h-2zM3 6h12v2H3zm0 6h12v2H3zm0 6h12v2H3z" />
  ),
  repeat: <path d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z" />,
  repeatOne: (
    <path d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2zm-6-8h2v6h-1.5v-4.5H11z" />
  ),
  equalizer: <path d="M4 14h3v6H4zm6-6h3v12h-3zm6 3h3v9h-3z" />,
};

/**
 * The size scales the drawing through the viewBox: at 48 each unit covers 2 pixels, so the 2.2
 * stroke of back becomes 4.4. The colour is set as CSS color, which currentColor picks up; without
 * one, the icon takes the colour of the surrounding text. It is hidden from assistive technology,
 * so a control showing only an icon needs its own label.
 */
export function VideoIcon(p: { glyph: VideoGlyph; size?: number; color?: string }): ReactNode {
  // Only null or undefined gives 24; a size of 0 stays 0.
  const s = p.size ?? 24;
  return (
    <svg
      width={s}
      height={s}
      viewBox="0 0 24 24"
      fill="currentColor"
      style={p.color ? { color: p.color } : undefined}
      aria-hidden
    >
      {PATHS[p.glyph]}
    </svg>
  );
}

/** A round spinner of stroke 2. */
export function Spinner(p: { size?: number; color?: string }): ReactNode {
  // The default is 22, slightly below the 24 of VideoIcon.
  const s = p.size ?? 22;
  // The borderTopColor key has to follow borderColor: the shorthand sets all four sides, so in the
  // other order it would paint over the transparent gap. A progressbar role without a value means
  // progress of unknown length.
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label="加载中"
      style={{ width: s, height: s, borderColor: p.color ?? '#fff', borderTopColor: 'transparent' }}
    />
  );
}
