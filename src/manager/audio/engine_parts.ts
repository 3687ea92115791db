// What each part of the audio engine offers the others. A part is given only the parts it
// calls (`Pick<AudioEngineParts, 'events' | 'session'>`), so its constructor shows every call
// it makes across the engine; the classes implement these and import none of each other.
import type { PoemModel } from '../../models/book/poem_model';
import type {
  AudioSource,
  ConcatenatingAudioSource,
  MediaItem,
  PlaybackEvent,
  PlayerStateEvent,
  UriAudioSource,
} from '../../platform/queue_audio_player';
import type { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';

export interface StartBookQueueArgs {
  autoPlay: boolean;
  bookId: number;
  bookName?: string;
  bookTotal?: number;
  bookType?: number;
  learnDate?: string;
  playlist: PoemModel[];
  playlistPreview: boolean;
  rawPlaylist: readonly PoemModel[];
  startPosition: number;
  startIndex: number;
  requestId?: number;
  handoffGeneration?: number;
  loopMode?: PoemAudioLoopMode;
}

/** `queue_start.ts`: every way of (re)building a book queue. */
export interface QueueStartPart {
  playableQueue(items: readonly PoemModel[], bookType: number | undefined): PoemModel[];
  shouldKeepQueuePoem(item: PoemModel, bookType: number | undefined): boolean;
  start(a: StartBookQueueArgs): Promise<void>;
  buildBookQueueSources(
    bookId: number | undefined,
    bookName: string | undefined,
    bookTotal: number | undefined,
    items: readonly PoemModel[],
  ): UriAudioSource[];
  setQueueAudioSourceWithFallback(
    bookId: number,
    bookName: string | undefined,
    bookTotal: number | undefined,
    index: number,
    position: number | undefined,
    items: readonly PoemModel[],
    preload: boolean,
    source: ConcatenatingAudioSource,
  ): Promise<void>;
  setAudioSourceWithFallback(
    address: string,
    source: AudioSource,
    mediaItem: MediaItem,
  ): Promise<void>;
}

/** `full_queue.ts`: a preview queue growing to the book's full queue. */
export interface FullQueuePart {
  ensureFullBookPlaylistLoaded(): Promise<void>;
  ensureLoadedFor(
    bookId: number,
    bookType: number,
    o?: { forceReload?: boolean; keepPlaying?: boolean },
  ): Promise<void>;
  /** A load in flight no longer applies its answer. */
  invalidate(): void;
  clearLoad(): void;
}

/** `transport.ts`: the commands, as the player's events and the lock screen need them. */
export interface TransportPart {
  /** A pause is on its way to the player: its late playing reports do not count. */
  pauseInFlight: boolean;
  toggleCurrent(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  seek(position: number): Promise<void>;
  stopAndClear(): Promise<void>;
}

/** `player_events.ts`: the player's streams and the queue-index sync. */
export interface PlayerEventsPart {
  /** The queue index whose duration the player reported. */
  durationIndex: number | undefined;
  cancelQueueIndexSync(): void;
  syncQueueState(index: number): void;
  rebind(): Promise<void>;
}

/** `segment_end_watchdog.ts`. */
export interface SegmentEndPart {
  cancel(): void;
  schedule(s: PoemAudioState): void;
  nearEnd(position: number): boolean;
  syncNearEnd(position: number): void;
  logOverflowIfNeeded(position: number): void;
  advanceIfOverflow(position: number): Promise<void>;
}

/** `stall_recovery.ts`. */
export interface StallRecoveryPart {
  resetAttempts(): void;
  endRecovery(): void;
  forgetWatchdogSignature(): void;
  armWatchdog(): void;
  cancelWatchdog(): void;
  recover(index: number, o?: { restorePosition?: number; forceHardReset?: boolean }): Promise<void>;
  clearResumeGuard(keepIndex?: number): void;
  resumeAfterRecoveryIfNeeded(e: PlayerStateEvent): boolean;
}

/** `video_handoff_port.ts`. */
export interface VideoHandoffPart {
  /** The current hand-off's number; a step of an older one gives up. */
  readonly generation: number;
  syncProgressWatchdog(): void;
  cancelProgressWatchdog(): void;
  resetProgressCheckSignature(): void;
}

/** `session_store.ts`. */
export interface SessionPart {
  schedule(): void;
  persist(force: boolean): void;
  cancel(): void;
  clear(): void;
}

/** `media_session_publisher.ts`. */
export interface MediaSessionPart {
  publish(s: PoemAudioState): void;
  forgetPosition(): void;
}

/** `playback_trace.ts`. */
export interface PlaybackTracePart {
  reset(): void;
  playerEvent(
    source: string,
    o?: { incomingIndex?: number; processing?: string; playing?: boolean; loading?: boolean },
  ): void;
  playbackEvent(e: PlaybackEvent): void;
  playbackError(error: unknown): void;
}

/** `listening_report.ts`. */
export interface ListeningPart {
  accumulate(state: PoemAudioState): void;
  reset(): void;
  flush(completed: boolean): void;
}

/** The engine's parts as they see each other; `poem_audio_manager.ts` makes them. */
export interface AudioEngineParts {
  queueStart: QueueStartPart;
  fullQueue: FullQueuePart;
  transport: TransportPart;
  events: PlayerEventsPart;
  segmentEnd: SegmentEndPart;
  recovery: StallRecoveryPart;
  handoff: VideoHandoffPart;
  session: SessionPart;
  mediaSession: MediaSessionPart;
  trace: PlaybackTracePart;
  listening: ListeningPart;
}
