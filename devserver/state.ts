import { BOOKS, POEMS, PROSE } from './fixtures/content';
import { AUDIO_QUEUES } from './fixtures/audio_queue';
import { BOOK_ITEMS, LIBRARY_BOOKS } from './fixtures/books';
import {
  BANNERS,
  FAVORITES,
  TAB_ITEMS,
  TABS,
  TOPICS,
  USER_TOPICS,
  VIEW_RECORDS,
} from './fixtures/library';
import { LEARN_RECORDS, PLANS, PLAN_TASKS, WRONG_ITEMS } from './fixtures/plans';
import { ARTICLES, GUJI_CHAPTERS } from './fixtures/texts';

export interface DevUser {
  id: number;
  phone: string;
  nickName: string;
  avatar: string;
  type: number;
  gender: number;
  age: number;
}

/** In-memory state of the development server; `reset()` returns it to the fixtures. */
export class DevState {
  users = new Map<number, DevUser>();
  /** token → user id */
  tokens = new Map<string, number>();
  /** phone → last SMS code sent */
  smsCodes = new Map<string, string>();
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
  /** Feedback texts submitted ("/v1/problem/submit"). */
  feedback: { userId: number | null; content: string; time: number }[] = [];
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

  reset(): void {
    const fresh = new DevState();
    Object.assign(this, fresh);
  }

  newId(): number {
    return this.nextId++;
  }

  userByToken(token: string): DevUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }
}
