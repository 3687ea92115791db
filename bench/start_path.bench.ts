// Size of the start path: the gzipped JavaScript and CSS the browser fetches before the first
// screen shows, beside a bare React + antd-mobile tab page built in the same run. The aim is at
// most 150 KiB for the start path; sizes are reported, never asserted.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_MODULES, START_BODY } from '../vite.config';
import { BENCH_DIST, benchBuilds, chunkHolding, closure, type BuildInfo } from './builds';
import type { BenchSuite } from './harness';

const AIM_KIB = 150;

const gz = (file: string) =>
  gzipSync(readFileSync(path.join(BENCH_DIST, file)), { level: 9 }).length;

function sizeOf(files: Set<string>): { bytes: number; files: number } {
  let bytes = 0;
  for (const f of files) bytes += gz(f);
  return { bytes, files: files.size };
}

/** What every start loads: the page's scripts and the start-up body the entry imports. */
export const startFiles = (app: BuildInfo) => [...app.entries, chunkHolding(app, START_BODY)];

/** What a first visit adds to draw the consent dialog: its own chunk. */
const consentFiles = (app: BuildInfo) => [
  ...startFiles(app),
  chunkHolding(app, 'src/start/consent_start.ts'),
];

/** The entry's files, and those of the chunks holding what the first screen runs. */
export function startPathFiles(app: BuildInfo): Set<string> {
  return closure(app, [
    ...startFiles(app),
    ...FIRST_SCREEN_MODULES.map((m) => chunkHolding(app, m)),
  ]);
}

/** Libraries the consent dialog, or the first screen, should not wait for. */
const WATCHED = ['react-dom', 'antd-mobile', 'axios', '@noble/ciphers'];

/** Which of the watched libraries the files hold. */
function librariesIn(app: BuildInfo, files: Set<string>): string {
  const held = WATCHED.filter((lib) =>
    [...app.chunkOf].some(([m, f]) => m.startsWith(`node_modules/${lib}/`) && files.has(f)),
  );
  const free = WATCHED.filter((l) => !held.includes(l));
  return `holds ${held.join(', ') || 'none of them'}; loads later: ${free.join(', ') || 'none'}`;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KiB`;

export async function report(): Promise<void> {
  const { app, bare } = await benchBuilds();
  const baseline = sizeOf(closure(bare, bare.entries));
  const entry = chunkHolding(app, 'src/start/main.tsx');
  const rows: [string, { bytes: number; files: number }][] = [
    ['bare React + antd-mobile tab page (baseline)', baseline],
    ['entry chunk and start-up body', sizeOf(new Set([entry, chunkHolding(app, START_BODY)]))],
    [
      "consent dialog path (the page's scripts, their imports, CSS)",
      sizeOf(closure(app, consentFiles(app))),
    ],
    ['start path (entry and the first screen "/home")', sizeOf(startPathFiles(app))],
  ];
  const w = Math.max(...rows.map(([n]) => n.length));
  console.log('\nstart path, gzipped (level 9)');
  for (const [name, s] of rows) {
    console.log(
      `  ${name.padEnd(w)}  ${kib(s.bytes)} in ${String(s.files).padStart(2)} files` +
        `   ×${(s.bytes / baseline.bytes).toFixed(2)}`,
    );
  }
  console.log(`  consent dialog path ${librariesIn(app, closure(app, consentFiles(app)))}`);
  console.log(`  start path ${librariesIn(app, startPathFiles(app))}`);
  const over = rows[3][1].bytes / 1024 - AIM_KIB;
  console.log(
    over > 0
      ? `  start path is ${over.toFixed(1)} KiB over the aim of ${AIM_KIB} KiB`
      : `  start path is within the aim of ${AIM_KIB} KiB`,
  );
}

export const suites: BenchSuite[] = [];
