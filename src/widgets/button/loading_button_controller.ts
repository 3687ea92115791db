import { ValueNotifier } from '../../utils/notifier';

export type LoadingButtonStatus = 'idle' | 'loading' | 'success' | 'error';

/** Drives a `LoadingButton`: the button never changes its state by itself. */
export class LoadingButtonController extends ValueNotifier<LoadingButtonStatus> {
  constructor() {
    super('idle');
  }

  start(): void {
    this.value = 'loading';
  }

  success(): void {
    this.value = 'success';
  }

  error(): void {
    this.value = 'error';
  }

  reset(): void {
    this.value = 'idle';
  }
}
