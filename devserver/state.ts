import { BOOKS, POEMS, PROSE } from './fixtures/content';
import { AUDIO_QUEUES } from './fixtures/audio_queue';
import { BOOK_ITEMS, LIBRARY_BOOKS } from './fixtures/books';
import {
  BANNERS,
  LIBRARY_BANNERS,
  FAVORITES,
  TAB_ITEMS,
  TABS,
  TOPICS,
  USER_TOPICS,
  VIEW_RECORDS,
} from './fixtures/library';
import { HOME_BANNERS } from './fixtures/home';
import { LEARN_RECORDS, PLANS, PLAN_TASKS, WRONG_ITEMS } from './fixtures/plans';
import { ARTICLES, GUJI_CHAPTERS } from './fixtures/texts';
import { SmsCodes } from './sms_codes';
import { CompletionStore } from './completion_store';

export { SmsCodes } from './sms_codes';

export interface DevUser {
  id: number;
  phone: string;
  nickName: string;
  avatar: string;
  type: number;
  gender: number;
  age: number;
}

type Row = Record<string, unknown>;

/** A user's study plan ("learnPlan" of the plan list). */
export interface DevLearnPlan {
  id: number;
  userId: number;
  bookId: number;
  dailyTarget: number;
  sortType: number;
  /** 0 practice, 1 reading. */
  planMode: number;
  roundNo: number;
  /** Weekly-plan settings ("/v2/study-plan/create"). */
  planType: number;
  learnFrequency: string;
  review: boolean;
  cnt: number | null;
  newCnt: number | null;
  oldCnt: number | null;
  reviewCnt: number | null;
  createTime: string;
  updateTime: string;
  /** Order of last use: the highest is the latest plan. */
  touchedAt: number;
}

/** A practice or reading task handed out by a learn start. */
export interface DevLearnTask {
  id: number;
  userId: number;
  /** 0 for a one-item practice outside a plan. */
  planId: number;
  bookId: number;
  bookType: number;
  targetId: string;
  kind: 'practice' | 'reading';
  /** 0 new study, 1 review. */
  type: number;
  roundNo: number;
  learnDate: string;
  status: number;
  wrongItemId: number | null;
  /** The record its first completion made: a repeated completion answers this one. */
  learnRecordId?: number;
}

/** A finished task: practice (type 1) or reading (type 2). */
export interface DevLearnRecord {
  id: number;
  userId: number;
  planId: number;
  bookId: number;
  bookType: number;
  planMode: number;
  taskId: number;
  targetId: string;
  roundNo: number;
  resultStatus: number;
  correctCount: number;
  errorCount: number;
  durationSeconds: number;
  startTime: string;
  endTime: string;
  learnDate: string;
  title: string;
  subtitle: string;
  type: number;
  extraJson: string;
  answerDetails: Row[];
}

/** An item answered wrongly, until it is marked as mastered. */
export interface DevWrongItem {
  id: number;
  userId: number;
  planId: number;
  bookId: number;
  bookType: number;
  planMode: number;
  targetId: string;
  mastered: boolean;
  createDate: string;
  createTime: string;
  updateTime: string;
  title: string;
  subtitle: string;
  lastWrongRecordId: number;
  practiceCount: number;
  answerDetails: Row[];
}

