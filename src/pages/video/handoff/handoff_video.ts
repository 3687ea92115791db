// What the background hand-off needs of the video screen, and the screen's video controller
// seen that way. Positions in milliseconds.
import type { PoemModel } from '../../../models/book/poem_model';
import { MyVideoPlayerController, VideoPlayerLoopMode } from '../my_video_player_controller';

/** How the loaded video plays now. */
export interface VideoPlayback {
  loadedIndex: number;
  initialized: boolean;
  playing: boolean;
  buffering: boolean;
  position: number;
  duration: number;
  error: string | undefined;
}

export interface HandoffVideo {
  /** The screen's title, the name of the handed-over book. */
  readonly title: string;
  /** The videos of the screen's list, in order. */
  videos(): readonly PoemModel[];
  /** The video the screen shows, -1 before it has a player. */
  currentIndex(): number;
  isPlaying(): boolean;
  position(): number;
  speed(): number;
  /** The screen repeats one video (else its list). */
  loopsOneVideo(): boolean;
  /** The loaded video's player; undefined before the screen made one. */
  playback(): VideoPlayback | undefined;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Loads the video at `index` at `position` with `speed`, starting it when `play`. */
  load(index: number, position: number, speed: number, play: boolean): Promise<void>;
  /** After a load: the speed once more, and play when the load has not started it. */
  confirm(speed: number, play: boolean): Promise<void>;
  /** Loads `index` again from scratch: the restored video did not move. */
  reload(index: number, position: number, speed: number): void;
  /** The screen is still mounted. */
  mounted(): boolean;
  /** The app leaves the foreground: the screen reports the time watched so far. */
  leavingForeground(): void;
}

export interface ControllerVideoHost {
  controller(): MyVideoPlayerController<PoemModel> | undefined;
  title(): string;
  videos(): readonly PoemModel[];
  mounted(): boolean;
  leavingForeground(): void;
}

/** The video screen's controller as the hand-off sees it. */
export function controllerVideo(host: ControllerVideoHost): HandoffVideo {
  const c = () => host.controller();
  return {
    get title() {
      return host.title();
    },
    videos: () => host.videos(),
    currentIndex: () => c()?.currentIndex ?? -1,
    isPlaying: () => c()?.isPlaying() ?? false,
    position: () => {
      const x = c();
      if (!x) return 0;
      return Math.max(
        x.player.value.position,
        x.customVideoPlayerController.videoProgressNotifier.value,
      );
    },
    speed: () => c()?.player.value.speed ?? 1,
    loopsOneVideo: () => MyVideoPlayerController.curPlayMode === VideoPlayerLoopMode.single_loop,
    playback: () => {
      const x = c();
      if (!x) return undefined;
      const v = x.player.value;
      return {
        loadedIndex: x.loadedIndex,
        initialized: v.initialized,
        playing: v.playing,
        buffering: v.buffering,
        position: v.position,
        duration: v.duration,
        error: v.errorDescription,
      };
    },
    pause: async () => {
      await c()?.pause();
    },
    resume: async () => {
      await c()?.play();
    },
    load: async (index, position, speed, play) => {
      await c()?.play({
        index,
        waitForViewRebuild: true,
        startPosition: position,
        speed,
        autoStart: play,
      });
    },
    confirm: async (speed, play) => {
      const x = c();
      if (!x) return;
      await x.player.setPlaybackSpeed(speed);
      if (play && !x.player.value.playing) await x.player.play();
    },
    reload: (index, position, speed) => {
      void c()?.play({
        index,
        waitForViewRebuild: true,
        startPosition: position,
        speed,
        forceReload: true,
      });
    },
    mounted: () => host.mounted(),
    leavingForeground: () => host.leavingForeground(),
  };
}
