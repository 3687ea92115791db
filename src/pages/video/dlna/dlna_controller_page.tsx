// The cast remote control's view: the renderer, the cast list with the current item, progress
// with seeking, previous / play-pause / next, and ending the cast.
import { useMemo, type ReactNode } from 'react';
import { assetImageUrl } from '../../../assets/images';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { formatCastTime } from '../../../manager/dlna/dlna_time';
import { usePageRoute } from '../../../manager/navigator/page_route_context';
import type { PoemModel } from '../../../models/book/poem_model';
import { usePageState } from '../../../utils/page_state';
import { CustomColoredRoundButton } from '../../../widgets/button/custom_colored_round_button';
import { CommonWidgets } from '../../../widgets/common/common_widgets';
import { PageFrame } from '../../base/page_frame';
import type { NoParams } from '../../route_params';
import {
  DlnaControllerPageState,
  type DlnaControllerPageProps,
} from './dlna_controller_page_state';
import { DlnaIcon } from './dlna_icons';
import { showDlnaSearchDevicesDialog } from './dlna_search_devices_dialog';
import styles from './dlna_controller_page.module.css';

/**
 * Kept at module level so the page passes the same factory function on each render.
 */
const createState = (p: DlnaControllerPageProps) => new DlnaControllerPageState(p);

/** The cast remote control ("dlna_controller_page", no arguments). */
export function DlnaControllerPage(_props: NoParams): ReactNode {
  const route = usePageRoute();
  // The props object stays the same while the route does, so a redraw alone does not hand the
  // state new props. The device sheet's opener goes in here because the state calls it from
  // changeDevice without importing the view.
  const props = useMemo<DlnaControllerPageProps>(
    () => ({ route, openDeviceSheet: showDlnaSearchDevicesDialog }),
    [route],
  );
  // The state object holds what must outlast a render; the body below gets a fresh set of values
  // from it each time this component draws.
  const state = usePageState(createState, props);
  return (
    <PageFrame state={state}>
      <DlnaControllerBody {...controllerBodyProps(state)} />
    </PageFrame>
  );
}

/** What the remote control draws: values and handlers read from its state. */
export interface DlnaControllerBodyProps {
  title: string;
  deviceName: string;
  /**
   * The cast list in play order; the index given to onPlay counts into this array.
   */
  items: readonly PoemModel[];
  /**
   * Must be the same object as its entry in items, since the list finds the current row by
   * identity. Undefined when nothing is at the current index, and then no row is marked.
   */
  current: PoemModel | undefined;
  /**
   * In the same unit as duration, milliseconds. This is the renderer's own position, so it can
   * differ from sliderValue during a drag.
   */
  position: number;
  duration: number;
  /**
   * A fraction from 0 to 1. It follows the finger during a drag and for a short hold after
   * release, otherwise position / duration.
   */
  sliderValue: number;
  isPlaying: boolean;
  /**
   * Leaves the page without stopping the cast, unlike onEnd, which does both.
   */
  onBack: () => void;
  onEnd: () => void;
  onChangeDevice: () => void;
  onPlay: (index: number) => void;
  /**
   * The three drag handlers take a fraction from 0 to 1, not a time. Start and move only change
   * what the slider shows.
   */
  onDragStart: (value: number) => void;
  onDragMove: (value: number) => void;
  /**
   * The only one of the three that sends a seek to the renderer, so a long drag costs one seek and
   * not one per step.
   */
  onDragEnd: (value: number) => void;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
}

/**
 * Takes a snapshot of the state for one draw. The values are read now and do not change later, so
 * a new draw has to call this again; the handlers read the state when they are called.
 */
export function controllerBodyProps(s: DlnaControllerPageState): DlnaControllerBodyProps {
  // Read once, so that the title and the marked row come from the same item.
  const current = s.playList.itemAtCurrentIndex;
  return {
    title: current?.title ?? '',
    deviceName: s.manager.playingDevice?.friendlyName ?? '',
    items: s.playList.playList,
    current,
    position: s.manager.positionNotifier.value,
    duration: s.manager.durationNotifier.value,
    sliderValue: s.sliderValue,
    isPlaying: s.isPlaying,
    // Arrow functions keep each method bound to its object. Leaving, seeking and the device sheet
    // go through the page state; list steps go straight to the play list and play-pause to the
    // manager, whose events then bring the change back to the page.
    onBack: () => s.back(),
    onEnd: () => s.endCasting(),
    onChangeDevice: () => s.changeDevice(),
    onPlay: (i) => s.playList.playIndex(i),
    onDragStart: (v) => s.onDragStart(v),
    onDragMove: (v) => s.onDragMove(v),
    onDragEnd: (v) => s.onDragEnd(v),
    onPrevious: () => s.playList.playPre(),
    // The promise is dropped on purpose: the icon changes when the manager reports play or pause,
    // not when this call ends.
    onPlayPause: () => void s.manager.playOrPause(),
    onNext: () => s.playList.playNext(),
  };
}

