// State of the cast remote control: follows the renderer's play state and position, the
// slider's drag and seek, the cast list's commands and ending the cast.
import { DlnaManagerMy, type DlnaPlayCallback } from '../../../manager/dlna/dlna_manager_my';
import { DlnaPlayListManager } from '../../../manager/dlna/dlna_play_list_manager';
import { formatSeekTarget } from '../../../manager/dlna/dlna_time';
import type { PageRoute } from '../../../manager/navigator/page_route_context';
import { screenWakeLock } from '../../../platform';
import type { PoemModel } from '../../../models/book/poem_model';
import { BasePageState } from '../../base/base_page_state';

export interface DlnaControllerPageProps {
  route: PageRoute;
  /** Opens the device sheet ("换设备"); the view hands it in, a state imports no view. */
  openDeviceSheet: (opts: { poem?: PoemModel; index?: number }) => void;
}

/** How long the slider keeps the released value before following the renderer again. */
const SEEK_RELEASE_MS = 2000;
export const DLNA_CONTROLLER_WAKE_OWNER = 'DlnaControllerPage';

export class DlnaControllerPageState extends BasePageState<DlnaControllerPageProps> {
  readonly pageName = 'DlnaControllerPage';
  override backgroundColor = '#16181D';
  isPlaying: boolean;
  isDragging = false;
  dragValue = 0;
  readonly dlnaPlayCallback: DlnaPlayCallback;
  private _seekRelease: ReturnType<typeof setTimeout> | undefined;

  constructor(
    props: DlnaControllerPageProps,
    readonly manager: DlnaManagerMy = DlnaManagerMy.instance,
    readonly playList: DlnaPlayListManager = DlnaPlayListManager.instance,
  ) {
    super(props);
    this.isPlaying = manager.isPlaying;
    const playing = (on: boolean) => () => this.setState(() => (this.isPlaying = on));
    this.dlnaPlayCallback = {
      onPlay: playing(true),
      onPause: playing(false),
      onPlayComplete: playing(false),
      onStop: playing(false),
      onError: playing(false),
    };
  }

  override initState(): void {
    super.initState();
    this.isPlaying = this.manager.isPlaying;
    this.manager.addDlnaPlayCallback(this.dlnaPlayCallback);
    this.listen(this.manager.positionNotifier, () => this.setState());
    // continuous casting needs this page in front with the screen on
    screenWakeLock().enable(DLNA_CONTROLLER_WAKE_OWNER);
  }

  override dispose(): void {
    clearTimeout(this._seekRelease);
    this.manager.removeDlnaPlayCallback(this.dlnaPlayCallback);
    screenWakeLock().disable(DLNA_CONTROLLER_WAKE_OWNER);
    super.dispose();
  }

  /** Slider position 0..1: the dragged value, else the renderer's position. */
  get sliderValue(): number {
    if (this.isDragging) return this.dragValue;
    const duration = this.manager.durationNotifier.value;
    if (duration < 1) return 0;
    return Math.min(1, Math.max(0, this.manager.positionNotifier.value / duration));
  }

  onDragStart(value: number): void {
    clearTimeout(this._seekRelease);
    this.setState(() => {
      this.dragValue = value;
      this.isDragging = true;
    });
  }

  onDragMove(value: number): void {
    this.setState(() => {
      this.dragValue = value;
      this.isDragging = true;
    });
  }

  onDragEnd(value: number): void {
    this.dragValue = value;
    const ms = Math.trunc(value * this.manager.durationNotifier.value);
    void this.manager.seek(formatSeekTarget(ms));
    this.setState();
    clearTimeout(this._seekRelease);
    this._seekRelease = setTimeout(() => {
      // the next position change redraws the slider from the renderer
      this.isDragging = false;
    }, SEEK_RELEASE_MS);
  }

  back(): void {
    this.props.route.pop();
  }

  endCasting(): void {
    this.props.route.pop();
    this.playList.stop();
  }

  changeDevice(): void {
    const index = this.playList.currentIndex;
    this.props.openDeviceSheet({ poem: this.playList.itemAtCurrentIndex, index });
  }
}
