// Size of the start path: the gzipped JavaScript and CSS the browser fetches before the first
// screen shows, beside React + antd-mobile alone (one Button and a Toast) built the same way.
// The aim is at most 150 KiB for the start path; sizes are reported, never asserted.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import react from '@vitejs/plugin-react';
import type { BenchSuite } from './harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside the project so that the baseline resolves the same node_modules.
const WORK = path.join(ROOT, 'node_modules', '.cache', 'molan-bench');
/** The first screen after consent: the tab shell of route "/home". */
const FIRST_SCREEN = 'src/pages/home/tabs_page.tsx';
/** The routed application, which a consented start loads beside the entry. */
const ROUTED_APP = 'src/routed_app.ts';
const AIM_KIB = 150;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

async function buildInto(root: string, outDir: string, configFile: string | false) {
  await build({
    root,
    configFile,
    plugins: configFile ? undefined : [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
  });
  return JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** Files a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    if (!c) throw new Error(`not in the build manifest: ${key}`);
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) visit(i);
  };
  keys.forEach(visit);
  return files;
}

function sizeOf(outDir: string, files: Iterable<string>): number {
  let n = 0;
  for (const f of files) n += gz(path.join(outDir, f));
  return n;
}

function entryKey(manifest: Manifest): string {
  const k = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!k) throw new Error('no entry chunk in the manifest');
  return k;
}

async function measureApp() {
  const outDir = path.join(WORK, 'app');
  const manifest = await buildInto(ROOT, outDir, path.join(ROOT, 'vite.config.ts'));
  const entry = entryKey(manifest);
  return {
    entryChunk: gz(path.join(outDir, manifest[entry].file)),
    consentPath: sizeOf(outDir, closure(manifest, [entry])),
    startPath: sizeOf(outDir, closure(manifest, [entry, ROUTED_APP, FIRST_SCREEN])),
  };
}

async function measureBaseline(): Promise<number> {
  const dir = path.join(WORK, 'baseline-src');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    path.join(dir, 'main.tsx'),
    `import { createRoot } from 'react-dom/client';
import { Button, Toast } from 'antd-mobile';
createRoot(document.getElementById('root')!).render(
  <Button color="primary" onClick={() => Toast.show('你好')}>按钮</Button>,
);
`,
  );
  const outDir = path.join(WORK, 'baseline');
  const manifest = await buildInto(dir, outDir, false);
  return sizeOf(outDir, closure(manifest, [entryKey(manifest)]));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KiB`;

export async function report(): Promise<void> {
  const [app, baseline] = [await measureApp(), await measureBaseline()];
  const rows: [string, number][] = [
    ['React + antd-mobile alone (baseline)', baseline],
    ['entry chunk', app.entryChunk],
    ['consent dialog path (entry, its imports, CSS)', app.consentPath],
    ['start path (entry, routed app, first screen "/home")', app.startPath],
  ];
  const w = Math.max(...rows.map(([n]) => n.length));
  console.log('\nstart path, gzipped (level 9)');
  for (const [name, bytes] of rows) {
    console.log(`  ${name.padEnd(w)}  ${kib(bytes)}   ×${(bytes / baseline).toFixed(2)}`);
  }
  const over = app.startPath / 1024 - AIM_KIB;
  console.log(
    over > 0
      ? `  start path is ${over.toFixed(1)} KiB over the aim of ${AIM_KIB} KiB`
      : `  start path is within the aim of ${AIM_KIB} KiB`,
  );
}

export const suites: BenchSuite[] = [];