/** The page under the frame. */
export function DlnaControllerBody(p: DlnaControllerBodyProps): ReactNode {
  // Draws from its props and never touches the page state, so it can be shown with plain values.
  // The top padding keeps the bar below the system status bar.
  return (
    <div
      className={styles.page}
      style={{ paddingTop: DeviceInfoUtil.getStatusBarHeight() }}
      data-testid="dlna-controller"
    >
      <div className={styles.topBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={p.onBack}>
          <DlnaIcon name="back" />
        </button>
        {CommonWidgets.singleLineText(p.title, {
          style: { flex: 1, minWidth: 0, fontSize: 18, fontWeight: 500, color: '#FFFFFF' },
        })}
        <button type="button" className={styles.iconButton} aria-label="结束投屏" onClick={p.onEnd}>
          <DlnaIcon name="power" />
        </button>
      </div>
      <div className={styles.device} data-testid="dlna-device-name">
        {p.deviceName}
      </div>
      <div
        className={styles.changeDevice}
        role="button"
        aria-label="换设备"
        onClick={p.onChangeDevice}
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
      <CastList items={p.items} current={p.current} onPlay={p.onPlay} />
      <CastControls
        position={p.position}
        duration={p.duration}
        sliderValue={p.sliderValue}
        isPlaying={p.isPlaying}
        onDragStart={p.onDragStart}
        onDragMove={p.onDragMove}
        onDragEnd={p.onDragEnd}
        onPrevious={p.onPrevious}
        onPlayPause={p.onPlayPause}
        onNext={p.onNext}
        onEnd={p.onEnd}
      />
    </div>
  );
}

/**
 * Draws one button per item, and an empty area when there are none. The row key joins index and
 * target id, so an item that is in the list twice, or has no id, still gets a key of its own.
 */
function CastList(p: {
  items: readonly PoemModel[];
  current: PoemModel | undefined;
  onPlay: (index: number) => void;
}): ReactNode {
  return (
    <div className={styles.listArea}>
      {p.items.length > 0 ? (
        <ul className={styles.list}>
          {p.items.map((item, i) => {
            // Compares objects, not ids: a copy of the current poem with equal fields would not be
            // marked.
            const isCurrent = item === p.current;
            return (
              <li key={`${i}:${item.targetId}`}>
                <button
                  type="button"
                  className={styles.row}
                  data-testid="dlna-list-item"
                  data-current={isCurrent ? 'true' : undefined}
                  onClick={() => p.onPlay(i)}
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
 * The slider is a controlled input: it shows sliderValue and sends each change up through the drag
 * handlers. Pointer use runs start, move, end; the keyboard has no start, so it runs move on
 * change and end on key release. The time label shows the renderer's position even while the thumb
 * is dragged elsewhere.
 */
function CastControls(p: {
  position: number;
  duration: number;
  sliderValue: number;
  isPlaying: boolean;
  onDragStart: (value: number) => void;
  onDragMove: (value: number) => void;
  onDragEnd: (value: number) => void;
  onPrevious: () => void;
  onPlayPause: () => void;
  onNext: () => void;
  onEnd: () => void;
}): ReactNode {
  const { position, duration } = p;
  // The range input works in whole steps from 0 to 1000: a slider value of 0.25 gives 250, and the
  // fill width becomes 250 / 10 = 25%.
  const permille = Math.round(p.sliderValue * 1000);
  // The way back from steps to a fraction, 437 to 0.437. It reads the input element itself, so a
  // release reports the thumb's place at that moment and not the last drawn value.
  const valueOf = (e: { currentTarget: HTMLInputElement }) => Number(e.currentTarget.value) / 1000;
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
          onPointerDown={(e) => p.onDragStart(valueOf(e))}
          onChange={(e) => p.onDragMove(valueOf(e))}
          onPointerUp={(e) => p.onDragEnd(valueOf(e))}
          onKeyUp={(e) => p.onDragEnd(valueOf(e))}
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
          onClick={p.onPrevious}
        >
          <DlnaIcon name="previous" size={28} />
        </button>
        <button
          type="button"
          className={styles.playButton}
          aria-label={p.isPlaying ? '暂停' : '播放'}
          data-testid="dlna-play-pause"
          onClick={p.onPlayPause}
        >
          <DlnaIcon name={p.isPlaying ? 'pause' : 'play'} size={30} />
        </button>
        <button type="button" className={styles.iconButton} aria-label="下一个" onClick={p.onNext}>
          <DlnaIcon name="next" size={28} />
        </button>
        <button type="button" className={styles.endButton} onClick={p.onEnd}>
          <DlnaIcon name="power" size={18} />
          <span>结束投屏</span>
        </button>
      </div>
    </div>
  );
}
