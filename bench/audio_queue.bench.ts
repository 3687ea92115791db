// What completing a book's queue costs the UI thread: the 1,000 items that follow a playing
// preview of 12 are appended to the live queue (sources, state, session save), against
// building the same list of records from the server's items. And what one session save of a
// 1,000-item book costs, against the same baseline.
// The sources read the build's settings (import.meta.env): Vite loads them as the app has them.
import { createServer, type ViteDevServer } from 'vite';
import { ROOT_DIR } from '../devserver/config';
import type * as Engine from '../src/manager/audio/poem_audio_manager';
import type * as Mmkv from '../src/manager/settings_store';
import type * as Session from '../src/manager/audio/poem_audio_session';
import type * as State from '../src/manager/audio/poem_audio_state';
import type * as Item from '../src/models/player/content_audio_item_model';
import type * as Queue from '../src/models/player/audio_queue_model';
import type * as Platform from '../src/platform';
import type * as FakeAudio from '../src/platform/fake_queue_audio_player';
import type * as MediaSession from '../src/platform/media_session';
import type * as ResultMod from '../src/api/net/result';
import type { PoemModel } from '../src/models/book/poem_model';
import type { PoemAudioApi } from '../src/manager/audio/poem_audio_refresh';
import type { BenchSuite } from './harness';

const PREVIEW = 12;
const TOTAL = PREVIEW + 1000;
const RUNS = 7;

interface App {
  engine: typeof Engine;
  mmkv: typeof Mmkv;
  session: typeof Session;
  state: typeof State;
  item: typeof Item;
  queue: typeof Queue;
  platform: typeof Platform;
  fakeAudio: typeof FakeAudio;
  mediaSession: typeof MediaSession;
  result: typeof ResultMod;
}

/**
 * Both stay unset until prepare() runs in a suite's setup, so importing this module to read its
 * suites starts no server.
 */
let vite: ViteDevServer | undefined;
let app: App;