/** In-memory state of the development server; `reset()` returns it to the fixtures. */
export class DevState {
  users = new Map<number, DevUser>();
  /** stored phone (`normalPhone`) → user id */
  usersByPhone = new Map<string, number>();
  /** token → user id */
  tokens = new Map<string, number>();
  /** SMS codes by phone, with how often each phone asked and guessed */
  smsCodes = new SmsCodes();
  books = structuredClone(BOOKS);
  poems = structuredClone(POEMS);
  prose = structuredClone(PROSE);
  // Content and library records (shapes of the app's records; see devserver/fixtures).
  libraryBooks = structuredClone(LIBRARY_BOOKS);
  bookItems = structuredClone(BOOK_ITEMS);
  articles = structuredClone(ARTICLES);
  gujiChapters = structuredClone(GUJI_CHAPTERS);
  audioQueues = structuredClone(AUDIO_QUEUES);
  tabs = structuredClone(TABS);
  tabItems = structuredClone(TAB_ITEMS);
  topics = structuredClone(TOPICS);
  banners = structuredClone(BANNERS);
  /** The home tab's banners ("/v1/home"). */
  homeBanners = structuredClone(HOME_BANNERS);
  libraryBanners = structuredClone(LIBRARY_BANNERS);
  userTopics = structuredClone(USER_TOPICS);
  favorites = structuredClone(FAVORITES);
  viewRecords = structuredClone(VIEW_RECORDS);
  plans = structuredClone(PLANS);
  planTasks = structuredClone(PLAN_TASKS);
  wrongItems = structuredClone(WRONG_ITEMS);
  learnRecords = structuredClone(LEARN_RECORDS);
  nextId = 10000;
  /** Log archives stored through signed PUT addresses: object name → bytes. */
  clientLogs = new Map<string, Buffer>();
  /** object name → the "auth_key" its signed address carries. */
  clientLogSignatures = new Map<string, string>();
  /** "/v1/clientlog/report" calls. */
  clientLogReports: { objectName: string; problemReportId: number | null }[] = [];
  /** Avatars and videos stored through signed PUT addresses: object name → bytes. */
  uploads = new Map<string, { bytes: Buffer; contentType: string; userId: number }>();
  /** Signed upload addresses handed out: upload id → what the PUT must match. */
  uploadTargets = new Map<
    string,
    { objectName: string; authKey: string; contentType: string; userId: number }
  >();
  /** "/v1/video/submission/submit" calls. */
  videoSubmissions: { userId: number; poemId: number; videoPath: string; fileSize: number }[] = [];
  /** Feedback texts submitted ("/v1/problem/submit"). */
  feedback: { id: number; userId: number | null; content: string; time: number }[] = [];
  /** Business-cooperation requests submitted. */
  cooperationLeads: { userId: number | null; lead: Record<string, string | null>; time: number }[] =
    [];
  /** The remote configuration "/v1/config" answers; tests may change it. */
  appConfig: Record<string, unknown> = {
    setting: {
      review: false,
      upgradeData: {
        cancelText: '稍后再试',
        confirmText: '立即更新',
        upgradeText: '有新版本可以使用了',
      },
      videoSubmissionEnabled: true,
    },
    upgrade: 1,
  };

  // Per-user study data (plan, learn, record, home and library areas); rows carry "userId".
  learnPlans: DevLearnPlan[] = [];
  learnTasks: DevLearnTask[] = [];
  userLearnRecords: DevLearnRecord[] = [];
  /** The budget of every user's completions together. */
  completions = new CompletionStore();
  userWrongItems: DevWrongItem[] = [];
  /** Listening and watching time ("/v1/plan/activity/upload"). */
  learnActivities: Row[] = [];
  /** Media paths whose next requests stall mid-file: path → requests still to stall. */
  mediaStalls = new Map<string, number>();
  /** Favourite content rows (`FavoriteItemModel` form plus "userId", "favoriteId"). */
  contentFavorites: Row[] = [];
  /** Books on the bookshelf: {userId, bookId, bookType, title, cover, subtitle, createTime}. */
  bookshelf: Row[] = [];
  /** Followed topics (`UserTopicItemModel` form plus "userId"). */
  topicFollows: Row[] = [];
  /** View records (`ViewRecordModel` form without "detail", plus "userId"). */
  userViewRecords: Row[] = [];
  /** Users who got the sample favourites, followed topic and view records. */
  seededUsers = new Set<number>();
  /** Counter behind `DevLearnPlan.touchedAt`. */
  planTouches = 0;

  /** Called once for every user the server sees first (npm start seeds a learning history). */
  newUserHooks: ((userId: number) => void)[] = [];

  /** Makes the SMS code store (the server gives it its limits). */
  newSmsCodes: () => SmsCodes = () => new SmsCodes();

  reset(): void {
    const hooks = this.newUserHooks;
    const newSmsCodes = this.newSmsCodes;
    const fresh = new DevState();
    Object.assign(this, fresh);
    this.newUserHooks = hooks;
    this.newSmsCodes = newSmsCodes;
    this.smsCodes = newSmsCodes();
  }

  newId(): number {
    return this.nextId++;
  }

  /** The user of a phone in its stored form (`normalPhone`). */
  userByPhone(phone: string): DevUser | undefined {
    const id = this.usersByPhone.get(phone);
    return id === undefined ? undefined : this.users.get(id);
  }

  addUser(user: DevUser): void {
    this.users.set(user.id, user);
    this.usersByPhone.set(user.phone, user.id);
  }

  userByToken(token: string): DevUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }
}
