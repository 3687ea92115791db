// State of the full-screen player: it keeps no playback state of its own. It follows the
// engine's one state record, sends every action to the engine and completes the current
// item's text and subtitles.
import { myRouter } from '../../manager/navigator/app_navigator';
import type { PageRoute } from '../../manager/navigator/page_route_context';
import { SettingsStore } from '../../manager/settings_store';
import type { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import { ValueNotifier } from '../../utils/notifier';
import type { TimedTextLine } from '../../widgets/audio_timed_text/timed_subtitle_parser';
import { BasePageState } from '../base/base_page_state';
import { PlayerContentLoader, type ContentApi } from './player/player_content_loader';
import type { PlayerAudioState, PlayerEngine } from './player/player_engine';
import { PlayerPlaylistSheet } from './player/player_playlist_sheet';
import { poemAudioPlayerEngine } from './player/poem_audio_player_engine';
import { PlayerSubtitleLoader, type SubtitleSource } from './player/player_subtitle_loader';

export const PREPARING_TIMEOUT_MS = 8000;

export interface PoemPlayerPageProps {
  stopOnExit: boolean;
  /** The application's audio engine when not given. */
  engine?: PlayerEngine;
  /** Tests: the server and subtitle sources. */
  contentApi?: ContentApi;
  subtitleSource?: SubtitleSource;
}

export interface PoemPlayerStateProps extends PoemPlayerPageProps {
  route: PageRoute;
}

export class PoemPlayerPageState extends BasePageState<PoemPlayerStateProps> {
  readonly pageName = 'PoemPlayerPage';
  readonly engine: PlayerEngine;
  isPreparing = true;
  moreSheetOpen = false;
  /** The more-actions sheet is drawn from its first opening on (it animates as it closes). */
  moreSheetShown = false;
  /** Whether the queue was a book queue when the more-actions sheet opened. */
  moreSheetHadPlaylist = false;
  private _preparingTimer: ReturnType<typeof setTimeout> | undefined;
  private _firstFrame: ReturnType<typeof setTimeout> | undefined;
  private _leaving = false;
  readonly contentLoader: PlayerContentLoader;
  readonly subtitles: PlayerSubtitleLoader;
  /** The current item's lines: their arrival renders the content card alone, not the page. */
  readonly subtitleLines = new ValueNotifier<readonly TimedTextLine[]>([]);

  constructor(props: PoemPlayerStateProps) {
    super(props);
    const engine = props.engine ?? poemAudioPlayerEngine();
    this.engine = engine;
    this.backgroundColor = '#F3F6FA';
    this.enableVisibilityDetector = false;
    this.contentLoader = new PlayerContentLoader({
      engine,
      isShown: () => this.mounted,
      api: props.contentApi,
    });
    this.subtitles = new PlayerSubtitleLoader({
      source: props.subtitleSource,
      rebuild: () => {
        if (this.mounted) this.subtitleLines.value = this.subtitles.lines;
      },
      isShown: () => this.mounted,
    });
  }

  get audio(): PlayerAudioState {
    return this.engine.state.value;
  }

  /** The stored play range of book queues. */
  get playMode(): PoemAudioPlayMode {
    return SettingsStore.getPoemAudioPlayMode();
  }

  override initState(): void {
    super.initState();
    this.engine.ensureInitialized().catch((e) => console.log(`PoemPlayerPage: ${String(e)}`));
    this.engine.state.addListener(this._handleAudioStateChanged);
    this.listen(myRouter, this._handleRouterChanged);
    this._startInitialPreparingTimer();
    this._firstFrame = setTimeout(() => {
      if (!this.mounted) return;
      this.engine.ensureCurrentPlayMode().catch(() => undefined);
      this._ensureCurrent();
    }, 0);
  }

  override dispose(): void {
    clearTimeout(this._preparingTimer);
    clearTimeout(this._firstFrame);
    this.engine.state.removeListener(this._handleAudioStateChanged);
    super.dispose();
  }

  private _ensureCurrent(): void {
    const s = this.audio;
    this.contentLoader.ensureCurrent(s);
    this.subtitles.ensureCurrent(s);
  }

  private _startInitialPreparingTimer(): void {
    if (this.audio.poem) {
      this.isPreparing = false;
      return;
    }
    clearTimeout(this._preparingTimer);
    this._preparingTimer = setTimeout(() => {
      if (this.mounted && this.isPreparing) this.setState(() => (this.isPreparing = false));
    }, PREPARING_TIMEOUT_MS);
  }

  private readonly _handleAudioStateChanged = (): void => {
    if (this.audio.poem && this.isPreparing) {
      clearTimeout(this._preparingTimer);
      this.isPreparing = false;
    }
    // The screen is not drawn again: each of its parts follows the part of the record it shows,
    // so a write while the recording starts costs only the view that shows it.
    this._ensureCurrent();
  };

  /** The system back or an edge swipe took the page off the stack. */
  private readonly _handleRouterChanged = (): void => {
    const key = this.props.route.entryKey;
    if (!key || myRouter.contains(key) || this._leaving) return;
    this._leaving = true;
    if (this.props.stopOnExit) void this.engine.stopAndClear();
  };

  /** The title bar's back button, and the end of "结束播放". */
  handleBack = (): void => {
    if (this.props.stopOnExit && !this._leaving) {
      this._leaving = true;
      void this.engine.stopAndClear();
    }
    if (this.mounted && myRouter.contains(this.props.route.entryKey)) this.props.route.pop();
  };

  openMoreSheet = (): void => {
    this.setState(() => {
      this.moreSheetOpen = true;
      this.moreSheetShown = true;
      this.moreSheetHadPlaylist = this.audio.hasPlaylist;
    });
  };

  closeMoreSheet = (): void => this.setState(() => (this.moreSheetOpen = false));

  openPlaylist = (): void => {
    PlayerPlaylistSheet.show?.();
  };

  /** The sheet's "播放列表": the sheet closes first. */
  openPlaylistFromSheet = (): void => {
    this.closeMoreSheet();
    this.openPlaylist();
  };

  stopPlayback = async (): Promise<void> => {
    this.closeMoreSheet();
    await this.engine.stopAndClear();
    if (!this.mounted) return;
    // Through the ordinary back handling, so a page that stops on exit stops once more.
    this._leaving = false;
    this.handleBack();
  };

  /** The sheet's "结束播放". */
  stopFromSheet = (): void => void this.stopPlayback();

  tapLoop = (): void => {
    const s = this.audio;
    if (s.hasPlaylist) void this.engine.cycleLoopMode();
    else void this.engine.setLoopMode(s.loopMode === 'one' ? 'none' : 'one');
  };

  togglePlay = (): void => void this.engine.toggleCurrent();
  previous = (): void => void this.engine.previous();
  next = (): void => void this.engine.next();
  setSpeed = (speed: number): void => void this.engine.setSpeed(speed);

  chooseMode = (mode: PoemAudioPlayMode): void => void this.choosePlayMode(mode);

  choosePlayMode = async (mode: PoemAudioPlayMode): Promise<void> => {
    await this.engine.setPlayMode(mode);
    if (this.mounted) this.setState();
  };
}
