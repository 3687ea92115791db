// The embedded player view: the video surface with its control layers (top bar, gesture area
// with seek buttons and indicators, bottom bar with progress) and the side panels for the
// speed ("倍速") and for picking another video ("选集").
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BrightnessManager } from '../../manager/brightness_manager';
import type { PlatformVideoPlayer } from '../../platform/video_player';
import { useChangeNotifier, useListenable } from '../../utils/notifier';
import {
  CUSTOM_ASPECT_RATIO,
  clampDuration,
  durationLabel,
  isPad,
  speedText,
} from './video_player_utils';
import type { CustomVideoPlayerController } from './custom_video_player_controller';
import {
  brightnessGlyph,
  bufferedEnd,
  seekOffsetSeconds,
  valueAfterVerticalDrag,
  volumeGlyph,
} from './video_gestures';
import { Spinner, VideoIcon } from './video_icons';
import styles from './video_controls.module.css';

/**
 * Stacks the video surface, the gesture layer, the top and bottom bars and the sliding panels over
 * one shared controller. State flows down through the controller's notifiers and the player's own
 * listener, which re-render the parts that show it. Input flows back as calls on the controller or
 * directly on the current player. Play requests go through the controller, so its before-play
 * check applies, while pause, volume and speed go straight to the player. The bars reach the side
 * panels through toggles that the panel overlay installs in the settings object.
 */
type C = { controller: CustomVideoPlayerController };

/** Re-renders at every change of the player. */
function usePlayerValue(player: PlatformVideoPlayer) {
  // The counter exists just to force a render; the value itself is read fresh from the player
  // below, so no copy can go stale.
  const [, force] = useState(0);
  useEffect(() => {
    const l = () => force((x) => x + 1);
    player.addListener(l);
    return () => player.removeListener(l);
  }, [player]);
  return player.value;
}

function useCurrentPlayer(c: CustomVideoPlayerController): PlatformVideoPlayer {
  // The subscription triggers the render, but the field is returned: the notifier starts as
  // undefined and stays so until a first setDataSource gets that far, while the field holds a
  // player from construction on.
  useListenable(c.videoPlayerControllerNotifier);
  return c.videoPlayerController;
}

