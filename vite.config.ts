import { constants as zlib } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

/** What the first screen after consent runs: the routed app, the tab shell and its home tab. */
export const FIRST_SCREEN_MODULES = [
  'src/routed_app.ts',
  'src/pages/tabs/tabs_page.tsx',
  'src/pages/tabs/poem_home_page.tsx',
];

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

export default defineConfig({
  plugins: [
    react(),
    stylesheetsAfterSplash(),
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
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/poem': devApi,
      '/media': devApi,
      '/upload': devApi,
      '/web': devApi,
      '/__dev/dlna': devApi,
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/test_setup.ts'],
  },
});
