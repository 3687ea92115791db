// The share sheet "分享至": WeChat chat and moments, copy, poster and the system share sheet.
import { Popup } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';
import { assetImageUrl } from '../assets/images';
import { mountOverlay } from '../manager/navigator/overlay_host';
import { DeviceInfoUtil } from '../manager/device_info_util';
import { useListenable, ValueNotifier } from '../utils/notifier';
import { DEFAULT_SHARE_TITLE } from './share_utils';
import styles from './share_dialog.module.css';
import {
  DrawShareModel,
  ShareDialogProps,
  ShareIconType,
  _ShareDialogSate,
} from './share_dialog_state';
import { usePageState } from '../utils/page_state';

/** The poster icon on its 50 by 50 grid. */
export function PosterIcon(): ReactNode {
  return (
    <svg viewBox="0 0 50 50" width="50" height="50" aria-hidden="true">
      <rect x="15" y="10" width="20" height="30" rx="3" fill="#FFFFFF" />
      <g fill="none" stroke="#127CFF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <line x1="20" y1="16" x2="30" y2="16" />
        <polyline points="19,32 24,26 28,30 31,27 34,32" />
      </g>
    </svg>
  );
}

/** A downward swipe of this many pixels closes the sheet. */
const SWIPE_CLOSE_PX = 60;

/**
 * A tap on the mask, a swipe down and the returned close() all do the same thing: they set the
 * notifier to false. The Popup then closes, and its afterClose callback is what removes the
 * overlay, so the sheet is not torn down while it is still moving.
 */
function ShareSheetHost(p: {
  fields: ShareDialogProps;
  visible: ValueNotifier<boolean>;
  onClosed: () => void;
}): ReactNode {
  const open = useListenable(p.visible);
  // A ref and not state, since remembering where the touch began needs no new render.
  const startY = useRef<number | undefined>(undefined);
  return (
    <Popup
      visible={open}
      onMaskClick={() => (p.visible.value = false)}
      afterClose={p.onClosed}
      bodyStyle={{ background: 'transparent' }}
    >
      <div
        className={styles.sheetBody}
        onTouchStart={(e) => (startY.current = e.touches[0]?.clientY)}
        onTouchEnd={(e) => {
          const endY = e.changedTouches[0]?.clientY;
          const y0 = startY.current;
          // clientY grows downwards, so an upward swipe gives a negative distance. From 400 to 460
          // is exactly 60 and keeps the sheet open; 461 closes it.
          if (y0 !== undefined && endY !== undefined && endY - y0 > SWIPE_CLOSE_PX) {
            p.visible.value = false;
          }
          startY.current = undefined;
        }}
      >
        <ShareDialogView {...p.fields} />
      </div>
    </Popup>
  );
}

export const ShareDialog = {
  /** A modal sheet holding the share items; it stays open after an action. */
  showShareDialog(fields: ShareDialogProps): { close(): void } {
    // The notifier lives outside React, so the returned close() works from code that is not a
    // component.
    const visible = new ValueNotifier(true);
    // The callback names overlay before it is assigned. That works because it runs after the sheet
    // has closed, long after mountOverlay has returned.
    const overlay = mountOverlay(
      <ShareSheetHost fields={fields} visible={visible} onClosed={() => overlay.unmount()} />,
    );
    return { close: () => (visible.value = false) };
  },
};

export interface ShareUrlOptions {
  imgPath?: string | null;
  posterImage?: string | null;
  subtitle?: string | null;
}

/** Opens the app's share sheet. */
export function shareUrl(
  text: string | null | undefined,
  title: string | null | undefined,
  url: string | null | undefined,
  opts: ShareUrlOptions = {},
): { close(): void } {
  // Callers may pass null, which becomes undefined to match the props. A null or empty title gets
  // the default, while other empty strings are passed on as they are.
  return ShareDialog.showShareDialog({
    url: url ?? undefined,
    title: title == null || title === '' ? DEFAULT_SHARE_TITLE : title,
    subtitle: opts.subtitle ?? undefined,
    imgPath: opts.imgPath ?? undefined,
    text: text ?? undefined,
    posterImage: opts.posterImage ?? undefined,
  });
}

/**
 * The poster item has an empty icon path and is drawn as inline SVG; the others load their picture
 * from the assets.
 */
function icon(item: DrawShareModel): ReactNode {
  if (item.iconType === ShareIconType.poster) {
    return (
      <span className={styles.posterIcon}>
        <PosterIcon />
      </span>
    );
  }
  return <img className={styles.icon} src={assetImageUrl(item.iconPath)} alt="" />;
}

/**
 * The array position is what onTap receives, so the buttons must be drawn in the order of items.
 * The refs go to the two buttons whose actions pass an anchor to the system share sheet. The panel
 * follows the screen width up to 400: 375 stays 375, 800 becomes 400.
 */
function renderView(state: _ShareDialogSate): ReactNode {
  const width = Math.min(DeviceInfoUtil.screenWidth(), 400);
  return (
    <div className={styles.panel} style={{ width }} data-testid="share-dialog">
      <div className={styles.title}>分享至</div>
      <div className={styles.row}>
        {state.items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className={styles.item}
            ref={
              i === state.moreIndex
                ? state.moreAnchor
                : i === state.posterIndex
                  ? state.posterAnchor
                  : undefined
            }
            onClick={() => void state.onTap(i)}
          >
            {icon(item)}
            <span className={styles.label}>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function ShareDialogView(props: ShareDialogProps): ReactNode {
  const state = usePageState((p: ShareDialogProps) => new _ShareDialogSate(p), props);
  return renderView(state);
}
