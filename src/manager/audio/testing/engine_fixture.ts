// What the tests of the engine's parts share: a fake device with a fresh store, an engine over
// it (offline, or with a scripted server), small queue items and a clock that moves on.
import { vi } from 'vitest';
import { Result } from '../../../api/net/result';
import { PoemModel, type PoemModelInit } from '../../../models/book/poem_model';
import { AudioQueueModel } from '../../../models/player/audio_queue_model';
import { ContentAudioItemModel } from '../../../models/player/content_audio_item_model';
import { setPlatform, testPlatform, type TestPlatform } from '../../../platform';
import { UriAudioSource, type MediaItem } from '../../../platform/queue_audio_player';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { SettingsStoreBase, SettingsStore } from '../../settings_store';
import { audioBook } from '../engine_support';
import { PoemAudioManager } from '../poem_audio_manager';
import type { PoemAudioApi } from '../poem_audio_refresh';
import type { PoemAudioState } from '../poem_audio_state';

/** Runs an engine call while the fake clock moves on, as its waits need. */
export async function settle<T>(p: Promise<T>, ms = 1000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

export interface Rig {
  device: TestPlatform;
  /** Every console line the engine wrote. */
  logged: string[];
}

/** Fake timers, a fresh test platform and store, and the console captured. */
export async function freshRig(): Promise<Rig> {
  vi.useFakeTimers();
  const device = testPlatform();
  setPlatform(device);
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  return { device, logged };
}

// Tests that play queues they give themselves: every server operation the engine makes on the
// side (listening time, refreshes) fails quietly, as offline.
const offline = async () => Result.failure<never>('网络未连接', -1);
export const offlineApi: PoemAudioApi = {
  getBookAudioQueue: offline,
  uploadLearnActivity: offline,
  getAuthorDetail: offline,
  getAuthorZiLiaoDetail: offline,
  getShiWenDetail: offline,
};

export function offlineEngine(device: TestPlatform): PoemAudioManager {
  return PoemAudioManager.createForTest({
    audio: device.audio,
    mediaSession: device.mediaSession,
    api: offlineApi,
  });
}

// ---- offline queues (signed addresses whose secret must never reach a log line) ------------

export const url = (n: string | number) => `https://media.test/audio/${n}.wav?auth_key=secret-${n}`;
export const poem = (n: number, init: PoemModelInit = {}) =>
  new PoemModel({
    targetId: `t${n}`,
    id: n,
    title: `诗${n}`,
    author: '[唐]李白',
    sourceKind: 'poem',
    comment: 'poem',
    fullSound: url(n),
    ...init,
  });
export const book = (type = 1) => audioBook({ bookId: 9, name: '《唐诗》', type, total: 40 });
export const queue = (n: number) => Array.from({ length: n }, (_, i) => poem(i));
export const targets = (s: PoemAudioState) => s.playlist.map((p) => p.targetId);

/** Plays a queue of `n` items of book 9 from `startIndex`. */
export async function startQueue(
  engine: PoemAudioManager,
  n = 3,
  startIndex = 0,
  type = 1,
): Promise<PoemModel[]> {
  const list = queue(n);
  await settle(engine.playBook(book(type), list, { startIndex }));
  return list;
}

// ---- a scripted server -----------------------------------------------------------------------

export const serverUrl = (n: string | number) => `https://media.test/audio/${n}.wav?auth_key=k${n}`;
export const serverItem = (n: number, init: Partial<Record<string, string>> = {}) =>
  new ContentAudioItemModel({
    targetId: `t${n}`,
    parentTargetId: '',
    sourceKind: 'poem',
    title: `诗${n}`,
    audioUrl: serverUrl(n),
    ...init,
  });
export const serverPoem = (n: number, init: PoemModelInit = {}) =>
  new PoemModel({
    targetId: `t${n}`,
    title: `诗${n}`,
    sourceKind: 'poem',
    fullSound: serverUrl(n),
    ...init,
  });

/** The server's side for the engine: queues by book id, uploads kept, answers held on demand. */
export class FakeApi implements PoemAudioApi {
  queues = new Map<number, ContentAudioItemModel[]>();
  queueCalls: number[] = [];
  uploads: JsonMap[] = [];
  details = new Map<string, JsonMap>();
  detailCalls: string[] = [];
  private _gate: Promise<void> | undefined;
  private _open: (() => void) | undefined;

  hold(): void {
    this._gate = new Promise((r) => (this._open = r));
  }
  release(): void {
    this._open?.();
    this._gate = undefined;
  }

  async getBookAudioQueue(bookId: number) {
    this.queueCalls.push(bookId);
    if (this._gate) await this._gate;
    const items = this.queues.get(bookId);
    if (!items) return Result.failure<AudioQueueModel>('书目不存在', 404);
    return Result.success(new AudioQueueModel({ items, total: items.length }));
  }
  async uploadLearnActivity(a: Parameters<PoemAudioApi['uploadLearnActivity']>[0]) {
    this.uploads.push({ ...a });
    return Result.success<unknown>(null);
  }
  async getAuthorDetail(id?: string | null) {
    this.detailCalls.push(`author:${id}`);
    const d = this.details.get(`author:${id}`);
    return d ? Result.success(d) : Result.failure<JsonMap>('作者不存在', 500);
  }
  async getAuthorZiLiaoDetail(id: number) {
    this.detailCalls.push(`ziliao:${id}`);
    const d = this.details.get(`ziliao:${id}`);
    return d ? Result.success(d) : Result.failure<JsonMap>('资料不存在', 500);
  }
  async getShiWenDetail(id: string) {
    this.detailCalls.push(`shiwen:${id}`);
    const d = this.details.get(`shiwen:${id}`);
    return d ? Result.success(d) : Result.failure<JsonMap>('诗文不存在', 500);
  }
}

export const plainSources = {
  createAudioSource: async (u: string, tag: MediaItem) => new UriAudioSource(u, tag),
  createAudioSourceNow: (u: string, tag: MediaItem) => new UriAudioSource(u, tag),
};

/** An engine that talks to `api`, with plain sources and the page's lifecycle. */
export function serverEngine(device: TestPlatform, api: PoemAudioApi): PoemAudioManager {
  return PoemAudioManager.createForTest({
    audio: device.audio,
    mediaSession: device.mediaSession,
    pageLifecycle: device.pageLifecycle,
    api,
    audioSources: plainSources,
  });
}

/** The stored session's text, with the position saved beside it put in, as a restore reads it. */
export function savedSession(): string {
  const text = SettingsStore.getPoemAudioSession();
  const position = SettingsStore.getPoemAudioSessionPosition();
  if (!text || position < 0) return text;
  return JSON.stringify({ ...(JSON.parse(text) as object), positionMs: position });
}
