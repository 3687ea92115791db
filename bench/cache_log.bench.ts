import { MessageChannel } from 'node:worker_threads';
import { MemoryFileStore } from '../src/platform/file_store';
import { memoryFileCacheManager } from '../src/platform/file_cache_manager';
import { CacheSizeLimiter } from '../src/utils/cache_size_limiter';
import { MyLogOutput, type OutputEvent } from '../src/utils/log_file_scheme';
import { MyLogUtil, WorkerLogSink } from '../src/utils/my_log_util';
import type { BenchSuite } from './harness';

const ENTRIES = 1500;
const DIR = 'support/poemRecentAudioCache';
const chunk = new Uint8Array(1024);

async function seededFolder(): Promise<MemoryFileStore> {
  const s = new MemoryFileStore();
  for (let i = 0; i < ENTRIES; i++) {
    const p = `${DIR}/${i % 10}/${i}.mp3`;
    await s.writeFile(p, chunk);
    // 7919 shares no factor with 1,500, so the files get 1,500 distinct times in an order unlike
    // that of writing: file 1 lies 419 s after the start, file 2 838 s.
    s.setModified(p, 1_700_000_000_000 + ((i * 7919) % ENTRIES) * 1000);
  }
  return s;
}

const LINES = Array.from(
  { length: 10_000 },
  (_, i) =>
    `GET /v1/book/content?id=${i} headers {"Authorization":"Bearer t${i}"} → 200 in ${i % 97}ms`,
);

// The log worker's port stands in for the Web Worker: posting costs a structured clone.
const PLAIN = Array.from({ length: 10_000 }, (_, i) => `getLatestPlan success init time: ${i}ms`);

const channel = new MessageChannel();
channel.port2.on('message', () => {});
// Must follow the listener, since attaching one makes the port keep the process alive.
channel.port2.unref();
const fakeWorker = {
  onmessage: null as ((e: { data: unknown }) => void) | null,
  onerror: null,
  postMessage: (m: unknown) => channel.port1.postMessage(m),
  terminate: () => {},
};

function readySink(): WorkerLogSink {
  const sink = new WorkerLogSink(() => fakeWorker as unknown as Worker);
  // The sink has to exist first: the message goes to whichever handler was last set on the shared
  // fakeWorker.
  fakeWorker.onmessage?.({ data: { type: 'ready' } });
  return sink;
}

export const suites: BenchSuite[] = [
  {
    name: `trim over ${ENTRIES} cache entries (memory store, seeding included)`,
    baseline: { name: 'seed the folder only', fn: seededFolder },
    cases: [
      {
        name: 'seed + trimDirectory to half',
        // The folder holds 1,500 × 1,024 = 1,536,000 bytes and the limit is 768,000, the size of
        // 750 files.
        fn: async () =>
          CacheSizeLimiter.trimDirectory(DIR, (ENTRIES / 2) * 1024, await seededFolder()),
      },
      {
        name: 'seed + trimDirectory, already under the limit',
        fn: async () => CacheSizeLimiter.trimDirectory(DIR, ENTRIES * 2048, await seededFolder()),
      },
      {
        name: 'fill a file cache (SHA-256 names) + trimCacheManager',
        fn: async () => {
          // 1,500 fresh files come nowhere near the age or count limit, which leaves size as the
          // reason to trim.
          const m = memoryFileCacheManager({
            key: 'bench',
            stalePeriodMs: 1e12,
            maxNrOfCacheObjects: 1e6,
          });
          for (let i = 0; i < ENTRIES; i++)
            await m.putFile(`k${i}`, `https://h.cn/${i}.jpg`, chunk);
          await CacheSizeLimiter.trimCacheManager(m, 1024);
        },
      },
    ],
  },
  {
    name: 'logging 10,000 lines from the UI thread',
    baseline: {
      name: 'push the lines to an array',
      fn: () => {
        const out: { msg: string; tag: string }[] = [];
        for (const l of LINES) out.push({ msg: l, tag: 'net' });
        return out.length;
      },
    },
    setup: () => MyLogUtil.setConsoleEnabled(false),
    teardown: () => {
      MyLogUtil.setConsoleEnabled(true);
      MyLogUtil.resetForTest();
    },
    cases: [
      {
        name: 'logToSd (mask + batched post to the worker port)',
        fn: async () => {
          MyLogUtil.setSink(readySink());
          for (const l of LINES) MyLogUtil.logToSd(l, 'net');
          // Lets microtasks queued during the loop run before the timing ends.
          await Promise.resolve();
        },
      },
      {
        name: 'logToSd of lines without secrets',
        fn: async () => {
          MyLogUtil.setSink(readySink());
          for (const l of PLAIN) MyLogUtil.logToSd(l, 'dartError');
          await Promise.resolve();
        },
      },
      {
        name: 'worker side: MyLogOutput drain into a memory store',
        fn: async () => {
          const out = new MyLogOutput(new MemoryFileStore());
          await out.started;
          const t = Date.now();
          for (const l of LINES)
            out.writeString({ msg: l, fileName: 'net', time: t } satisfies OutputEvent);
          // Without this wait the clock could stop with lines still queued.
          await out.flushed();
        },
      },
    ],
  },
];
