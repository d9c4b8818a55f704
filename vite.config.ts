import { readdirSync } from 'node:fs'
import path from 'node:path'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'

// One config for the app build and the unit tests. End-to-end tests have their own (e2e/vitest.config.ts).
// `vite build --mode e2e` also builds the harness pages of e2e/pages/ (served at /e2e/pages/NAME.html);
// the plain build ships only the app.

/** Chunks of libraries loaded on first use, named after the library whatever the import path. */
const LIBRARY_CHUNKS: Record<string, string> = {
  axios: 'axios',
  centrifuge: 'centrifuge',
  fflate: 'fflate',
  'hls.js': 'hls',
  'mpegts.js': 'mpegts',
  svgaplayerweb: 'svgaplayer',
  'video-animation-player': 'vap-player',
}

const libraryOf = (id: string | null) => id?.match(/node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/)?.[1]

export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: path.resolve('index.html') }
  if (mode === 'e2e') {
    for (const f of readdirSync('e2e/pages')) {
      if (f.endsWith('.html')) input[`e2e-${f.replace(/\.html$/, '')}`] = path.resolve('e2e/pages', f)
    }
  }
  return {
    plugins: [react()],
    build: {
      outDir: 'dist',
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        input,
        // the app's own modules do nothing on import but declare, so one whose exports go unused (a
        // folder index's other views) is left out, as a library that says so in its package is;
        // the worker tasks are the exception: a task registers itself when imported
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]src[\\/].*\.tsx?$/.test(id) || id.endsWith('.task.ts'),
        },
        output: {
          chunkFileNames: (chunk) =>
            `assets/${LIBRARY_CHUNKS[libraryOf(chunk.facadeModuleId) ?? ''] ?? '[name]'}-[hash].js`,
          // what the app needs at start is one file: left alone, the splitter puts the modules the
          // lazy pages share with it in chunks of their own, each one more request and a worse
          // compression. The harness pages of the e2e build are entries of their own, which must
          // not run one another's code, so there the splitter decides.
          ...(mode === 'e2e'
            ? {}
            : { codeSplitting: { groups: [{ name: 'main', tags: ['$initial' as const] }] } }),
        },
      },
    },
    worker: { format: 'es' },
    // in development the back end (npm run serve) still hands out the settings and the web test pages
    server: {
      host: '127.0.0.1',
      proxy: Object.fromEntries(
        ['/settings.json', '/webtest'].map((p) => [
          p,
          process.env.BACKEND_APP_URL ?? 'http://127.0.0.1:8080',
        ]),
      ),
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      // frames load their pages as in a browser (an empty one where the view starts blank)
      environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true } } },
      setupFiles: ['src/test/setup.ts'],
      testTimeout: 20_000,
      restoreMocks: true,
    },
  }
})
