// The video screen's settings sheet: background audio, the compatible (surface) mode and the
// playback speed.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SettingsStore } from '../../manager/settings_store';
import { showBottomSheet } from '../../manager/navigator/bottom_sheet';
import { PictureBookReaderSettingManager } from '../../manager/picture_book_reader_setting_manager';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import styles from './poem_video_page.module.css';

/**
 * Gives whole numbers one decimal so that the chips read alike: 1 becomes "1.0", while 1.25 stays
 * "1.25". The chips' test ids are built from the same text.
 */
const speedLabel = (x: number) => {
  const s = String(x);
  return s.includes('.') ? s : `${s}.0`;
};

/** Scroll offset of the chip at `i`: the chosen chip stands about the fourth from the left. */
export const chipOffset = (i: number) => Math.max(0, 50 * i - 150);

function SettingSheet(p: {
  onSpeed: (x: number) => void;
  onSwitchSurface?: () => Promise<void>;
  close: () => void;
}): ReactNode {
  // Both settings are read once through lazy initialisers. From then on the sheet shows its own
  // copy, and each handler has to update the store and the copy together.
  const [bg, setBg] = useState(() => SettingsStore.getIsVideoPlayOnBackground());
  const [speed, setSpeed] = useState(() => PictureBookReaderSettingManager.getOfferedPlaySpeed());
  const row = useRef<HTMLDivElement>(null);
  const speeds = PictureBookReaderSettingManager.speedValueList;
  // Places the row without animation when the sheet appears. Index 5 gives 50 * 5 - 150 = 100,
  // indexes up to 3 give 0, and a speed missing from the list also leaves the row at its start.
  useEffect(() => {
    const i = speeds.indexOf(speed);
    if (row.current) row.current.scrollLeft = i >= 0 ? chipOffset(i) : 0;
    // only the first build places the row
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      className={styles.sheet}
      style={{ maxHeight: 0.46 * DeviceInfoUtil.screenHeight() }}
      data-testid="video-setting-sheet"
    >
      <div className={styles.sheetTitle}>设置</div>
      <div className={styles.sheetBody}>
        <label className={styles.settingRow}>
          <span className={styles.settingLabel}>后台播放音频</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={bg}
            data-testid="video-setting-background"
            onChange={(e) => {
              // Saved at once, as the sheet has no confirm step; closing it discards nothing. The
              // local copy then moves the switch.
              SettingsStore.saveIsVideoPlayOnBackground(e.currentTarget.checked);
              setBg(e.currentTarget.checked);
            }}
          />
        </label>
        {p.onSwitchSurface ? (
          <div
            className={styles.settingRow}
            role="button"
            data-testid="video-setting-compatible"
            onClick={() => {
              // The sheet closes before the switch starts and does not wait for it, so the change
              // of surface happens with the video in view.
              p.close();
              void p.onSwitchSurface!();
            }}
          >
            <span className={styles.settingText}>
              <span className={styles.settingLabel}>切换兼容模式</span>
              <span className={styles.settingHint}>画面异常时可尝试</span>
            </span>
            <span className={styles.pill}>切换</span>
          </div>
        ) : null}
        <div className={styles.speedBlock}>
          <span className={styles.settingLabel}>播放倍数</span>
          <div className={styles.chips} ref={row}>
            {speeds.map((x, i) => (
              <button
                type="button"
                key={x}
                className={x === speed ? styles.chipOn : styles.chip}
                data-testid={`video-speed-chip-${speedLabel(x)}`}
                onClick={() => {
                  // The choice is stored, passed to the running player and then marked in the
                  // sheet. The tapped chip scrolls to the same offset the opening effect uses,
                  // this time smoothly.
                  PictureBookReaderSettingManager.savePlaySpeed(x);
                  p.onSpeed(x);
                  setSpeed(x);
                  row.current?.scrollTo({ left: chipOffset(i), behavior: 'smooth' });
                }}
              >
                {speedLabel(x)}
              </button>
            ))}
          </div>
        </div>
      </div>
      <button type="button" className={styles.closeButton} onClick={() => p.close()}>
        关闭设置
      </button>
    </div>
  );
}

export const PoemVideoSettingDialog = {
  /** Opens the sheet; resolves when it closes. */
  show(onSpeed: (x: number) => void, onSwitchSurface?: () => Promise<void>): { close(): void } {
    // The sheet's content needs a close function before showBottomSheet has returned the handle.
    // The holder bridges that gap: the closure looks the handle up when it is called, and a call
    // before it is set does nothing.
    const holder: { sheet?: { close(): void } } = {};
    holder.sheet = showBottomSheet(
      <SettingSheet
        onSpeed={onSpeed}
        onSwitchSurface={onSwitchSurface}
        close={() => holder.sheet?.close()}
      />,
      DeviceInfoUtil.screenHeight(),
    );
    // The caller receives the same handle the close button uses, so it can also close the sheet
    // from outside.
    return holder.sheet;
  },
};