function useLandscape(): boolean {
  // Equal width and height count as portrait. Without a window, as in server rendering, the answer
  // is portrait too.
  const read = () => typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  const [l, setL] = useState(read);
  useEffect(() => {
    const on = () => setL(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return l;
}

/** Fades with the controls' visibility: 100 ms in, 500 ms out; hidden controls take no taps. */
function AnimControls(p: C & { children: ReactNode; className?: string }): ReactNode {
  const visible = useListenable(p.controller.areControlsVisible);
  return (
    <div
      className={`${styles.anim} ${p.className ?? ''}`}
      style={{
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: `opacity ${visible ? 100 : 500}ms`,
      }}
      data-controls-visible={visible}
    >
      {p.children}
    </div>
  );
}

/** A video surface: the player's own element, moved into this box. */
function VideoSurface(p: { player: PlatformVideoPlayer; aspectRatio: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect, so the element is in the box before the browser paints. The player owns the
  // element and React does not know it, so it is attached and detached by hand.
  useLayoutEffect(() => {
    const el = p.player.element;
    const host = box.current;
    if (!el || !host) return;
    el.className = styles.video;
    host.appendChild(el);
    return () => {
      // Another surface may already have taken the element, and appending it there moves it out of
      // this box. Removing it without this check would then throw.
      if (el.parentElement === host) host.removeChild(el);
    };
  }, [p.player]);
  return (
    <div className={styles.surfaceBox}>
      <div
        ref={box}
        className={styles.surface}
        style={{ aspectRatio: String(p.aspectRatio > 0 ? p.aspectRatio : CUSTOM_ASPECT_RATIO) }}
        data-testid="video-surface"
      />
    </div>
  );
}

export function EmbeddedVideoPlayer(p: C & { isFullscreen: boolean }): ReactNode {
  const c = p.controller;
  const player = useCurrentPlayer(c);
  const v = usePlayerValue(player);
  // A plain field, not a notifier: the render that follows a player change is what picks it up.
  // The hooks stand above this return because React needs the same hooks in each render.
  if (!c.isVideoReady) {
    return (
      <div className={styles.placeholder} style={{ aspectRatio: String(CUSTOM_ASPECT_RATIO) }}>
        {c.customVideoPlayerSettings.placeholder}
      </div>
    );
  }
  // The surface's key contains the source and the initialized flag, so a change of either mounts a
  // new surface and attaches the element again.
  return (
    <div
      className={styles.embedded}
      style={{ background: p.isFullscreen ? '#000' : '#fff' }}
      data-testid="embedded-video-player"
    >
      <VideoSurface
        key={player.source + String(v.initialized)}
        player={player}
        aspectRatio={v.aspectRatio}
      />
      <AllControlsOverlay controller={c} />
      <PanelOverlay controller={c} />
    </div>
  );
}

export function AllControlsOverlay(p: C): ReactNode {
  const c = p.controller;
  // Mounting the overlay, or giving it another controller, starts with visible controls. The hide
  // countdown begins with a later player change during playback.
  useEffect(() => {
    c.areControlsVisible.value = true;
  }, [c]);
  return (
    <div className={styles.layers}>
      <ControlsMiddleOverlay controller={c} />
      <AnimControls controller={c} className={styles.top}>
        <ControlsTopOverlay controller={c} />
      </AnimControls>
      <AnimControls controller={c} className={styles.bottom}>
        <CustomVideoPlayerControlBar controller={c} />
      </AnimControls>
    </div>
  );
}

export function ControlsTopOverlay(p: C): ReactNode {
  const c = p.controller;
  const s = c.customVideoPlayerSettings;
  const title = useListenable(s.titleNotifier);
  // Read during render from a plain field, so the bar follows full screen when a parent renders
  // again. The back button depends on it too: in full screen it leaves full screen, otherwise it
  // calls onBack.
  const big = c.isFullscreen;
  const size = big ? 28 : 24;
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="返回"
        data-testid="video-back"
        onClick={() => (c.isFullscreen ? void c.setFullscreen(false) : s.onBack())}
      >
        <VideoIcon glyph="back" size={size} />
      </button>
      <span className={styles.title} data-testid="video-title">
        {title}
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="设置"
        data-testid="video-settings"
        onClick={() => s.onSettingsTap()}
      >
        <VideoIcon glyph="gear" size={size} />
      </button>
      {s.castAvailable ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="投屏"
          data-testid="video-cast"
          onClick={() => s.onCastTap()}
        >
          <VideoIcon glyph="tv" size={size} />
        </button>
      ) : null}
    </div>
  );
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  lastY: number;
  axis: 'none' | 'v' | 'h';
  startX?: number;
  left: boolean;
}

/**
 * Pixels a pointer must travel before it counts as a drag; below that, its release is a tap.
 */
const SLOP = 12;

/**
 * Turns one pointer's path into a tap, a vertical drag for brightness or volume, or a horizontal
 * drag for seeking. The axis is chosen once, when the pointer leaves the slop, and stays until
 * release. Seeking just previews while the finger moves; the player is moved at the end.
 */
export function ControlsMiddleOverlay(p: C): ReactNode {
  const c = p.controller;
  const player = useCurrentPlayer(c);
  const brightness = useListenable(BrightnessManager.screenBrightnessValueNotifier);
  const [volume, setVolume] = useState(() => player.value.volume);
  const [bVisible, setBVisible] = useState(false);
  const [vVisible, setVVisible] = useState(false);
  const [seekVisible, setSeekVisible] = useState(false);
  const [offset, setOffset] = useState(0);
  // Mirrors the offset state, because pointer events can arrive before React has rendered the last
  // value. Handlers read the ref, and the seek label reads the state.
  const offsetRef = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  const bTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const vTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const box = useRef<HTMLDivElement>(null);
  // Stops the indicator timers on unmount, so they do not set state on a layer that is gone.
  useEffect(
    () => () => {
      clearTimeout(bTimer.current);
      clearTimeout(vTimer.current);
    },
    [],
  );

  const setOff = (n: number) => {
    offsetRef.current = n;
    setOffset(n);
  };

  const tap = () => {
    // Hidden controls set the flag to true, which forces the show branch. Visible ones set it to
    // false, so they hide at once during playback but stay when the video is paused. The flag is
    // lowered again right after, or the controls would never hide by themselves.
    c.keepControlsShown = !c.areControlsVisible.value;
    c.changeControlsImmediately();
    c.keepControlsShown = false;
  };

  // The left half changes screen brightness, the right half the volume. dy is the distance since
  // the last move, not since the start, so each step adds to the current value. The indicator
  // disappears 200 ms after the last step, since each step restarts its timer.
  const vertical = (dy: number, left: boolean) => {
    if (left) {
      void BrightnessManager.setScreenBrightness(
        valueAfterVerticalDrag(BrightnessManager.screenBrightnessValueNotifier.value, dy),
      );
      setBVisible(true);
      clearTimeout(bTimer.current);
      bTimer.current = setTimeout(() => setBVisible(false), 200);
    } else {
      const next = valueAfterVerticalDrag(volume, dy);
      void player.setVolume(next).catch(() => {});
      setVolume(next);
      setVVisible(true);
      clearTimeout(vTimer.current);
      vTimer.current = setTimeout(() => setVVisible(false), 200);
    }
  };

  const horizontal = (d: Drag, x: number) => {
    // Stays raised for the whole drag: the controls remain visible, and the controller's progress
    // sampling cannot overwrite the preview written below. end() lowers it.
    c.keepControlsShown = true;
    c.changeControlsVisible();
    const v = player.value;
    // Offsets are in seconds and positions in milliseconds: at 60000 with an offset of 15 the
    // preview is 75000, passed through clampDuration.
    c.videoProgressNotifier.value = clampDuration(
      v.position + offsetRef.current * 1000,
      v.duration,
    );
    // The first call just records where the seek starts, so the distance spent on leaving the slop
    // does not count.
    if (d.startX === undefined) {
      d.startX = x;
      return;
    }
    const next = seekOffsetSeconds(d.startX, x, v.duration, v.position, offsetRef.current);
    if (next !== offsetRef.current) setOff(next);
    setSeekVisible(true);
  };

  // A horizontal drag seeks just when its offset is not 0, so returning to the start cancels it.
  // The offset is reset after it has been used, and the flag is lowered first so that the hide
  // countdown can begin again. A vertical drag needs nothing here, as its changes were applied
  // along the way.
  const end = (d: Drag) => {
    if (d.axis === 'h') {
      c.keepControlsShown = false;
      c.changeControlsVisible();
      if (offsetRef.current !== 0) {
        const v = player.value;
        void player.seekTo(clampDuration(v.position + offsetRef.current * 1000, v.duration));
      }
      setSeekVisible(false);
      setOff(0);
    } else if (d.axis === 'none') {
      tap();
    }
  };

  const v = player.value;
  const seekTarget = clampDuration(v.position + offset * 1000, v.duration);
  return (
    <div
      ref={box}
      className={styles.middle}
      data-testid="video-gesture-layer"
      onPointerDown={(e) => {
        const r = box.current!.getBoundingClientRect();
        drag.current = {
          id: e.pointerId,
          x0: e.clientX,
          y0: e.clientY,
          lastY: e.clientY,
          axis: 'none',
          left: e.clientX - r.left <= window.innerWidth / 2,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Moves of a second finger carry another pointer id and are ignored.
        if (!d || d.id !== e.pointerId) return;
        if (d.axis === 'none') {
          const dx = e.clientX - d.x0;
          const dy = e.clientY - d.y0;
          if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
          // The larger distance wins and a tie is vertical: 14 across and 5 down is horizontal, 12
          // and 12 is vertical.
          d.axis = Math.abs(dx) > Math.abs(dy) ? 'h' : 'v';
          // Vertical steps count from here, so the slop distance does not make the brightness or
          // volume jump.
          d.lastY = e.clientY;
          // Capture keeps the moves coming when the finger leaves the layer. The call is optional
          // because some DOM environments lack it.
          box.current?.setPointerCapture?.(e.pointerId);
          if (d.axis === 'h') horizontal(d, e.clientX);
          return;
        }
        if (d.axis === 'v') {
          vertical(e.clientY - d.lastY, d.left);
          d.lastY = e.clientY;
        } else {
          horizontal(d, e.clientX);
        }
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = undefined;
        if (d && d.id === e.pointerId) end(d);
      }}
      onPointerCancel={() => {
        const d = drag.current;
        drag.current = undefined;
        // A cancelled horizontal drag is finished like a released one, which also lowers
        // keepControlsShown. A cancelled touch that had not become a drag must not count as a tap.
        if (d && d.axis === 'h') end(d);
      }}
    >
      <div className={styles.indicators}>
        <div
          className={`${styles.indicator} ${vVisible ? styles.shown : ''}`}
          data-testid="volume-indicator"
        >
          <VideoIcon glyph={volumeGlyph(volume)} size={22} />
          <span>{Math.round(volume * 100)}%</span>
        </div>
        <div
          className={`${styles.indicator} ${bVisible ? styles.shown : ''}`}
          data-testid="brightness-indicator"
        >
          <VideoIcon glyph={brightnessGlyph(brightness)} size={22} />
          <span>{Math.round(brightness * 100)}%</span>
        </div>
        <div
          className={`${styles.indicator} ${seekVisible ? styles.shown : ''}`}
          data-testid="seek-label"
        >
          <span className={styles.tabular}>
            {durationLabel(seekTarget)}/{durationLabel(v.duration)}
          </span>
        </div>
      </div>
      <AnimControls controller={c} className={styles.center}>
        <SeekButtons controller={c} />
      </AnimControls>
    </div>
  );
}

export function SeekButtons(p: C): ReactNode {
  const c = p.controller;
  const player = useCurrentPlayer(c);
  const box = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(true);
  // Measures the parent, not the row itself, whose width depends on which buttons are shown. Below
  // 190 px the two ten-second buttons are dropped and the icons shrink; without ResizeObserver the
  // wide form stays.
  useLayoutEffect(() => {
    const el = box.current?.parentElement;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWide(el.clientWidth >= 190));
    ro.observe(el);
    setWide(el.clientWidth >= 190);
    return () => ro.disconnect();
  }, []);
  // Asks the player for its position at the click instead of using the last reported value. At
  // 4000 ms, ten seconds back gives -6000, which goes through clampDuration before the seek. An
  // unknown position does nothing.
  const seekBy = async (deltaMs: number) => {
    const pos = await player.getPosition();
    if (pos === undefined) return;
    await player.seekTo(clampDuration(pos + deltaMs, player.value.duration));
  };
  // The row lies inside the gesture layer, where a press on a button would otherwise also count as
  // a tap and toggle the controls.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  const size = wide ? 30 : 24;
  return (
    <div ref={box} className={styles.seekRow} onPointerDown={stop} onPointerUp={stop}>
      {wide ? (
        <button
          type="button"
          className={styles.disc}
          aria-label="后退10秒"
          onClick={() => void seekBy(-10_000)}
        >
          <VideoIcon glyph="rewind10" size={size} />
        </button>
      ) : null}
      <span className={styles.disc}>
        <CustomVideoPlayerPlayPauseButton controller={c} size={size} />
      </span>
      <span className={styles.disc}>
        <CustomVideoPlayerPlayNextButton controller={c} size={size} />
      </span>
      {wide ? (
        <button
          type="button"
          className={styles.disc}
          aria-label="前进10秒"
          onClick={() => void seekBy(10_000)}
        >
          <VideoIcon glyph="forward10" size={size} />
        </button>
      ) : null}
    </div>
  );
}

export function CustomVideoPlayerPlayPauseButton(p: C & { size?: number }): ReactNode {
  const c = p.controller;
  // The controller also notifies by hand when buffering changes and the playing value does not,
  // and this subscription brings the spinner in and out at that moment.
  useChangeNotifier(c.isPlayingNotifier);
  const player = useCurrentPlayer(c);
  const v = player.value;
  const glyph = v.buffering ? null : v.playing ? 'pause' : 'play';
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={v.playing ? '暂停' : '播放'}
      data-testid="video-play-pause"
      data-playing={v.playing}
      onClick={() => {
        const toggle = async () => {
          // Uses the state the button was drawn with, so the click does what its icon showed.
          if (v.playing) {
            await player.pause();
            return;
          }
          // A finished video is first moved to the start, and play waits for that seek; otherwise
          // it would be started at its end.
          if (c.isPlayCompleted()) await c.seekTo(0);
          await c.play();
        };
        // A refused play (no gesture allowed, a failed source) leaves the button as it was.
        toggle().catch((e: unknown) => console.log(`video play/pause failed: ${String(e)}`));
      }}
    >
      {glyph ? (
        <VideoIcon glyph={glyph} size={p.size ?? 24} />
      ) : (
        <Spinner size={(p.size ?? 24) - 4} />
      )}
    </button>
  );
}

export function CustomVideoPlayerPlayNextButton(p: C & { size?: number }): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="下一个"
      data-testid="video-play-next"
      onClick={() => p.controller.playNextNotifier.notifyListeners()}
    >
      <VideoIcon glyph="next" size={p.size ?? 24} />
    </button>
  );
}

