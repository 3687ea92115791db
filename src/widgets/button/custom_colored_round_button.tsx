/*
 * Draws a filled button in two layers: the outer button carries the colour, the radius and a
 * shadow derived from that colour, and the inner span carries size, padding and alignment. Text
 * too long for the width ends in an ellipsis.
 */
import type { CSSProperties } from 'react';

export interface CustomColoredRoundButtonProps {
  /**
   * Left out, the button takes its width from the text and padding; when given, the padding counts
   * inside it.
   */
  width?: number;
  height?: number;
  radius: number;
  text: string;
  color: string;
  /**
   * Spread after the built-in text styles, so it can override the ellipsis and no-wrap rules.
   */
  textStyle?: CSSProperties;
  /** Without it the button ignores taps and looks the same. */
  onTap?: () => void;
  alignment?: 'flex-start' | 'center' | 'flex-end';
  padding?: CSSProperties['padding'];
}

/** Hex colour (#RGB or #RRGGBB) with an alpha, for the shadow. */
function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  // Any other notation, such as a named colour, comes back unchanged and the alpha is not applied.
  if (!m) return color;
  // Short form doubles each digit: `#1AF` becomes `11AAFF`.
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const n = parseInt(h, 16);
  // `#127CFF` with 0.37 gives `rgba(18, 124, 255, 0.37)`.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Filled round button with a soft shadow of its own colour. */
export function CustomColoredRoundButton({
  width,
  height,
  radius,
  text,
  color,
  textStyle,
  onTap,
  alignment = 'center',
  padding,
}: CustomColoredRoundButtonProps) {
  return (
    <button
      type="button"
      onClick={() => onTap?.()}
      style={{
        display: 'inline-flex',
        margin: 0,
        padding: 0,
        border: 'none',
        borderRadius: radius,
        background: color,
        boxShadow: `0 2px 4px ${withAlpha(color, 0.37)}`,
        cursor: onTap ? 'pointer' : 'default',
        font: 'inherit',
      }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          width,
          height,
          padding,
          display: 'flex',
          alignItems: 'center',
          justifyContent: alignment,
          minWidth: 0,
        }}
      >
        <span
          style={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textStyle,
          }}
        >
          {text}
        </span>
      </span>
    </button>
  );
}
