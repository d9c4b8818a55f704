import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { ROOT_DIR, startBackend } from '../../server/core/backend'
import type { BenchResult } from '../bench'

const LOADS = 10
const FIRST_SCREEN_JS_LIMIT_KB = 150

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // the next name
    }
  }
  throw new Error('chromium was not found on PATH; set CHROMIUM_PATH')
}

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
      const scripts: Array<Promise<number>> = []
      let counting = i === 0
      if (counting)
        page.on('response', (res) => {
          if (counting && res.request().resourceType() === 'script')
            scripts.push(
              res.body().then(
                (b) => gzipSync(b, { level: 9 }).length,
                () => 0,
              ),
            )
        })
      await page.goto(`${backend.origin('app')}/`)
      await page.waitForFunction(() => (window as { __firstScreenMs?: number }).__firstScreenMs !== undefined)
      times.push(
        await page.evaluate(() => (window as unknown as { __firstScreenMs: number }).__firstScreenMs),
      )
      if (counting) {
        counting = false
        jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
      }
      await context.close()
    }
    return [
      { name: `navigation to first screen, median of ${LOADS}`, value: median(times), unit: 'ms' },
      {
        name: 'first-screen JavaScript, gzip',
        value: Math.round(jsGzipBytes / 102.4) / 10,
        unit: 'KB',
        limit: FIRST_SCREEN_JS_LIMIT_KB,
      },
    ]
  } finally {
    await browser.close()
    await backend.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
