/*
 * Starts the root frame with the state and, on dispose, removes its resize listener before
 * `super.dispose`.
 */
import { startRootFrame } from './root_frame';
import { PageState } from '../utils/page_state';

export class MyAppState extends PageState<Record<string, never>> {
  private _stopFrame?: () => void;

  initState(): void {
    this._stopFrame = startRootFrame();
  }

  dispose(): void {
    this._stopFrame?.();
    super.dispose();
  }
}
