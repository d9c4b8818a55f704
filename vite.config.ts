import { readdirSync } from 'node:fs'
import path from 'node:path'
import react from '@vitejs/plugin-react'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { type Plugin, runnerImport } from 'vite'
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

/**
 * The code each first screen loads after the main chunk, by the modules its chunks are made for:
 * the main page (with a stored login) needs its frame first (drawn while the rest comes), then its
 * page, the stores, the late platform kinds and the HTTP library before its list can come; the
 * login page needs its page.
 */
const FIRST_SCREEN_CODE = {
  signedIn: [
    /src[\\/]app[\\/]routes[\\/]main-page-frame\.tsx$/,
    /src[\\/]app[\\/]routes[\\/]main-page\.tsx$/,
    /src[\\/]app[\\/]store-factories\.ts$/,
    /src[\\/]platform[\\/]late-kinds\.ts$/,
    /node_modules[\\/]axios[\\/]/,
  ],
  signedOut: [/src[\\/]account[\\/]login[\\/]index\.ts$/],
}

/** The chunks `root` imports, itself included, that the entry does not bring already. */
function chunksOf(bundle: OutputBundle, root: OutputChunk, entry: Set<string>): string[] {
  const out = new Set<string>()
  const visit = (file: string) => {
    const chunk = bundle[file]
    if (out.has(file) || entry.has(file) || chunk?.type !== 'chunk') return
    out.add(file)
    for (const f of chunk.imports) visit(f)
  }
  visit(root.fileName)
  return [...out]
}

/**
 * Lets the first screen's chunks come beside the main chunk instead of after it has run: a small
 * script at the top of the page asks for them as module preloads, those of the main page where a
 * login is stored, else those of the login page. Only a hint: a wrong guess costs a download, and
 * the app decides on the session as always. The dynamic imports then find them asked for already.
 */
function firstScreenPreloads(): Plugin {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk } = ctx
        if (!bundle || !chunk || path.basename(ctx.filename) !== 'index.html') return html
        const entry = new Set<string>([chunk.fileName, ...chunk.imports])
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        // in the order named, and none the page asks for itself
        const filesFor = (tests: RegExp[]) =>
          [
            ...new Set(
              tests.flatMap((t) =>
                chunks
                  .filter((c) => c.facadeModuleId && t.test(c.facadeModuleId))
                  .flatMap((c) => chunksOf(bundle as OutputBundle, c, entry)),
              ),
            ),
          ]
            .filter((f) => !html.includes(f))
            .map((f) => `/${f}`)
        const lists = {
          signedIn: filesFor(FIRST_SCREEN_CODE.signedIn),
          signedOut: filesFor(FIRST_SCREEN_CODE.signedOut),
        }
        // the preferences keep the login under "quibel.authToken"; storage may be refused
        // the links go into the head in one insertion: the parser waits for this script, and each
        // insertion of its own cost a few milliseconds on a slow phone, fifty of them with a login
        const code = `(function(l){var k;try{k=localStorage.getItem('quibel.authToken')}catch(e){}var d=document.createDocumentFragment();for(var f of k?l.signedIn:l.signedOut){var e=document.createElement('link');e.rel='modulepreload';e.crossOrigin='';e.href=f;d.appendChild(e)}document.head.appendChild(d)})(${JSON.stringify(lists)})`
        return { html, tags: [{ tag: 'script', children: code, injectTo: 'head' }] }
      },
    },
  }
}

/** The first screen's markup by the login the page finds stored, as the app's views render it. */
interface FirstPaintMarkup {
  signedIn: string
}

/**
 * The first paint comes from the page itself, before any script has run: the markup of the first
 * screen the app most likely opens on (the main page's frame where a login is stored) is rendered
 * at build from the app's own views, and a small script after the root puts it there. Only a
 * picture: it is inert, and the app's first draw replaces it with the same views in the same boxes,
 * whatever screen the app then decides on.
 *
 * The app's scripts are then run once that paint is out: run as the parser ends, as a module script
 * is, they came before it (the main chunk alone is ~100 ms on a slow phone). They are still asked for
 * at once, as module preloads. Without a markup to paint (no login stored) the app starts at once.
 */
function firstPaintFromHtml(): Plugin {
  let markup: Promise<FirstPaintMarkup> | undefined
  return {
    name: 'first-paint-from-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ctx.filename !== path.resolve('index.html')) return html
        markup ??= runnerImport<{ firstPaintMarkup: () => FirstPaintMarkup }>(
          path.resolve('src/app/first-paint/first-paint-markup.tsx'),
          { configFile: false, plugins: [react()], logLevel: 'warn' },
        ).then((r) => r.module.firstPaintMarkup())
        const { signedIn } = await markup
        const root = '<div id="root"></div>'
        const scripts = /<script type="module" crossorigin src="([^"]+)"><\/script>/g
        // the entry's script comes last, after the chunks it needs first
        const entry = [...html.matchAll(scripts)].at(-1)?.[1]
        if (!html.includes(root) || !entry)
          throw new Error('index.html has no empty root or no entry script for the first paint')
        // the same guess as the preloads'; a hidden page paints nothing, so it starts at once
        const code = `(function(){var k;try{k=localStorage.getItem('quibel.authToken')}catch(e){}var t=document.getElementById('first-paint-signed-in');var start=function(){import(${JSON.stringify(entry)})};if(k&&document.visibilityState==='visible'){document.getElementById('root').appendChild(t.content);requestAnimationFrame(function(){setTimeout(start)})}else start();t.remove()})()`
        return html
          .replace(scripts, '<link rel="modulepreload" crossorigin href="$1">')
          .replace(
            root,
            `${root}\n    <template id="first-paint-signed-in">${signedIn}</template>\n    <script>${code}</script>`,
          )
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: path.resolve('index.html') }
  if (mode === 'e2e') {
    for (const f of readdirSync('e2e/pages')) {
      if (f.endsWith('.html')) input[`e2e-${f.replace(/\.html$/, '')}`] = path.resolve('e2e/pages', f)
    }
  }
  return {
    plugins: [react(), firstPaintFromHtml(), firstScreenPreloads()],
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
