import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useListenable, ValueNotifier } from '../../utils/notifier';
import { backLayers } from './back_layers';
import { mountOverlay } from './overlay_host';
import { PageRouteContext, type PageRoute } from './page_route_context';

/** Height range of a sheet's content: 40 % to 80 % of the screen height. */
export function sheetHeightRange(screenHeight: number): { min: number; max: number } {
  return { min: screenHeight * 0.4, max: screenHeight * 0.8 };
}

export interface SheetOptions {
  /** Radius of the top corners; 12 by default. */
  radius?: number;
}

interface SheetProps extends SheetOptions {
  content: ReactNode;
  screenHeight: number;
  visible: ValueNotifier<boolean>;
  onClosed: () => void;
}

function Sheet({ content, screenHeight, visible, onClosed, radius = 12 }: SheetProps) {
  const open = useListenable(visible);
  const range = sheetHeightRange(screenHeight);
  // Inside the sheet, "back" closes the sheet rather than the page under it.
  const route: PageRoute = {
    entryKey: 'bottom-sheet',
    isTop: true,
    canPop: () => true,
    pop: () => (visible.value = false),
    setWillPop: () => {},
  };
  return (
    <Popup
      visible={open}
      onMaskClick={() => (visible.value = false)}
      afterClose={onClosed}
      bodyStyle={{
        background: '#FFFFFF',
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      <div
        data-testid="bottom-sheet"
        style={{ minHeight: range.min, maxHeight: range.max, overflowY: 'auto' }}
      >
        <PageRouteContext.Provider value={route}>{content}</PageRouteContext.Provider>
      </div>
    </Popup>
  );
}

/**
 * Shows the content in a modal bottom sheet; answers at once with a way to close it. System
 * back closes the sheet, not the page under it.
 */
export function showBottomSheet(
  content: ReactNode,
  screenHeight: number,
  opts: SheetOptions = {},
): { close(): void } {
  const visible = new ValueNotifier(true);
  const close = () => (visible.value = false);
  const removeLayer = backLayers.add(close, 'sheet');
  // Closing by any way (mask, back, the content) gives up the sheet's history entry.
  visible.addListener(() => {
    if (!visible.value) removeLayer();
  });
  const overlay = mountOverlay(
    <Sheet
      content={content}
      screenHeight={screenHeight}
      visible={visible}
      radius={opts.radius}
      onClosed={() => overlay.unmount()}
    />,
  );
  return { close };
}
