import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium-path'
import { ROOT_DIR, startBackend } from '../../server/core/backend'
import type { BenchResult } from '../bench'

const LOADS = 10
const FIRST_SCREEN_JS_LIMIT_KB = 150

/** Notes when the first view appears in #root, on the page's clock (0 = navigation start). */
function watchFirstScreen() {
  const w = window as unknown as { __firstScreenMs?: number }
  new MutationObserver((_m, observer) => {
    if (w.__firstScreenMs !== undefined || !document.getElementById('root')?.firstElementChild) return
    w.__firstScreenMs = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** A production build served by the local back end; cold loads in a phone-sized Chromium. */
export default async function startupBench(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-startup-'))
  execFileSync(
    path.join(ROOT_DIR, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT_DIR,
      stdio: 'ignore',
    },
  )
  process.env.APP_DIR = outDir
  const backend = await startBackend({ appPort: 0, basePort: 0 })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const times: number[] = []
    let jsGzipBytes = 0
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      await page.addInitScript(watchFirstScreen)
      // bodies by address; what counts is what the page asked for before its first screen showed
      const bodies = new Map<string, Promise<number>>()
      const counting = i === 0
      if (counting)
        page.on('response', (res) => {
          if (res.request().resourceType() === 'script')
            bodies.set(
              res.url(),
              res.body().then(
                (b) => gzipSync(b, { level: 9 }).length,
                () => 0,
              ),
            )
        })
      await page.goto(`${backend.origin('app')}/`)
      await page.waitForFunction(() => (window as { __firstScreenMs?: number }).__firstScreenMs !== undefined)
      const firstScreenMs = await page.evaluate(
        () => (window as unknown as { __firstScreenMs: number }).__firstScreenMs,
      )
      times.push(firstScreenMs)
      if (counting) {
        const needed = await page.evaluate(
          (until) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.endsWith('.js') && e.startTime <= until)
              .map((e) => e.name),
          firstScreenMs,
        )
        for (const url of needed) {
          const size = (await bodies.get(url)) ?? 0
          if (process.env.BENCH_VERBOSE) console.log(`  ${url} ${size}`)
          jsGzipBytes += size
        }
      }
      await context.close()
    }
    return [
      { name: `navigation to first screen, median of ${LOADS}`, value: median(times), unit: 'ms' },
      {
        name: 'first-screen JavaScript (the entry and its static imports), gzip',
        value: Math.round(staticGraphGzipBytes(outDir) / 102.4) / 10,
        unit: 'KB',
        limit: FIRST_SCREEN_JS_LIMIT_KB,
      },
      {
        // includes libraries that start loading in parallel, such as the HTTP client for the first probe
        name: 'JavaScript requested before the first screen showed, gzip',
        value: Math.round(jsGzipBytes / 102.4) / 10,
        unit: 'KB',
      },
    ]
  } finally {
    await browser.close()
    await backend.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** The scripts the page cannot render without: the entry module and the modules it preloads. */
function staticGraphGzipBytes(outDir: string): number {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1])
  let total = 0
  for (const f of new Set(files)) total += gzipSync(readFileSync(path.join(outDir, f)), { level: 9 }).length
  return total
}
