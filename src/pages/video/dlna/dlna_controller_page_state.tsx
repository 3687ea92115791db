// The cast remote control: the renderer, the cast list with the current item, progress with
// seeking, previous / play-pause / next, and ending the cast.
import type { ReactNode } from 'react';
import { CustomColoredRoundButton } from '../../../widgets/button/custom_colored_round_button';
import { CommonWidgets } from '../../../widgets/common/common_widgets';
import { assetImageUrl } from '../../../assets/images';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { DlnaManagerMy, type DlnaPlayCallback } from '../../../manager/dlna/dlna_manager_my';
import { DlnaPlayListManager } from '../../../manager/dlna/dlna_play_list_manager';
import { formatCastTime, formatSeekTarget } from '../../../manager/dlna/dlna_time';
import type { PageRoute } from '../../../manager/navigator/page_route_context';
import { screenWakeLock } from '../../../platform';
import { BasePageState } from '../../base/legacy_page_state';
import { DlnaIcon } from './dlna_icons';
import { showDlnaSearchDevicesDialog } from './dlna_search_devices_dialog';
import styles from './dlna_controller_page.module.css';

export interface DlnaControllerPageProps {
  /**
   * Popped both by the back button and by ending the cast.
   */
  route: PageRoute;
}

/** How long the slider keeps the released value before following the renderer again. */
const SEEK_RELEASE_MS = 2000;
/**
 * Names the holder of the screen wake lock; enable and disable must pass the same name for the
 * release to match the request.
 */
export const DLNA_CONTROLLER_WAKE_OWNER = 'DlnaControllerPage';

/**
 * Joins three sources into one page: the manager's play events, its position and duration
 * notifiers, and the slider's drag. Commands go out to the manager or the play list, and the page
 * changes when their events come back. Only the drag is kept here first, so that the thumb does
 * not jump while the renderer catches up.
 */
export class DlnaControllerPageState extends BasePageState<DlnaControllerPageProps> {
  readonly pageName = 'DlnaControllerPage';
  override backgroundColor = '#16181D';
  /**
   * A copy of the manager's flag, changed by the callbacks below; the play-pause button draws from
   * it.
   */
  isPlaying: boolean;
  /**
   * While true the slider ignores the renderer. It stays true for SEEK_RELEASE_MS after the
   * release, not just while the finger is down.
   */
  isDragging = false;
  /**
   * A fraction from 0 to 1, used only while isDragging is true.
   */
  dragValue = 0;
  /**
   * Held in a field because dispose must remove the same object that initState added.
   */
  readonly dlnaPlayCallback: DlnaPlayCallback;
  /**
   * The timer that ends the hold after a release; at most the latest one matters, so each new
   * release clears it first.
   */
  private _seekRelease: ReturnType<typeof setTimeout> | undefined;

  /**
   * Both parts default to the app-wide instances, and a caller can hand in others.
   */
  constructor(
    props: DlnaControllerPageProps,
    readonly manager: DlnaManagerMy = DlnaManagerMy.instance,
    readonly playList: DlnaPlayListManager = DlnaPlayListManager.instance,
  ) {
    super(props);
    this.isPlaying = manager.isPlaying;
    // Builds a handler for a fixed flag: playing(true) returns a function that sets isPlaying to
    // true inside setState, so the icon is redrawn with it. Completion, stop and error all count
    // as not playing.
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
    // Read again because the callback is only registered on the next line; a play or pause since
    // the constructor ran would otherwise be missed.
    this.isPlaying = this.manager.isPlaying;
    this.manager.addDlnaPlayCallback(this.dlnaPlayCallback);
    // Position changes drive the redraws of the slider and the time label. A changed duration has
    // no listener here and shows with the next redraw.
    this.listen(this.manager.positionNotifier, () => this.setState());
    // continuous casting needs this page in front with the screen on
    screenWakeLock().enable(DLNA_CONTROLLER_WAKE_OWNER);
  }

