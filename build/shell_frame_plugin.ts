// The tab shell's first frame in index.html: rendered at build time from the real components
// (src/start/shell_frame.tsx, loaded through a Vite server in Node) and shown by two inline scripts
// (src/start/shell_frame_boot.ts) before any script file has run. The server allows those inline
// scripts by their hashes, which the build writes beside the page.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CSP_HASHES_FILE } from '../devserver/security.ts';
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';
import {
  SHELL_FRAME_KINDS,
  SHELL_FRAME_PENDING_ATTR,
  shellFrameDecideScript,
  shellFrameMountScript,
  SHELL_FRAME_TEXT_TYPE,
  shellFrameTabsId,
  shellFrameTemplateId,
  type ShellFrameKind,
  type ShellFrameNav,
} from '../src/start/shell_frame_boot.ts';
import type { ShellFrames } from '../src/start/shell_frame.tsx';

/** Where index.html takes the frame: right after `#root`, before the entry runs. */
export const SHELL_FRAME_MARKER = '<!-- shell frame -->';
/** What the build writes beside index.html for the server's policy. */
export interface CspHashes {
  scriptSrc: string[];
}

export const scriptHash = (code: string) =>
  `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/**
 * The pre-rendered frame carries no test ids (a test waits for the live shell, which replaces
 * it at React's first commit) and takes no taps, but on its bar once the mounting script has
 * wired it.
 */
export function deadFrame(markup: string, kind: ShellFrameKind): string {
  const marked = markup.replace(/^<div\b/, `<div inert data-shell-frame="${kind}"`);
  if (marked === markup) throw new Error('the shell frame does not start with an element');
  return marked.replace(/ data-testid="/g, ' data-frame-testid="');
}

/**
 * index.html with the deciding script at the end of the head, and the frames, their style
 * sheet and the mounting script right after `#root` (before the style sheets moved to the end
 * of the body, which would hold a script back until they arrive); and the scripts' hashes.
 * Nothing new comes before the splash: a first visit paints it as early as before.
 */
