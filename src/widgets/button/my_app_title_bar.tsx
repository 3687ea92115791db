/*
 * Draws the bar across the top of a screen as one flex row: a round back button, a title area that
 * takes the remaining width, then the share, add and trailing parts when asked for. It keeps no
 * state of its own; taps go to the callbacks passed in, and the back button itself deals with a
 * missing `onBack`. The two button colours go to both back and share, while the add button takes
 * `addColor`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AddIconButton } from './add_icon_button';
import { ButtonType } from './button_type';
import { TitleBarButton } from './title_bar_button';

/** Height of the bar below the status bar. */
export const TITLE_BAR_HEIGHT = 48;

export interface MyAppTitleBarProps {
  title?: string;
  /** Replaces the title text entirely. */
  titleWidget?: ReactNode;
  /** Placement of the title inside its area (CSS justify-content), centre-left by default. */
  titleAlignment?: 'flex-start' | 'center' | 'flex-end';
  /** Without it the back button pops the route. */
  onBack?: () => void;
  /**
   * The share button still draws nothing while `SettingsStore.appInReview()` is true, whatever is
   * passed here.
   */
  showShare?: boolean;
  onShare?: () => void;
  showAdd?: boolean;
  isAdded?: boolean;
  addText?: string;
  onAdd?: () => void;
  addColor?: string;
  trailing?: ReactNode;
  backgroundColor?: string;
  buttonBackgroundColor?: string;
  buttonIconColor?: string;
}

/**
 * A span takes a width here because children of a flex row are laid out as blocks; `flex: none`
 * keeps the gap from shrinking beside a long title.
 */
const gap = (w: number) => <span style={{ width: w, flex: 'none' }} />;

/** The shared title bar: back, title, optional share/add/trailing, under the status bar. */
export function MyAppTitleBar({
  title = '',
  titleWidget,
  titleAlignment = 'flex-start',
  onBack,
  showShare = false,
  onShare,
  showAdd = false,
  isAdded = false,
  addText,
  onAdd,
  addColor = '#FFF3F3',
  trailing,
  backgroundColor = '#EAF3FF',
  buttonBackgroundColor = '#80BBFF',
  buttonIconColor,
}: MyAppTitleBarProps) {
  // With border-box the inset padding counts inside the height, so the row keeps 48px: a 44px
  // inset gives a 92px bar whose top 44px is padding.
  const bar: CSSProperties = {
    boxSizing: 'border-box',
    height: `calc(${TITLE_BAR_HEIGHT}px + env(safe-area-inset-top, 0px))`,
    paddingTop: 'env(safe-area-inset-top, 0px)',
    background: backgroundColor,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    flex: 'none',
  };
  // `minWidth: 0` lets the title area shrink below its text, so a long title ends in an ellipsis
  // instead of pushing the buttons out. `titleWidget` falls back to the text just for null or
  // undefined.
  return (
    <div style={bar} data-testid="app-title-bar">
      {gap(14)}
      <TitleBarButton
        size={34}
        type={ButtonType.back}
        onTap={onBack}
        backgroundColor={buttonBackgroundColor}
        iconColor={buttonIconColor}
      />
      {gap(10)}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: titleAlignment,
        }}
      >
        {titleWidget ?? (
          <span
            data-testid="app-title-text"
            style={{
              color: '#000',
              fontSize: 18,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {title}
          </span>
        )}
      </div>
      {showShare ? (
        <>
          {gap(10)}
          <TitleBarButton
            size={34}
            type={ButtonType.share}
            onTap={onShare}
            backgroundColor={buttonBackgroundColor}
            iconColor={buttonIconColor}
          />
        </>
      ) : null}
      {showAdd ? (
        <>
          {gap(10)}
          <AddIconButton
            color={addColor}
            isAdded={isAdded}
            onTap={onAdd}
            text={addText}
            iconSize={22}
            textSize={14}
          />
        </>
      ) : null}
      {trailing !== undefined && trailing !== null ? (
        <>
          {gap(10)}
          {trailing}
        </>
      ) : null}
      {gap(14)}
    </div>
  );
}
