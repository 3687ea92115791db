// The play speed the video settings dialog offers and keeps.
import { SettingsStore } from './settings_store';
import { SettingsKeys } from './settings_keys';

const DEFAULT_SPEED = 1.0;

/** 0.2 to 2.0 in steps of 0.1, rising; built from integers so each value is exact to one place. */
const SPEEDS: readonly number[] = Array.from({ length: 19 }, (_, i) => (i + 2) / 10);

// Speeds of older versions that the list no longer offers, and what takes their place.
const REPLACED: ReadonlyMap<number, number> = new Map([
  [0.75, 0.7],
  [1.25, 1.2],
  [1.75, 1.7],
]);

export const PictureBookReaderSettingManager = {
  speedValueList: SPEEDS,

  getPlaySpeed(): number {
    return SettingsStore.getDouble(SettingsKeys.pictureBookSettingPlaySpeed, DEFAULT_SPEED);
  },

  savePlaySpeed(speed: number): void {
    SettingsStore.setDouble(SettingsKeys.pictureBookSettingPlaySpeed, speed);
  },

  /** The stored speed as the settings dialog shows it; an old 0.75, 1.25 or 1.75 is replaced. */
  getOfferedPlaySpeed(): number {
    const speed = PictureBookReaderSettingManager.getPlaySpeed();
    const next = REPLACED.get(speed);
    if (next === undefined) return speed;
    PictureBookReaderSettingManager.savePlaySpeed(next);
    return next;
  },
};