  /**
   * Undoes initState: the timer and the callback go before the base class is disposed, so that
   * neither reaches a page that is gone. The wake lock is given back so the screen may sleep
   * again.
   */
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
    // Before the renderer has reported a length, dividing by 0 would give NaN or Infinity; the
    // slider rests at the start instead.
    if (duration < 1) return 0;
    // 45,000 of 180,000 gives 0.25. The clamp covers a position reported slightly past the end:
    // 180,400 of 180,000 gives 1.
    return Math.min(1, Math.max(0, this.manager.positionNotifier.value / duration));
  }

  onDragStart(value: number): void {
    // Drops the hold timer of an earlier release. Left running, it would clear isDragging in the
    // middle of this drag and the thumb would jump back to the renderer's position.
    clearTimeout(this._seekRelease);
    this.setState(() => {
      this.dragValue = value;
      this.isDragging = true;
    });
  }

  /**
   * Sets isDragging as well, because a change made with the keyboard arrives without onDragStart.
   */
  onDragMove(value: number): void {
    this.setState(() => {
      this.dragValue = value;
      this.isDragging = true;
    });
  }

  /**
   * Sends the seek once and keeps the released value on show. The renderer goes on reporting its
   * old position for a moment, and following it at once would make the thumb spring back.
   */
  onDragEnd(value: number): void {
    this.dragValue = value;
    // A fraction of the duration in whole milliseconds: 0.5 of 181,001 is 90,500.5, cut to 90,500.
    // With a duration of 0 the target is 0.
    const ms = Math.trunc(value * this.manager.durationNotifier.value);
    void this.manager.seek(formatSeekTarget(ms));
    this.setState();
    // A second release within the hold starts the two seconds afresh.
    clearTimeout(this._seekRelease);
    this._seekRelease = setTimeout(() => {
      // the next position change redraws the slider from the renderer
      this.isDragging = false;
    }, SEEK_RELEASE_MS);
  }

  /**
   * The cast keeps running; only endCasting stops it.
   */
  back(): void {
    this.props.route.pop();
  }

  /**
   * The stop goes to the play list and not to the page, so it can follow the pop.
   */
  endCasting(): void {
    this.props.route.pop();
    this.playList.stop();
  }

  /**
   * Passes the item together with its index, so the sheet is opened for what is being cast now and
   * not for the first item of the list.
   */
  changeDevice(): void {
    const index = this.playList.currentIndex;
    showDlnaSearchDevicesDialog({ poem: this.playList.itemAtCurrentIndex, index });
  }

  /**
   * Reads the play list and the manager afresh on each build and stores nothing from them. The
   * list and the controls are built by the two helpers below.
   */
  override buildBody(): ReactNode {
    const current = this.playList.itemAtCurrentIndex;
    return (
      <div
        className={styles.page}
        style={{ paddingTop: DeviceInfoUtil.getStatusBarHeight() }}
        data-testid="dlna-controller"
      >
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="返回"
            onClick={() => this.back()}
          >
            <DlnaIcon name="back" />
          </button>
          {CommonWidgets.singleLineText(current?.title ?? '', {
            style: { flex: 1, minWidth: 0, fontSize: 18, fontWeight: 500, color: '#FFFFFF' },
          })}
          <button
            type="button"
            className={styles.iconButton}
            aria-label="结束投屏"
            onClick={() => this.endCasting()}
          >
            <DlnaIcon name="power" />
          </button>
        </div>
        <div className={styles.device} data-testid="dlna-device-name">
          {this.manager.playingDevice?.friendlyName ?? ''}
        </div>
        <div
          className={styles.changeDevice}
          role="button"
          aria-label="换设备"
          onClick={() => this.changeDevice()}
        >
          <CustomColoredRoundButton
            width={100}
            height={34}
            radius={17}
            text="换设备"
            color="#127CFF"
            textStyle={{ color: '#FFFFFF', fontSize: 15, fontWeight: 500 }}
          />
        </div>
        {this._buildList()}
        {this._buildControls()}
      </div>
    );
  }

  /**
   * An empty list leaves the area blank but in place. Row keys include the index, so repeated
   * target ids do not clash.
   */
  private _buildList(): ReactNode {
    const items = this.playList.playList;
    const current = this.playList.itemAtCurrentIndex;
    return (
      <div className={styles.listArea}>
        {items.length > 0 ? (
          <ul className={styles.list}>
            {items.map((item, i) => {
              // Identity, not equal ids, decides which row gets the marker, the blue title and the
              // casting label.
              const isCurrent = item === current;
              return (
                <li key={`${i}:${item.targetId}`}>
                  <button
                    type="button"
                    className={styles.row}
                    data-testid="dlna-list-item"
                    data-current={isCurrent ? 'true' : undefined}
                    onClick={() => this.playList.playIndex(i)}
                  >
                    {isCurrent ? (
                      <img
                        className={styles.marker}
                        src={assetImageUrl('images/icon_playing.png')}
                        alt=""
                      />
                    ) : null}
                    {CommonWidgets.singleLineText(item.title ?? '', {
                      maxLines: 2,
                      style: {
                        flex: 1,
                        minWidth: 0,
                        fontSize: 16,
                        lineHeight: 1.4,
                        color: isCurrent ? '#127CFF' : '#FFFFFF',
                      },
                    })}
                    {isCurrent ? <span className={styles.castingLabel}>正在投屏</span> : null}
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
      </div>
    );
  }

  /**
   * Position and duration are read from the notifiers for the label, while the slider goes through
   * sliderValue; during a drag the label therefore still shows the renderer's time.
   */
  private _buildControls(): ReactNode {
    const position = this.manager.positionNotifier.value;
    const duration = this.manager.durationNotifier.value;
    // Whole steps for the range input: 0.333 gives 333, drawn as a fill of 33.3%.
    const permille = Math.round(this.sliderValue * 1000);
    // Turns the input's step back into the fraction the drag methods expect, 750 to 0.75.
    const valueOf = (e: { currentTarget: HTMLInputElement }) =>
      Number(e.currentTarget.value) / 1000;
    return (
      <div className={styles.controls}>
        <div className={styles.notice}>投屏连续播放需要保证本页面在前台且保持亮屏</div>
        <div className={styles.progress}>
          <input
            className={styles.slider}
            type="range"
            min={0}
            max={1000}
            step={1}
            value={permille}
            aria-label="投屏进度"
            style={{ ['--fill' as string]: `${permille / 10}%` }}
            onPointerDown={(e) => this.onDragStart(valueOf(e))}
            onChange={(e) => this.onDragMove(valueOf(e))}
            onPointerUp={(e) => this.onDragEnd(valueOf(e))}
            onKeyUp={(e) => this.onDragEnd(valueOf(e))}
          />
          <span className={styles.time} data-testid="dlna-time">
            {formatCastTime(position)}/{formatCastTime(duration)}
          </span>
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="上一个"
            onClick={() => this.playList.playPre()}
          >
            <DlnaIcon name="previous" size={28} />
          </button>
          <button
            type="button"
            className={styles.playButton}
            aria-label={this.isPlaying ? '暂停' : '播放'}
            data-testid="dlna-play-pause"
            onClick={() => void this.manager.playOrPause()}
          >
            <DlnaIcon name={this.isPlaying ? 'pause' : 'play'} size={30} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="下一个"
            onClick={() => this.playList.playNext()}
          >
            <DlnaIcon name="next" size={28} />
          </button>
          <button type="button" className={styles.endButton} onClick={() => this.endCasting()}>
            <DlnaIcon name="power" size={18} />
            <span>结束投屏</span>
          </button>
        </div>
      </div>
    );
  }
}