export function injectShellFrame(
  html: string,
  frames: Record<ShellFrameKind, string>,
  css: string,
  base: string,
  tabs?: Record<ShellFrameNav, string>,
  inlined: readonly string[] = [],
): { html: string; hashes: string[] } {
  if (!html.includes(SHELL_FRAME_MARKER)) throw new Error(`index.html lacks ${SHELL_FRAME_MARKER}`);
  if (!html.includes('</head>')) throw new Error('index.html lacks </head>');
  if (/<\/style/i.test(css)) throw new Error('a style sheet of the shell closes its element');
  const decide = shellFrameDecideScript(base);
  const mount = shellFrameMountScript();
  if (inlined.some((f) => /["<>]/.test(f))) throw new Error('an inlined file has an odd name');
  // What the frame puts in the head: its style sheet, each sheet it holds named by a disabled
  // link, which fetches nothing: the hints and the loader of the app's chunks see it linked
  // and do not link it again, which would restyle the whole frame for rules it has. The
  // shell's script files are linked by the hints after the first paint, one a task: inserted
  // here, each link cost the phone a few milliseconds before the frame could paint or take a tap.
  const head =
    `<style>${css}</style>` +
    inlined.map((f) => `<link rel="stylesheet" href="${f}" disabled>`).join('');
  // Markup as text: the parser builds elements only for the layout the mounting script picks.
  const text = (id: string, markup: string) => {
    if (/<\/?script|<!--/i.test(markup))
      throw new Error('the shell frame holds a script or comment');
    return `<script type="${SHELL_FRAME_TEXT_TYPE}" id="${id}">${markup}</script>`;
  };
  const block = [
    `<template id="${shellFrameTemplateId('css')}">${head}</template>`,
    ...SHELL_FRAME_KINDS.map((k) => text(shellFrameTemplateId(k), deadFrame(frames[k], k))),
    ...(['bar', 'rail'] as const)
      .filter((n) => tabs?.[n])
      .map((n) =>
        text(shellFrameTabsId(n), tabs![n].replace(/ data-testid="/g, ' data-frame-testid="')),
      ),
    `<script>${mount}</script>`,
    // The splash shows again wherever the frame did not replace it: the mounting script may
    // not run at all (the policy blocks it when the hashes beside the page are out of step).
    `<style>html[${SHELL_FRAME_PENDING_ATTR}] .boot-splash{visibility:visible}</style>`,
  ].join('\n    ');
  const out = html
    .replace('</head>', () => `  <script>${decide}</script>\n  </head>`)
    .replace(SHELL_FRAME_MARKER, () => block);
  return { html: out, hashes: [scriptHash(decide), scriptHash(mount)] };
}

/**
 * Runs in a worker thread: a Vite server of the same root, mode and definitions loads the
 * renderer. A worker, because the app's modules keep timers and globals of their own that must
 * not hold up or leak into the build.
 */
const RENDER_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
(async () => {
  const { createServer } = await import(workerData.vite);
  const react = (await import(workerData.react)).default;
  const server = await createServer({
    ...workerData.config,
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    appType: 'custom',
    ssr: { noExternal: ['antd-mobile'] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const m = await server.ssrLoadModule(workerData.entry);
  parentPort.postMessage({ frames: await m.renderShellFrames() });
})().catch((e) => parentPort.postMessage({ error: String((e && e.stack) || e) }));
`;

async function renderFrames(config: ResolvedConfig): Promise<ShellFrames> {
  const from = createRequire(path.join(config.root, 'package.json'));
  const url = (id: string) => pathToFileURL(from.resolve(id)).href;
  const worker = new Worker(RENDER_WORKER, {
    eval: true,
    workerData: {
      vite: url('vite'),
      react: url('@vitejs/plugin-react'),
      entry: path.join(config.root, 'src/start/shell_frame.tsx'),
      config: {
        root: config.root,
        mode: config.mode,
        base: config.base,
        define: config.define,
        envDir: config.envDir,
      },
    },
    stdout: true,
  });
  try {
    const answer = await new Promise<{ frames?: ShellFrames; error?: string }>(
      (resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) =>
          reject(new Error(`the shell frame renderer exited (${code})`)),
        );
      },
    );
    if (!answer.frames) throw new Error(`the shell frame did not render: ${answer.error}`);
    return answer.frames;
  } finally {
    await worker.terminate();
  }
}

/**
 * `cssOf` names the style sheets the frame needs, from the finished bundle (the entry's and
 * those of the shell's chunks).
 */
export type HtmlBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

export function shellFramePlugin(cssOf: (bundle: HtmlBundle, root: string) => string[]): Plugin {
  let config: ResolvedConfig;
  let frames: Promise<ShellFrames> | undefined;
  let hashes: string[] = [];
  return {
    name: 'molan-shell-frame',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    buildStart() {
      // Beside the bundling: the page needs it only at the end.
      frames = renderFrames(config);
      frames.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        const cssFiles = cssOf(bundle, config.root);
        const css = cssFiles
          .map((f) => {
            const asset = bundle[f];
            if (asset?.type !== 'asset') throw new Error(`no style sheet ${f} in the bundle`);
            return String(asset.source);
          })
          .join('\n');
        const shell = await frames!;
        const out = injectShellFrame(
          html,
          shell.frames,
          css,
          config.base,
          shell.tabs,
          cssFiles.map((f) => config.base + f),
        );
        hashes = out.hashes;
        return out.html;
      },
    },
    writeBundle(options) {
      if (hashes.length === 0) throw new Error('index.html was built without the shell frame');
      const file: CspHashes = { scriptSrc: hashes };
      writeFileSync(
        path.join(options.dir ?? config.build.outDir, CSP_HASHES_FILE),
        JSON.stringify(file),
      );
    },
  };
}