export function CustomVideoPlayerFullscreenButton(p: C): ReactNode {
  const c = p.controller;
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={c.isFullscreen ? '退出全屏' : '全屏'}
      data-testid="video-fullscreen"
      onClick={() => void c.setFullscreen(!c.isFullscreen)}
    >
      <VideoIcon glyph={c.isFullscreen ? 'fullscreenExit' : 'fullscreen'} size={24} />
    </button>
  );
}

function DurationText(p: C): ReactNode {
  const c = p.controller;
  // The progress notifier just times the redraw; the numbers shown come from the player's value.
  useListenable(c.videoProgressNotifier);
  const v = c.videoPlayerController.value;
  return (
    <span className={`${styles.duration} ${styles.tabular}`} data-testid="video-duration">
      {durationLabel(v.position)}/{durationLabel(v.duration)}
    </span>
  );
}

export function CustomVideoPlayerControlBar(p: C): ReactNode {
  const c = p.controller;
  const landscape = useLandscape();
  const full = c.isFullscreen;
  const showDuration = landscape || !full || isPad();
  // A portrait full screen is too narrow for everything in one row, so the slider gets a second
  // row and the duration text is left out. The other layouts keep both in the first row.
  const twoRows = full && !landscape;
  const s = c.customVideoPlayerSettings;
  const player = useCurrentPlayer(c);
  return (
    <div className={styles.bar} onPointerDown={(e) => e.stopPropagation()}>
      <div className={styles.barRow}>
        <CustomVideoPlayerPlayPauseButton controller={c} />
        {!twoRows ? (
          <div className={styles.grow}>
            <CustomVideoPlayerProgressBar controller={c} player={player} />
          </div>
        ) : null}
        {showDuration && !twoRows ? <DurationText controller={c} /> : null}
        {twoRows ? <div className={styles.grow} /> : null}
        {full ? (
          <button
            type="button"
            className={styles.textButton}
            data-testid="video-pick"
            onClick={() => s.togglePickVideoPanel()}
          >
            选集
          </button>
        ) : (
          <button
            type="button"
            className={styles.textButton}
            data-testid="video-speed"
            onClick={() => s.toggleSpeedPanel()}
          >
            倍速
          </button>
        )}
        {full ? (
          <span className={styles.iconButton} aria-hidden>
            <VideoIcon glyph="mask" size={22} color="#fff" />
          </span>
        ) : null}
        {full ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="切换方向"
            data-testid="video-orientation"
            onClick={() => (c.orientationNotifier.value = !c.orientationNotifier.value)}
          >
            <VideoIcon glyph="rotate" size={22} />
          </button>
        ) : null}
        <CustomVideoPlayerFullscreenButton controller={c} />
      </div>
      {twoRows ? (
        <div className={styles.barRow}>
          <div className={styles.grow}>
            <CustomVideoPlayerProgressBar
              controller={c}
              player={player}
              unplayedColor="rgba(128,128,128,0.4)"
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the track by hand and lays a native range input over it for pointer and keyboard. While
 * the user drags, a local value replaces the player's position, so playback does not pull the
 * thumb away. Nothing is sought until release.
 */
export function CustomVideoPlayerProgressBar(
  p: C & { player: PlatformVideoPlayer; unplayedColor?: string },
): ReactNode {
  const c = p.controller;
  const v = usePlayerValue(p.player);
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const played = c.customVideoPlayerSettings.customVideoPlayerProgressBarSettings.playedColor;
  const rest = p.unplayedColor ?? 'rgba(0,0,0,0.4)';
  const duration = v.duration;
  const position = drag ?? v.position;
  // Until length and position make sense together there is no ratio to draw, and a duration of 0
  // would divide by zero below. With 30000 of 120000 the played part is 25% wide.
  if (!v.initialized || position > duration || duration <= 0) {
    return (
      <div className={styles.progress}>
        <div className={styles.indeterminate} style={{ background: played }} />
      </div>
    );
  }
  const buffered = bufferedEnd(v.buffered, duration);
  // Shared by pointer and key release: arrow keys move the local value through onChange, and
  // letting go commits it. Clearing the local value hands the thumb back to the player.
  const release = async (ms: number) => {
    setDrag(undefined);
    // Tested before the seek, which moves the position off the end. A finished video starts again
    // from the chosen point; otherwise the playing or paused state is left alone.
    if (c.isPlayCompleted()) {
      await c.seekTo(Math.round(ms));
      await c.play();
    } else {
      void c.seekTo(Math.round(ms));
    }
  };
  return (
    <div className={styles.progress}>
      <div className={styles.track} style={{ background: rest }}>
        <div className={styles.buffered} style={{ width: `${(buffered / duration) * 100}%` }} />
        <div
          className={styles.played}
          style={{ width: `${(position / duration) * 100}%`, background: played }}
        />
      </div>
      <input
        className={styles.slider}
        type="range"
        min={0}
        max={duration}
        step={1}
        value={position}
        aria-label="播放进度"
        data-testid="video-progress"
        onPointerDown={(e) => {
          e.stopPropagation();
          setDrag(v.position);
        }}
        onChange={(e) => setDrag(Number(e.currentTarget.value))}
        onPointerUp={(e) => void release(Number(e.currentTarget.value))}
        onKeyUp={(e) => void release(Number(e.currentTarget.value))}
      />
    </div>
  );
}

const SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/**
 * One sliding panel shared by the speed list and the video picker. Opening one closes the other
 * and sets the width, 150 for speeds and 300 for the picker.
 */
export function PanelOverlay(p: C): ReactNode {
  const c = p.controller;
  const s = c.customVideoPlayerSettings;
  const [pick, setPick] = useState(false);
  const [speed, setSpeed] = useState(false);
  const [width, setWidth] = useState(300);
  // Keeps the last content, so the panel still shows it while sliding out after both flags have
  // turned false.
  const last = useRef<ReactNode>(null);
  // The effect below runs once per settings object, so its closures would see the flags of that
  // first render. The ref gives closePanels the current ones.
  const openRef = useRef({ pick, speed });
  openRef.current = { pick, speed };
  const current = useListenable(c.playbackSpeedNotifier);
  useEffect(() => {
    s.toggleSpeedPanel = () => {
      setPick(false);
      setSpeed((x) => !x);
      setWidth(150);
    };
    s.togglePickVideoPanel = () => {
      setSpeed(false);
      setPick((x) => !x);
      setWidth(300);
    };
    s.closePanels = () => {
      if (openRef.current.pick || openRef.current.speed) {
        setPick(false);
        setSpeed(false);
      }
    };
    return () => {
      // Tells callers that there is no overlay left to close.
      s.closePanels = undefined;
    };
  }, [s]);
  const open = pick || speed;
  if (speed) {
    // Speeds are compared with a tiny tolerance, because a value reported by the player may differ
    // in its last floating-point digits.
    last.current = (
      <div className={styles.speedList} data-testid="speed-panel">
        {SPEEDS.map((x) => (
          <VideoSettingsDialogItem
            key={x}
            label={`${speedText(x)}x`}
            selected={Math.abs(current - x) < 1e-9}
            action={() => c.videoPlayerController.setPlaybackSpeed(x)}
          />
        ))}
      </div>
    );
  } else if (pick) {
    last.current = <div data-testid="pick-panel">{s.getPickVideoPanelCallback()}</div>;
  }
  return (
    <>
      <div
        className={styles.panelScrim}
        style={{ pointerEvents: open ? 'auto' : 'none' }}
        onClick={() => {
          // The scrim takes clicks just while a panel is open, so a closed one does not block the
          // controls beneath it.
          setPick(false);
          setSpeed(false);
        }}
      />
      <div
        className={styles.panel}
        style={{ width, transform: open ? 'translateX(0)' : `translateX(${width}px)` }}
        aria-hidden={!open}
      >
        {last.current}
      </div>
    </>
  );
}

/**
 * Runs an asynchronous choice and shows a spinner in place of the check mark until it settles.
 * Success does not select the row; that comes from the parent through selected.
 */
export function VideoSettingsDialogItem(p: {
  label: string;
  selected: boolean;
  action: () => Promise<void>;
}): ReactNode {
  const [loading, setLoading] = useState(false);
  // The action can outlast the row, for example when the panel changes its content, and the flag
  // then stops the late state update.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return (
    <button
      type="button"
      className={styles.speedRow}
      style={{ color: p.selected ? '#31D3F2' : '#fff' }}
      data-selected={p.selected}
      onClick={() => {
        // Wrapped in an async function so that an action that throws at once and one that rejects
        // later both end in the log, with the spinner cleared in finally.
        const run = async () => {
          setLoading(true);
          try {
            await p.action();
          } finally {
            if (alive.current) setLoading(false);
          }
        };
        run().catch((e: unknown) => console.log(`video menu ${p.label} failed: ${String(e)}`));
      }}
    >
      <span>{p.label}</span>
      {loading ? <Spinner size={14} /> : p.selected ? <VideoIcon glyph="check" size={16} /> : null}
    </button>
  );
}
