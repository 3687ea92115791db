import { ValueNotifier } from '../utils/notifier';

/** Source of the system's screen-brightness changes (native shell only). */
export interface BrightnessSource {
  onChanged(listener: (value: number) => void): void;
}

let source: BrightnessSource | undefined;

export const BrightnessManager = {
  screenBrightnessValueNotifier: new ValueNotifier<number | undefined>(undefined),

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
};
