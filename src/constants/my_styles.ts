import type { CSSProperties } from 'react';

/** Shared decorations that carry a meaning in the study-plan screens. */
export const MyStyles = {
  /** Day card for today or a later day. */
  planBoxDecoration: {
    borderRadius: 16,
    background: 'linear-gradient(to bottom, #B3D6FF, #E3F0FF)',
  } satisfies CSSProperties,
  /** Day card before today. */
  planBoxDecorationGrey: {
    borderRadius: 16,
    background: '#E3F0FF',
  } satisfies CSSProperties,
  /** One plan entry inside a day card. */
  planBox2Decoration: {
    borderRadius: 15,
    background: '#FFFFFF',
  } satisfies CSSProperties,
  /** Title of a day card for today or later. */
  textPlanTitleStyle: { color: '#000000', fontSize: 17, fontWeight: 600 } satisfies CSSProperties,
  /** Title of a day card before today. */
  textPlanTitleStyleGrey: {
    color: '#121A2A',
    fontSize: 16,
    fontWeight: 600,
  } satisfies CSSProperties,

  /** Compact text button: the tap target shrinks to its content. */
  textButtonStyleWithNoPadding(radius = 0, padding: CSSProperties['padding'] = 0): CSSProperties {
    return {
      minWidth: 0,
      minHeight: 0,
      padding,
      margin: 0,
      border: 'none',
      borderRadius: radius,
      background: 'transparent',
      lineHeight: 1,
      font: 'inherit',
      color: 'inherit',
      cursor: 'pointer',
    };
  },
} as const;