async function loadApp(): Promise<App> {
  // One server loads all the modules, so they share instances: a platform set through app.platform
  // is the one that other modules importing it see. Middleware mode keeps the server from
  // listening on an HTTP port.
  vite ??= await createServer({
    root: ROOT_DIR,
    mode: 'test',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  const load = <T>(p: string) => vite!.ssrLoadModule(p) as Promise<T>;
  return {
    engine: await load('/src/manager/audio/poem_audio_manager.ts'),
    mmkv: await load('/src/manager/settings_store.ts'),
    session: await load('/src/manager/audio/poem_audio_session.ts'),
    state: await load('/src/manager/audio/poem_audio_state.ts'),
    item: await load('/src/models/player/content_audio_item_model.ts'),
    queue: await load('/src/models/player/audio_queue_model.ts'),
    platform: await load('/src/platform/index.ts'),
    fakeAudio: await load('/src/platform/fake_queue_audio_player.ts'),
    mediaSession: await load('/src/platform/media_session.ts'),
    result: await load('/src/api/net/result.ts'),
  };
}

/**
 * Silences console.log while f runs. The swap is global, so calls must not overlap: a second call
 * begun during the first would save the silent function and, ending last, put that back and leave
 * the console mute.
 */
async function quietly<T>(f: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => {};
  try {
    // Awaited here so that finally restores the console once f has settled, not as soon as it
    // returns its promise; a rejection restores it too.
    return await f();
  } finally {
    console.log = log;
  }
}

let serverItems: Item.ContentAudioItemModel[] = [];
const buildRecords = (): PoemModel[] => serverItems.map((i) => i.toPoemModel());
let ready: { engine: Engine.PoemAudioManager; full: PoemModel[] }[] = [];
let book: ReturnType<typeof Engine.audioBook>;
let bookState: State.PoemAudioState;

/**
 * Makes the fixtures of both suites. The modules load once, while the platform, items, book and
 * state are made anew on each call.
 */
async function prepare(): Promise<void> {
  app ??= await loadApp();
  app.platform.setPlatform(app.platform.testPlatform());
  app.mmkv.SettingsStoreBase.resetForTests();
  await app.mmkv.SettingsStoreBase.initMmkv();
  serverItems = Array.from(
    { length: TOTAL },
    (_, i) =>
      new app.item.ContentAudioItemModel({
        targetId: `poem_${i}`,
        parentTargetId: '',
        sourceKind: 'poem',
        title: `第${i + 1}首`,
        subTitle: '[唐]李白',
        content: '床前明月光，疑是地上霜。举头望明月，低头思故乡。'.repeat(4),
        audioUrl: `https://media.test/audio/${i}.mp3?auth_key=${i}-signature`,
        subtitleUrl: `https://media.test/sub/${i}.json`,
      }),
  );
  book = app.engine.audioBook({ bookId: 7, name: '唐诗千首', type: 1, total: TOTAL });
  const list = buildRecords().slice(0, 1000);
  // The middle of a 1,000-item list is playing: poem and currentIndex must name the same item,
  // hence 500 in both. One array serves as playlist and rawPlaylist.
  bookState = new app.state.PoemAudioState({
    poem: list[500],
    audioType: 'full',
    bookId: 7,
    bookType: 1,
    bookName: '唐诗千首',
    bookTotal: 1000,
    playlist: list,
    rawPlaylist: list,
    currentIndex: 500,
    position: 12_345,
    duration: 60_000,
  });
}

/**
 * Answers without a network: the fetches fail and the activity upload succeeds, so no request time
 * enters the figures.
 */
function benchApi(): PoemAudioApi {
  const R = app.result.Result;
  return {
    getBookAudioQueue: async () => R.failure<Queue.AudioQueueModel>('bench', -1),
    uploadLearnActivity: async () => R.success<unknown>(null),
    getAuthorDetail: async () => R.failure('bench', -1),
    getAuthorZiLiaoDetail: async () => R.failure('bench', -1),
    getShiWenDetail: async () => R.failure('bench', -1),
  };
}

/**
 * Gives each caller a separate engine with its own fake player, playing items 0 to 11 from index
 * 3. The full list comes back with it, preview included, because the append is handed the whole
 * queue of 1,012 and not just the 1,000 that are missing.
 */
async function playingPreview() {
  const engine = app.engine.PoemAudioManager.createForTest({
    audio: new app.fakeAudio.FakeAudioPlatform(),
    mediaSession: new app.mediaSession.FakeMediaSession(),
    api: benchApi(),
  });
  const full = buildRecords();
  await engine.playBook(book, full.slice(0, PREVIEW), { playlistPreview: true, startIndex: 3 });
  return { engine, full };
}

/** The record with every item whole in both lists, as first designed. */
function fullRecord(s: State.PoemAudioState): string {
  // Both lists are written out, so for bookState the 1,000 items appear twice and the playing one
  // a third time.
  return JSON.stringify({
    poem: s.poem?.toJson(),
    playlist: s.playlist.map((p) => p.toJson()),
    rawPlaylist: s.rawPlaylist.map((p) => p.toJson()),
    currentIndex: s.currentIndex,
    positionMs: s.position,
  });
}

export const suites: BenchSuite[] = [
  {
    name: `appending ${TOTAL - PREVIEW} items to a playing preview of ${PREVIEW}`,
    runs: RUNS,
    // Appending changes an engine for good, so none can serve twice. Starting them here also keeps
    // playBook out of the timed case.
    async setup() {
      await prepare();
      ready = [];
      // one engine per timed run and the warm-up, each playing its preview
      for (let i = 0; i <= RUNS; i++) ready.push(await quietly(playingPreview));
    },
    baseline: { name: `building the ${TOTAL} queue records`, fn: () => buildRecords().length },
    cases: [
      {
        name: 'append in place (sources, state, session save)',
        fn: async () => {
          const next = ready.pop();
          if (!next) throw new Error('no prepared engine left');
          await quietly(() => next.engine.updateCurrentBookPlaylist(book, next.full, true));
          const s = next.engine.state.value;
          // Fails the run instead of timing an append that did nothing: the queue must have grown
          // from 12 to 1,012 with index 3 still current.
          if (s.playlist.length !== TOTAL || s.currentIndex !== 3) throw new Error('not appended');
        },
      },
    ],
  },
  {
    name: 'session save of a 1,000-item book',
    async setup() {
      await prepare();
      const compact = app.session.encodePoemAudioSession(bookState)!.length;
      const whole = fullRecord(bookState).length;
      console.log(`  record size: ${compact} characters (with every item whole: ${whole})`);
    },
    // The first suite leaves the server running and this one closes it. app keeps its modules
    // afterwards, so a later prepare() would reuse them and start no new server.
    async teardown() {
      await vite?.close();
      vite = undefined;
    },
    baseline: { name: 'building the 1,000 queue records', fn: () => buildRecords().length },
    cases: [
      {
        name: 'encode and store the session record',
        fn: () =>
          app.mmkv.SettingsStore.savePoemAudioSession(
            app.session.encodePoemAudioSession(bookState)!,
          ),
      },
      {
        name: 'for comparison: a record with every item whole',
        // Builds the string and stores nothing, so it compares with the encoding part of the case
        // above, not with the whole save.
        fn: () => fullRecord(bookState).length,
      },
    ],
  },
];
