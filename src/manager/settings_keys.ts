// Every name in the one key-value store. Keys owned elsewhere are listed too, so the key
// space stays free of clashes.
export const SettingsKeys = {
  user: 'User',
  config: 'Config',
  lastPhone: 'LastPhone',
  hadAgreePrivacy: 'HadAgreePrivacy',
  env: 'Env',
  localBaseUrl: 'LocalBaseUrl',
  appVersion: 'AppVersion',
  orientationSetting: 'orientationSetting',
  isVideoPlayOnBackground: 'isVideoPlayOnBackground',
  androidVideoViewTypePreference: 'AndroidVideoViewTypePreference',
  poemAudioSession: 'PoemAudioSession',
  /** The position of the stored session, saved alone while the rest stays as it was. */
  poemAudioSessionPosition: 'PoemAudioSessionPosition',
  poemAudioPlayMode: 'PoemAudioPlayMode',
  poemAudioLoopMode: 'PoemAudioLoopMode',
  /** Followed by "_" and the user id in decimal. */
  syncTextbookVideoMode: 'SyncTextbookVideoMode',
  pictureBookSettingPlaySpeed: 'picture_book_setting_play_speed',
  planList: 'PlanList',
  latestPlanId: 'LatestPlanId',
  currentBookId: 'CurrentBookId',
  draftStudyPlan: 'DraftStudyPlan',
  poemHomePreferredMode: 'PoemHomePreferredMode',
  studyTaskQueue: 'StudyTaskQueue',
} as const;

/** Keys that other parts keep in the same store. */
export const SharedStoreKeys = {
  deviceId: 'DeviceId',
  deviceIdNativeId: 'DeviceIdNativeId',
  searchHistory: 'SearchHistory',
  studyTaskDraftPrefix: 'study_task_draft_v2_',
} as const;

/** Name of the secret that holds the login token (outside the key-value store). */
export const USER_TOKEN_SECRET = 'UserToken';

/** Name of the secret that holds the signed-in user's phone number (kept out of the record). */
export const USER_PHONE_SECRET = 'UserPhone';

/** Name of the secret that holds the last login's phone number, which the login screen offers. */
export const LAST_PHONE_SECRET = 'LastPhone';
