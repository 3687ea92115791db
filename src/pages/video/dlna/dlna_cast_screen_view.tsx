// The casting panel that stands in for the local player while a cast runs.
import { useEffect, useReducer, type ReactNode } from 'react';
import { DlnaManagerMy, type DlnaPlayCallback } from '../../../manager/dlna/dlna_manager_my';
import { DlnaPlayListManager } from '../../../manager/dlna/dlna_play_list_manager';
import { usePageRoute } from '../../../manager/navigator/page_route_context';
import { CustomColoredRoundButton } from '../../../widgets/button/custom_colored_round_button';
import { DlnaIcon } from './dlna_icons';
import { showDlnaSearchDevicesDialog } from './dlna_search_devices_dialog';
import styles from './dlna_cast_screen_view.module.css';

/** Redraws whenever the cast changes (a new item starting fires onPlay). */
function useCastEvents(): void {
  // The count itself is not read. Each step gives React a new value, which is what makes it draw
  // again.
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const manager = DlnaManagerMy.instance;
    // One object for the whole life of the component, so that the cleanup removes the very
    // callback that was added. React keeps the dispatch function the same across renders, so the
    // empty dependency list holds no stale handler.
    const cb: DlnaPlayCallback = {
      onPlay: force,
      onPause: force,
      onPlayComplete: force,
      onStop: force,
      onError: force,
    };
    manager.addDlnaPlayCallback(cb);
    // Without this the manager would go on calling a panel that has been unmounted.
    return () => manager.removeDlnaPlayCallback(cb);
  }, []);
}

/**
 * Shared by both buttons and made once, so its identity does not change between renders.
 */
const buttonText = { color: '#FFFFFF', fontSize: 15, fontWeight: 500 } as const;

/**
 * Keeps no cast state of its own: each render reads the play list singleton again. Back pops the
 * route and leaves the cast running, while the end button stops the cast and does not pop.
 */
export function DlnaCastScreenView(): ReactNode {
  // The play list lives outside React; without this subscription the title would stay on the old
  // item when the next one starts.
  useCastEvents();
  const route = usePageRoute();
  const list = DlnaPlayListManager.instance;
  // With no current item the title is blank and the buttons still work.
  const title = list.itemAtCurrentIndex?.title ?? '';
  return (
    <div className={styles.panel} data-testid="dlna-cast-screen">
      <div className={styles.top}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.pop()}>
          <DlnaIcon name="back" size={20} />
        </button>
        <span className={styles.title}>{title}</span>
      </div>
      <div className={styles.buttons}>
        <div
          className={styles.tap}
          role="button"
          aria-label="换设备"
          onClick={() =>
            // the item being cast, at its index (not the list's first item)
            showDlnaSearchDevicesDialog({ poem: list.itemAtCurrentIndex, index: list.currentIndex })
          }
        >
          <CustomColoredRoundButton
            width={100}
            height={34}
            radius={17}
            text="换设备"
            color="#127CFF"
            textStyle={buttonText}
          />
        </div>
        <div className={styles.tap} role="button" aria-label="结束投屏" onClick={() => list.stop()}>
          <CustomColoredRoundButton
            width={100}
            height={34}
            radius={17}
            text="结束投屏"
            color="#4A4D55"
            textStyle={buttonText}
          />
        </div>
      </div>
    </div>
  );
}
