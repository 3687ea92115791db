import { ValueNotifier } from '../utils/notifier';

/** The system's screen brightness (native shell only; the browser keeps the value in the app). */
export interface BrightnessSource {
  onChanged(listener: (value: number) => void): void;
  set?(value: number): Promise<void>;
}

let source: BrightnessSource | undefined;

export const BrightnessManager = {
  /** 0..1; starts at full brightness, not read from the device. */
  screenBrightnessValueNotifier: new ValueNotifier<number>(1.0),

  setSource(s: BrightnessSource | undefined): void {
    source = s;
  },

  /** Copies each brightness change into the notifier; a failing subscription is ignored. */
  async init(): Promise<void> {
    try {
      source?.onChanged((v) => {
        console.log('screenBrightness ', v);
        BrightnessManager.screenBrightnessValueNotifier.value = v;
      });
    } catch {
      // no brightness events on this device
    }
  },

  /** Never darker than 0.1, so the screen stays readable; a refusing device is ignored. */
  async setScreenBrightness(value: number): Promise<void> {
    const v = Math.min(1, Math.max(0.1, value));
    BrightnessManager.screenBrightnessValueNotifier.value = v;
    try {
      await source?.set?.(v);
    } catch {
      // the notifier keeps the value asked for
    }
  },
};
