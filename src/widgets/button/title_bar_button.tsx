/*
 * Draws one round button whose type decides its icon, default tint and default tap. Back falls
 * back to popping the current route, while share has no fallback and does nothing without `onTap`.
 */
import type { CSSProperties } from 'react';
import { MyStyles } from '../../constants/my_styles';
import { SettingsStore } from '../../manager/settings_store';
import { usePageRoute } from '../../manager/navigator/page_route_context';
import { BackIcon, ShareIcon } from './button_icons';
import { ButtonType } from './button_type';

export interface TitleBarButtonProps {
  size: number;
  onTap?: () => void;
  type: ButtonType;
  /** Circle colour; #80BBFF when absent. */
  backgroundColor?: string;
  /** Icon tint; #127CFF for back, the icon's own colours for share when absent. */
  iconColor?: string;
}

/** Round title-bar button. Share draws nothing in review mode. */
export function TitleBarButton({
  size,
  onTap,
  type,
  backgroundColor,
  iconColor,
}: TitleBarButtonProps) {
  // Read before the early return because hooks must run in the same order on every render,
  // whatever `appInReview()` answers.
  const route = usePageRoute();
  if (type === ButtonType.share && SettingsStore.appInReview()) return null;

  const isBack = type === ButtonType.back;
  const tint = iconColor ?? (isBack ? '#127CFF' : undefined);
  // Takes off the 8px padding on both sides: size 34 leaves an 18px icon, and sizes below 16 give
  // 0 rather than a negative size.
  const iconSize = Math.max(0, size - 16);
  const circle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    background: backgroundColor ?? '#80BBFF',
    padding: 8,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
  };
  // A given `onTap` replaces the pop entirely. Without it, back on a route that cannot pop does
  // nothing.
  const tap = () => {
    if (onTap) onTap();
    else if (isBack && route.canPop()) route.pop();
  };
  return (
    <button
      type="button"
      aria-label={type.label}
      data-testid={`title-bar-${type.code}`}
      style={{ ...MyStyles.textButtonStyleWithNoPadding(30), flex: 'none' }}
      onClick={tap}
    >
      <span style={circle}>
        {isBack ? (
          <BackIcon size={iconSize} color={tint!} />
        ) : (
          <ShareIcon size={iconSize} color={tint} />
        )}
      </span>
    </button>
  );
}
