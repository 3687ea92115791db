/*
 * Holds static notifiers through which distant parts of the app tell each other that something
 * changed. The trigger methods write a fresh value, either the current time or a new event object,
 * and the notifier calls its listeners when that value differs from the last. Two time-stamped
 * triggers within one millisecond therefore count as one.
 */
import { ValueNotifier } from '../utils/notifier';
import { trimText } from '../utils/text_utils';

/** A favourite, bookshelf entry or followed topic changed (confirmed by the server). */
export class FavoriteChangedEvent {
  readonly contentType: string;
  readonly id: string;
  readonly favorited: boolean;

  constructor(contentType: string, id: string, favorited: boolean) {
    // Normalised here so listeners can compare directly: " Book " becomes "book". The id is only
    // trimmed and keeps its case.
    this.contentType = trimText(contentType).toLowerCase();
    this.id = trimText(id);
    this.favorited = favorited;
  }
}

/** Epoch milliseconds: change signals carry the time so every firing differs. */
export function timeStamp(): number {
  return Date.now();
}

/** App-wide change signals. Screens subscribe in initState and unsubscribe in dispose. */
export class GlobalStateManager {
  static readonly isLoginValueNotifier = new ValueNotifier<boolean>(false);
  /**
   * Starts undefined, so the first time stamp is sure to differ and fire.
   */
  static readonly changePlan = new ValueNotifier<unknown>(undefined);
  static readonly refreshHomePage = new ValueNotifier<unknown>(undefined);
  static readonly refreshVocabularyBook = new ValueNotifier<unknown>(undefined);
  static readonly showLoginPage = new ValueNotifier<unknown>(undefined);
  static readonly loadedSettingInfo = new ValueNotifier<unknown>(undefined);
  static readonly envChanged = new ValueNotifier<unknown>(undefined);
  static readonly isRefreshUserSuccess = new ValueNotifier<boolean>(false);
  /**
   * The casting manager sets this true just before it sends the play command and false as soon as
   * a stop is requested, so it does not prove that the renderer obeyed.
   */
  static readonly isShowCastScreen = new ValueNotifier<boolean>(false);
  static readonly gradeValueNotifier = new ValueNotifier<string>('');
  static readonly wxLoginCode = new ValueNotifier<string>('');
  static readonly showUpgradeAlert = new ValueNotifier<number>(0);
  static readonly switchToTabIndex = new ValueNotifier<number>(-1);
  static readonly syncTextbookVideoModeNotifier = new ValueNotifier<string>('normal');
  static readonly favoriteChangedNotifier = new ValueNotifier<FavoriteChangedEvent | undefined>(
    undefined,
  );

  static triggerCurrentReadingChanged(): void {
    // Read once, so all three signals carry the same stamp even if the clock ticks between the
    // writes.
    const t = timeStamp();
    GlobalStateManager.changePlan.value = t;
    GlobalStateManager.refreshHomePage.value = t;
    GlobalStateManager.refreshVocabularyBook.value = t;
  }

  /**
   * Leaves `changePlan` alone, so listeners to the plan are not woken by a new learning record.
   */
  static triggerLearningRecordChanged(): void {
    const t = timeStamp();
    GlobalStateManager.refreshHomePage.value = t;
    GlobalStateManager.refreshVocabularyBook.value = t;
  }

  static triggerRefreshHomePage(): void {
    GlobalStateManager.refreshHomePage.value = timeStamp();
  }

  static triggerEnvChanged(): void {
    GlobalStateManager.envChanged.value = timeStamp();
  }

  static triggerFavoriteChanged(favorited: boolean, id: string, contentType: string): void {
    GlobalStateManager.favoriteChangedNotifier.value = new FavoriteChangedEvent(
      contentType,
      id,
      favorited,
    );
  }
}
