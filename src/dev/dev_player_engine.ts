// Development tooling: a scripted audio engine for the player screen's browser tests. Its
// clock runs while "playing" and can be frozen and moved by a test; durations come from the
// recordings' metadata. The application's own engine replaces it once it is wired in.
import { AudioSourceKindUtils } from '../constants/audio_source_kind';
import { SettingsStore } from '../manager/settings_store';
import type { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import type { PoemModel } from '../models/book/poem_model';
import { PlaybackStateNotifier } from '../manager/audio/playback_state_notifier';
import {
  onlyPositionChanged,
  type PlayerAudioState,
  type PlayerEngine,
  type PlayerLoopMode,
} from '../pages/listening/player/player_engine';

const TICK_MS = 200;

/**
 * A partial state: a field left out takes the constructor's default, or the current value when
 * passed to copy.
 */
interface Init {
  poem?: PoemModel;
  bookId?: number;
  bookType?: number;
  bookName?: string;
  playlist?: readonly PoemModel[];
  currentIndex?: number;
  playing?: boolean;
  loading?: boolean;
  position?: number;
  duration?: number;
  speed?: number;
  loopMode?: PlayerLoopMode;
}

const primary = (p: PoemModel) => AudioSourceKindUtils.isMainKind(AudioSourceKindUtils.kindOf(p));

class DevAudioState implements PlayerAudioState {
  readonly poem?: PoemModel;
  readonly bookId?: number;
  readonly bookType?: number;
  readonly bookName?: string;
  readonly bookTotal?: number;
  readonly playlistPreview = false;
  readonly loadFailed = false;
  readonly playlist: readonly PoemModel[];
  readonly currentIndex: number;
  readonly playing: boolean;
  readonly loading: boolean;
  readonly position: number;
  readonly duration: number;
  readonly speed: number;
  readonly loopMode: PlayerLoopMode;

  constructor(i: Init) {
    this.poem = i.poem;
    this.bookId = i.bookId;
    this.bookType = i.bookType;
    this.bookName = i.bookName;
    this.bookTotal = i.playlist?.length;
    this.playlist = i.playlist ?? [];
    // -1 stands for no selected item, so the next index computed from it is 0.
    this.currentIndex = i.currentIndex ?? -1;
    this.playing = i.playing ?? false;
    this.loading = i.loading ?? false;
    this.position = i.position ?? 0;
    this.duration = i.duration ?? 0;
    this.speed = i.speed ?? 1;
    this.loopMode = i.loopMode ?? 'all';
  }

  /**
   * Lays c over all current fields. A key present with the value undefined still overwrites and
   * then falls to the constructor's default, so leave a key out to keep its value.
   */
  copy(c: Init): DevAudioState {
    return new DevAudioState({ ...this.init(), ...c });
  }

  /**
   * Has to list each field of Init: one missing here would fall back to its default on every copy.
   */
  init(): Init {
    return {
      poem: this.poem,
      bookId: this.bookId,
      bookType: this.bookType,
      bookName: this.bookName,
      playlist: this.playlist,
      currentIndex: this.currentIndex,
      playing: this.playing,
      loading: this.loading,
      position: this.position,
      duration: this.duration,
      speed: this.speed,
      loopMode: this.loopMode,
    };
  }

  /**
   * Only a missing book id disqualifies a queue; the negative ids handed over by the launcher
   * count as present.
   */
  get hasPlaylist(): boolean {
    return this.playlist.length > 0 && this.bookId != null;
  }

  /**
   * Queue positions of the main items. If none is main, all positions are used, so a queue of
   * children alone still has a count.
   */
  private get _primaryIndexes(): number[] {
    const ix = this.playlist.flatMap((p, i) => (primary(p) ? [i] : []));
    return ix.length === 0 ? this.playlist.map((_, i) => i) : ix;
  }

  get primaryCount(): number {
    return this._primaryIndexes.length;
  }

  /**
   * Answers the zero-based rank of the last main item at or before the index, so a child shares
   * the number of the main item ahead of it. With main items at 0, 3 and 5, index 4 gives 1; an
   * index before the first main item gives 0.
   */
  primaryDisplayIndexFor(index: number): number {
    let d = 0;
    this._primaryIndexes.forEach((p, k) => {
      if (p <= index) d = k;
    });
    return d;
  }

  isChildItem(item: PoemModel): boolean {
    return !primary(item);
  }

  /**
   * Uses the text after the last dot, so "甲·乙" gives "乙". A title that ends with the dot is kept
   * whole, and a blank one gets the fixed label.
   */
  childLabel(item: PoemModel): string {
    const t = (item.title ?? '').trim();
    const i = t.lastIndexOf('·');
    return i >= 0 && i < t.length - 1 ? t.slice(i + 1).trim() : t || '子项';
  }
}

export class DevPlayerEngine implements PlayerEngine {
  // As the engine's: a tick reaches only the position's listeners.
  readonly state = new PlaybackStateNotifier<PlayerAudioState>(
    new DevAudioState({}),
    onlyPositionChanged,
  );
  /** While frozen the clock stands still (tests move it with `seek`). */
  frozen = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Raised by each track start and by stopAndClear; an awaited duration counts only while its
   * number is still the latest.
   */
  private _durationRequest = 0;

  /**
   * The cast relies on this class putting nothing but DevAudioState values into the notifier.
   */
  private get _s(): DevAudioState {
    return this.state.value as DevAudioState;
  }

  private _set(c: Init): void {
    this.state.value = this._s.copy(c);
  }

  async ensureInitialized(): Promise<void> {}
  async ensureCurrentPlayMode(): Promise<void> {}

  canConfigurePlayMode(s: PlayerAudioState): boolean {
    return s.hasPlaylist && (s.bookType === 1 || s.bookType === 6);
  }

  async setPlayMode(mode: PoemAudioPlayMode): Promise<void> {
    SettingsStore.savePoemAudioPlayMode(mode);
  }

  async playBook(o: {
    bookId: number;
    bookType: number;
    bookName: string;
    playlist: PoemModel[];
    startIndex: number;
  }): Promise<void> {
    // A new state instead of a copy, so the previous poem, index and position do not survive; loop
    // mode and speed are carried over.
    this.state.value = new DevAudioState({
      bookId: o.bookId,
      bookType: o.bookType,
      bookName: o.bookName,
      playlist: o.playlist,
      loopMode: this._s.loopMode,
      speed: this._s.speed,
    });
    await this._playIndex(o.startIndex);
  }

  private async _playIndex(index: number): Promise<void> {
    const poem = this._s.playlist[index];
    // An index outside the queue changes nothing, which also covers an empty queue.
    if (!poem) return;
    const req = ++this._durationRequest;
    this._set({
      poem,
      currentIndex: index,
      position: 0,
      duration: 0,
      loading: true,
      playing: true,
    });
    const duration = await recordingDuration(poem.fullSound ?? '');
    // Another track start or a stop happened during the wait; going on would give the new state
    // the wrong duration and restart the clock.
    if (req !== this._durationRequest) return;
    // The playing flag is left alone, so a pause made while loading still holds.
    this._set({ duration, loading: false });
    this._startClock();
  }

  private _startClock(): void {
    // Without this, each track start would add another interval and the position would advance
    // several times per tick.
    clearInterval(this._timer);
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    const s = this._s;
    if (!s.playing || s.loading || this.frozen || !s.poem) return;
    // Advances by ticks, not by real time: at speed 1.5 each tick adds 200 * 1.5 = 300 ms.
    const position = s.position + TICK_MS * s.speed;
    // A duration of 0, from unreadable metadata, fails this test on the first tick, so the item
    // counts as finished at once.
    if (position < s.duration) {
      this._set({ position });
      return;
    }
    // At the end "one" restarts the item, while "all" and "none" both move to the next. They
    // differ only after the last item: "all" wraps to 0, "none" stops with the position at the
    // full duration.
    if (s.loopMode === 'one') this._set({ position: 0 });
    else if (s.currentIndex + 1 < s.playlist.length) void this._playIndex(s.currentIndex + 1);
    else if (s.loopMode === 'all' && s.playlist.length > 0) void this._playIndex(0);
    else this._set({ position: s.duration, playing: false });
  }

  async toggleCurrent(): Promise<void> {
    this._set({ playing: !this._s.playing });
  }

  async previous(): Promise<void> {
    await this._playIndex(Math.max(0, this._s.currentIndex - 1));
  }

  async next(): Promise<void> {
    const s = this._s;
    // Wraps to the first item whatever the loop mode, whereas previous() stays at index 0.
    await this._playIndex(s.currentIndex + 1 < s.playlist.length ? s.currentIndex + 1 : 0);
  }

  /** Jumps to a queue item (tests). */
  async jump(index: number): Promise<void> {
    await this._playIndex(index);
  }

  async seek(positionMs: number): Promise<void> {
    // Limits the position to the range from 0 to the duration: 5000 in a 3000 ms item gives 3000.
    // While the duration is still 0, the requested value becomes its own upper limit, so only
    // negatives are cut.
    this._set({ position: Math.max(0, Math.min(positionMs, this._s.duration || positionMs)) });
  }

  async setSpeed(speed: number): Promise<void> {
    this._set({ speed });
  }

  async setLoopMode(mode: PlayerLoopMode): Promise<void> {
    this._set({ loopMode: mode });
  }

  async cycleLoopMode(): Promise<void> {
    const order: PlayerLoopMode[] = ['none', 'all', 'one'];
    const i = order.indexOf(this._s.loopMode);
    // Steps from none to all to one; the remainder brings index 3 back to 0.
    this._set({ loopMode: order[(i + 1) % order.length] });
  }

  async stopAndClear(): Promise<void> {
    clearInterval(this._timer);
    // Outdates a pending duration read, which would otherwise write into the cleared state and
    // start the clock again.
    this._durationRequest++;
    this.state.value = new DevAudioState({ loopMode: this._s.loopMode, speed: this._s.speed });
  }

  async updateCurrentPoemContent(
    content: string,
    subtitle: string,
    targetId: string,
  ): Promise<void> {
    const s = this._s;
    // Content that arrives after the player has moved to another item is dropped here.
    if (!s.poem || (s.poem.targetId ?? '') !== targetId) return;
    // A new value is passed only where the present field is blank and the new one is not empty.
    const poem = s.poem.copyWith({
      content: (s.poem.content ?? '').trim() ? undefined : content || undefined,
      fullSubtitlePath: (s.poem.fullSubtitlePath ?? '').trim() ? undefined : subtitle || undefined,
    });
    // The queue entry is replaced too, because _playIndex reads the poem from the playlist and
    // would bring back the unfilled one.
    const playlist = s.playlist.map((p, i) => (i === s.currentIndex ? poem : p));
    this._set({ poem, playlist });
  }
}

/**
 * Resolves in whole milliseconds and does not reject: a load error or a non-finite length gives 0,
 * and 12.3456 seconds gives 12346.
 */
function recordingDuration(url: string): Promise<number> {
  return new Promise((resolve) => {
    const a = new Audio();
    a.preload = 'metadata';
    const done = (ms: number) => {
      a.removeAttribute('src');
      resolve(ms);
    };
    a.onloadedmetadata = () =>
      done(Number.isFinite(a.duration) ? Math.round(a.duration * 1000) : 0);
    a.onerror = () => done(0);
    a.src = url;
  });
}
