/*
 * Draws a pill whose look follows `isAdded`, a value the parent owns: a tap only calls `onTap`,
 * and the fill changes once the parent passes a new value. Adding swaps the plus icon and tinted
 * text for white text on the solid colour.
 */
import { PlusIcon } from './button_icons';

export interface AddIconButtonProps {
  /**
   * Called on a tap in both states, so the caller decides what tapping an added pill does.
   */
  onTap?: () => void;
  /** Border, icon and text colour, and the fill when added. */
  color: string;
  /**
   * Has no effect once added, as the icon is then gone.
   */
  iconSize?: number;
  textSize?: number;
  /**
   * Only undefined leaves the label out; an empty string still draws its padded span.
   */
  text?: string;
  isAdded: boolean;
}

/** Pill-shaped "add" button; filled once added. */
export function AddIconButton({
  onTap,
  color,
  iconSize = 22,
  textSize = 14,
  text,
  isAdded,
}: AddIconButtonProps) {
  // The label has no left padding beside the icon and 6 px once the icon goes, which matches its
  // right side.
  return (
    <button
      type="button"
      data-testid="add-icon-button"
      data-added={isAdded ? 'true' : 'false'}
      onClick={() => onTap?.()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        margin: 0,
        padding: '1px 3px',
        borderRadius: 50,
        border: `1px solid ${color}`,
        background: isAdded ? color : 'transparent',
        transition: 'background-color 500ms, border-color 500ms',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      {isAdded ? null : <PlusIcon size={iconSize} color={color} />}
      {text !== undefined ? (
        <span
          style={{
            fontSize: textSize,
            color: isAdded ? '#FFFFFF' : color,
            paddingRight: 6,
            paddingLeft: isAdded ? 6 : 0,
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      ) : null}
    </button>
  );
}
