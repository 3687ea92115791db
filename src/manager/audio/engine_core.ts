// What every part of the audio engine shares: the published state, the player it drives now,
// and the counters that decide whether work started earlier is still wanted.
import type { MediaSessionLayer } from '../../platform/media_session';
import type { PageLifecycleLayer } from '../../platform/page_lifecycle';
import type {
  AudioPlatformLayer,
  ConcatenatingAudioSource,
  MediaItem,
  QueueAudioPlayer,
  UriAudioSource,
} from '../../platform/queue_audio_player';
// The engine makes its player at once: the browser's player code is not on the start path and
// comes with the engine.
import '../../platform/browser_audio_player_code';
import { describeMediaUrl } from '../../utils/media_url';
import { SettingsStore } from '../settings_store';
import { debug, errorText, fileTrace, stackOf } from './engine_support';
import { PlaybackStateNotifier } from './playback_state_notifier';
import { PoemAudioLoopMode, PoemAudioLoopModeExt, PoemAudioState } from './poem_audio_state';
import type { PoemAudioStateChanges } from './poem_audio_state';
import type { PoemAudioApi, PoemAudioUrlRefresher } from './poem_audio_refresh';

/** Where single recordings come from: the recent-audio cache in the app. */
export interface AudioSourceFactory {
  createAudioSource(url: string, tag: MediaItem): Promise<UriAudioSource>;
  /** The same without waiting, for the many sources appended to a preview queue. */
  createAudioSourceNow(url: string, tag: MediaItem): UriAudioSource;
}

/**
 * What the core tells of every state write; the engine points it at the listening count and
 * the session save. The core knows no part: each part is given the parts it calls.
 */
export interface StateWriteHooks {
  /** Before the new record is published. */
  beforePublish(next: PoemAudioState): void;
  /** After it is published. */
  afterPublish(): void;
}

export interface AudioEngineCoreDeps {
  audio: AudioPlatformLayer;
  mediaSession: MediaSessionLayer;
  pageLifecycle?: PageLifecycleLayer;
  api: () => PoemAudioApi;
  sources: AudioSourceFactory;
  refresher: PoemAudioUrlRefresher;
}

/** The state whose `queueSwitch` says a queue's source is being replaced. */
export interface QueueSwitch {
  active: boolean;
  autoPlay: boolean;
  pauseGeneration: number | undefined;
}

export class AudioEngineCore {
  /** A position tick reaches only `state.position`'s listeners. */
  readonly state = new PlaybackStateNotifier(PoemAudioState.initial, (a, b) =>
    a.samePastPosition(b),
  );
  readonly audio: AudioPlatformLayer;
  readonly mediaSessionLayer: MediaSessionLayer;
  readonly pageLifecycle: PageLifecycleLayer | undefined;
  readonly sources: AudioSourceFactory;
  readonly refresher: PoemAudioUrlRefresher;
  private readonly _api: () => PoemAudioApi;

  /** The player driven now; a stall recovery may replace it. */
  player: QueueAudioPlayer;
  initialized = false;
  /** Set by a stop; every step in flight gives up at its next check. */
  stopRequested = false;
  /** Increased by every queue start, single play, recovery and stop. */
  sourceRequestId = 0;
  /** Increased by every pause, so that no start resumes what the user paused. */
  pauseGeneration = 0;
  /** The queue on the player, undefined for a single item. */
  queueSource: ConcatenatingAudioSource | undefined;
  readonly queueSwitch: QueueSwitch = {
    active: false,
    autoPlay: false,
    pauseGeneration: undefined,
  };

  /** Filled by the engine once all parts exist. */
  writeHooks!: StateWriteHooks;
  /** The engine's one-time initialisation, given by the engine. */
  ensureInitialized!: () => Promise<void>;

  constructor(deps: AudioEngineCoreDeps) {
    this.audio = deps.audio;
    this.mediaSessionLayer = deps.mediaSession;
    this.pageLifecycle = deps.pageLifecycle;
    this._api = deps.api;
    this.sources = deps.sources;
    this.refresher = deps.refresher;
    this.player = deps.audio.createPlayer();
  }

  get api(): PoemAudioApi {
    return this._api();
  }

  /** A new request number: every request started before it is stale from now on. */
  nextRequest(): number {
    return ++this.sourceRequestId;
  }

  /** The loop mode the user chose last (stored). */
  storedLoopMode(): PoemAudioLoopMode {
    return PoemAudioLoopModeExt.fromStorageValue(SettingsStore.getPoemAudioLoopMode());
  }

  /** Every state change: counted for listening time, published, then saved soon. */
  updateState(next: PoemAudioState): void {
    this.writeHooks.beforePublish(next);
    this.state.value = next;
    this.writeHooks.afterPublish();
  }

  write(changes: PoemAudioStateChanges): void {
    this.updateState(this.state.value.copyWith(changes));
  }

  endQueueSwitch(): void {
    this.queueSwitch.active = false;
    this.queueSwitch.autoPlay = false;
    this.queueSwitch.pauseGeneration = undefined;
  }

  /** True when `requestId` lost to a newer request; the player is then stopped. */
  async abortIfStaleRequest(requestId: number | undefined): Promise<boolean> {
    if (requestId == null || requestId === this.sourceRequestId) return false;
    this.queueSource = undefined;
    if (this.player.playing || this.player.processingState !== 'idle') await this.player.stop();
    return true;
  }

  /** Issues play without waiting; a failure of a request still wanted shows as paused. */
  playCurrentSourceUnawaited(requestId: number | undefined): void {
    this.player.play().catch((e: unknown) => {
      if (requestId != null && requestId !== this.sourceRequestId) return;
      if (this.stopRequested) return;
      const s = this.state.value;
      if (s.isVideoBackgroundAudio) {
        fileTrace(
          `play current source failed requestId=${requestId ?? 'null'} processing=${this.player.processingState} ` +
            `playerPlaying=${this.player.playing} stateIndex=${s.currentIndex} ` +
            `source=${describeMediaUrl(s.poem?.fullSound)} error=${errorText(e)}`,
        );
        fileTrace(stackOf(e));
      }
      debug(
        `PoemAudioManager.play current source failed: requestId=${requestId ?? 'null'}, error=${errorText(e)}`,
      );
      debug(stackOf(e));
      this.write({ loading: false, playing: false });
    });
  }
}
