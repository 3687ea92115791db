import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { chunkRetryPlugin } from './build/chunk_retry_plugin.ts';
import { shellFramePlugin, type HtmlBundle } from './build/shell_frame_plugin.ts';

/** What the first screen after consent runs: React's root, the routed app, the tab shell and its home tab. */
export const FIRST_SCREEN_MODULES = [
  'src/start/app_root.tsx',
  'src/start/routed_app.ts',
  'src/pages/home/tabs_page.tsx',
  'src/pages/home/poem_home_page.tsx',
];

/** The tab shell's part of the first screen: React's root, the routed app and the tab shell. */
const SHELL_MODULES = FIRST_SCREEN_MODULES.slice(0, 3);

/** The other tabs' pages by the shell's tab index, for a tap on the page's frame. */
const TAB_MODULES = [
  undefined,
  'src/pages/library/poem_book_top_tab_page.tsx',
  'src/pages/plan/plan_tab_page.tsx',
  'src/pages/account/poem_mine_page.tsx',
];

/**
 * A tab's first data: the operations, the client's configuration, the answers' decryption and
 * the HTTP library, each loaded on first use, one after another.
 */
const FIRST_DATA_MODULES = [
  'src/api/my_api.ts',
  'src/api/net/my_net_config.ts',
  'src/api/net/aes_cbc.ts',
];
const FIRST_DATA_PACKAGES = ['axios'];

const devApi =
  process.env.DEVSERVER_URL ?? `http://127.0.0.1:${process.env.DEVSERVER_PORT ?? 8081}`;

/**
 * A stylesheet in the head holds back the first paint until it arrives; at the end of the body
 * it holds back only what follows, so the splash paints with the document.
 */
function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'molan-stylesheets-after-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return rest.replace('</body>', `${links.map((l) => `  ${l}\n`).join('')}  </body>`);
      },
    },
  };
}

const START_HINTS = 'src/start/start_hints.ts';
/** What the entry imports after the pre-drawn shell has painted; every start runs it. */
export const START_BODY = 'src/start/start_body.ts';
/** The plain consent dialog: only a start without consent stored loads it. */
const CONSENT_DIALOG = 'src/start/consent_start.ts';

/** The chunks of a build, the files a set of chunks needs, and the chunks holding modules. */
function bundleFiles(bundle: HtmlBundle, root: string) {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const needs = (roots: string[]) => {
    const out = new Set<string>();
    const visit = (file: string) => {
      const c = byFile.get(file);
      if (!c || out.has(file)) return;
      out.add(file);
      c.viteMetadata?.importedCss.forEach((f) => out.add(f));
      c.imports.forEach(visit);
    };
    roots.forEach(visit);
    return out;
  };
  const holding = (modules: string[]) =>
    modules.map((m) => {
      const c = chunks.find((ch) => ch.moduleIds.includes(path.resolve(root, m)));
      if (!c) throw new Error(`no chunk of the build holds ${m}`);
      return c.fileName;
    });
  /** The chunks holding a package's modules. */
  const holdingPackage = (name: string) =>
    chunks
      .filter((c) => c.moduleIds.some((id) => id.includes(`/node_modules/${name}/`)))
      .map((c) => c.fileName);
  return { chunks, needs, holding, holdingPackage };
}

/** The style sheets of the tab shell's first frame: the shell's chunks' first, then the entry's. */
function shellFrameCss(bundle: HtmlBundle, root: string): string[] {
  const { chunks, needs, holding } = bundleFiles(bundle, root);
  const entry = needs(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const shell = [...needs(holding(SHELL_MODULES))].filter((f) => !entry.has(f));
  return [...shell, ...entry].filter((f) => f.endsWith('.css'));
}

/**
 * Names the first screen's files (known at build time) in the page, for
 * src/start/start_hints.ts, a separate tiny script, to fetch beside the entry when consent is
 * stored, instead of a chain of imports discovered one by one once the entry has run. Files the
 * page loads anyway are left out.
 */
function firstScreenFiles(): Plugin {
  let base = '/';
  let root = process.cwd();
  return {
    name: 'molan-first-screen-files',
    apply: 'build',
    configResolved(c) {
      base = c.base;
      root = c.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const { chunks, needs, holding, holdingPackage } = bundleFiles(ctx.bundle, root);
        const hints = chunks.find((c) => c.facadeModuleId === path.resolve(root, START_HINTS));
        const entry = needs(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        // The start-up body is a dynamic import of the entry: preloaded with it, on every start.
        const body = [...needs(holding([START_BODY]))].filter((f) => !entry.has(f));
        const loaded = new Set([...entry, ...body]);
        const shell = [...needs(holding(SHELL_MODULES))].filter((f) => !loaded.has(f));
        const home = [...needs(holding(FIRST_SCREEN_MODULES))].filter(
          (f) => !loaded.has(f) && !shell.includes(f),
        );
        const consent = [...needs(holding([CONSENT_DIALOG]))].filter((f) => !loaded.has(f));
        const data = [
          ...holding(FIRST_DATA_MODULES),
          ...FIRST_DATA_PACKAGES.flatMap(holdingPackage),
        ];
        // The tab's own chunk first, then what it imports, then its first data's code.
        const tabs = TAB_MODULES.map((m) =>
          m
            ? [...needs([...holding([m]), ...data])].filter(
                (f) => !loaded.has(f) && !shell.includes(f),
              )
            : [],
        );
        const files = {
          shell: shell.map((f) => base + f),
          home: home.map((f) => base + f),
          consent: consent.map((f) => base + f),
          tabs: tabs.map((t) => t.map((f) => base + f)),
        };
        const preloads = body
          .filter((f) => f.endsWith('.js'))
          .map((f) => `    <link rel="modulepreload" crossorigin href="${base}${f}">\n`)
          .join('');
        const tags =
          `<script type="application/json" id="molan-start-files">${JSON.stringify(files)}</script>\n` +
          `    <script type="module" async crossorigin src="${base}${hints!.fileName}"></script>\n` +
          preloads;
        // The body's style sheets, if any, at the end of the body, as the entry's.
        const styles = body
          .filter((f) => f.endsWith('.css'))
          .map((f) => `  <link rel="stylesheet" crossorigin href="${base}${f}">\n`)
          .join('');
        return html
          .replace(/(\s*)<script type="module"/, `$1${tags}    <script type="module"`)
          .replace('</body>', `${styles}  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    stylesheetsAfterSplash(),
    firstScreenFiles(),
    shellFramePlugin(shellFrameCss),
    chunkRetryPlugin(),
    // Compressed copies beside every text asset; the server picks one by Accept-Encoding.
    compression({
      // Source maps are for debugging tools only: compressing them would double the build time.
      include: /\.(html|js|mjs|css|json|svg|txt)$/,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    // The app's pictures are files of their own: inlined, every screen that looks one up
    // would carry all of them (the first screen too).
    assetsInlineLimit: (file) => (file.includes('/src/assets/images/') ? false : undefined),
    rolldownOptions: {
      // The hints are a script of their own: inside the entry they would wait for all of it.
      input: { index: 'index.html', start_hints: START_HINTS },
    },
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/poem': devApi,
      '/media': devApi,
      '/upload': devApi,
      '/web': devApi,
      // the plan tab's report, handed out at the app's own port on the trusted host
      '/report': devApi,
      '/__dev/dlna': devApi,
    },
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'devserver/**/*.test.ts',
      'bench/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/test_setup.ts'],
  },
});
