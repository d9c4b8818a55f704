import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { type Browser, chromium } from 'playwright-core'
import { build } from 'vite'
import { chromiumPath } from '../../e2e/chromium-path'
import { type Backend, ROOT_DIR, startBackend } from '../../server/core/backend'
import type { BenchResult } from '../bench'
import { median, percentile } from './support/stats'

const LOADS = 10
const CPU_RATES = [1, 4]
// Goals: JavaScript asked for before the first paint, the first text on a slow phone, and FCP beside
// a bare page. "The first paint" is the first contentful one: the earlier first-paint entry is only
// the page's background.
const FIRST_SCREEN_JS_GOAL_KB = 120
const FIRST_TEXT_SLOW_GOAL_MS = 1000
const SLOW_CPU_RATE = 4
const FCP_RATIO_GOAL = 1.2

const BASELINE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'baseline')

interface PageTimes {
  fcpMs?: number
  firstTextMs?: number
}

/**
 * Runs in the page before its own scripts. FCP is the browser's paint entry. The first meaningful
 * text is the first frame that shows a visible, non-blank text node inside #root: a MutationObserver
 * sees the text enter the DOM, the next animation frame is the one that renders it, and a message
 * posted from that frame runs once its rendering is done. The largest-contentful-paint entries were
 * not used: they report a text only while it is the largest thing painted, so a picture painted
 * first would hide it.
 */
function watchFirstScreen() {
  const times: PageTimes = {}
  ;(window as unknown as { __times: PageTimes }).__times = times
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') times.fcpMs = e.startTime
  }).observe({ type: 'paint', buffered: true })

  // no named inner functions here: the script is sent as text, without the build's helpers
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root')
    if (!root) return
    let shown = false
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n && !shown; n = walk.nextNode()) {
      const el = n.parentElement
      if (!n.nodeValue?.trim() || !el) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const r = el.getBoundingClientRect()
      shown = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    }
    if (!shown) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        times.firstTextMs = performance.now()
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

interface Load {
  fcpMs: number
  firstTextMs: number
  /** Scripts whose request started before the first contentful paint, with their bytes as sent. */
  scripts: Array<{ url: string; encodedBytes: number }>
}

/** One cold load in a fresh context (no cache), with the CPU slowed `cpuRate` times. */
async function coldLoad(browser: Browser, url: string, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    }
    page.on('pageerror', (e) => console.error(`  ${url}: ${e.message}`))
    await page.addInitScript(watchFirstScreen)
    await page.goto(url)
    await page.waitForFunction(
      () => {
        const t = (window as unknown as { __times: PageTimes }).__times
        return t.fcpMs !== undefined && t.firstTextMs !== undefined
      },
      undefined,
      { timeout: 60_000 },
    )
    return await page.evaluate(() => {
      const t = (window as unknown as { __times: Required<PageTimes> }).__times
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.startTime < t.fcpMs)
        .map((e) => ({ url: e.name, encodedBytes: e.encodedBodySize }))
      // no text shows before the first contentful paint; the mark can land a little before the
      // frame is presented when both are the same frame
      return { fcpMs: t.fcpMs, firstTextMs: Math.max(t.firstTextMs, t.fcpMs), scripts }
    })
  } finally {
    await context.close()
  }
}

/** The body length as the server sends it for one Accept-Encoding. */
function servedBytes(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        let n = 0
        res.on('data', (c: Buffer) => {
          n += c.length
        })
        res.on('end', () => resolve(n))
      })
      .on('error', reject)
  })
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10

/**
 * Cold loads of the production build, served compressed by the local back end, in a phone-sized
 * Chromium, beside a bare page of the same stack (React and antd-mobile, one NavBar and one List)
 * built and served by the same back end in the same run. Loads of the two alternate, so a busy
 * machine slows both alike.
 */
export default async function startupBench(): Promise<BenchResult[]> {
  const appDir = mkdtempSync(path.join(tmpdir(), 'bench-startup-'))
  const bareDir = mkdtempSync(path.join(tmpdir(), 'bench-baseline-'))
  const backends: Backend[] = []
  let browser: Browser | undefined
  try {
    try {
      execFileSync(
        path.join(ROOT_DIR, 'node_modules', '.bin', 'vite'),
        ['build', '--outDir', appDir, '--emptyOutDir'],
        { cwd: ROOT_DIR, stdio: 'pipe' },
      )
    } catch (e) {
      const out = (e as { stdout?: Buffer; stderr?: Buffer }).stderr?.toString() ?? ''
      throw new Error(`the app did not build:\n${out.slice(-2000)}`)
    }
    await build({
      root: BASELINE_DIR,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: bareDir, emptyOutDir: true },
    })
    const app = await startBackend({ appPort: 0, basePort: 0, appDir })
    backends.push(app)
    const bare = await startBackend({ appPort: 0, basePort: 0, appDir: bareDir })
    backends.push(bare)
    const targets = { app: `${app.origin('app')}/`, bare: `${bare.origin('app')}/` }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    })

    // once untimed: the server makes and keeps each compressed form on first demand, as it would
    // have them from the build in production
    const scriptUrls = new Set<string>()
    for (const url of Object.values(targets))
      for (const s of (await coldLoad(browser, url, 1)).scripts) scriptUrls.add(s.url)
    const gzipBytes = new Map<string, number>()
    for (const url of scriptUrls) {
      await servedBytes(url, 'br')
      gzipBytes.set(url, await servedBytes(url, 'gzip'))
    }

    const loads = { app: new Map<number, Load[]>(), bare: new Map<number, Load[]>() }
    for (const rate of CPU_RATES) {
      loads.app.set(rate, [])
      loads.bare.set(rate, [])
      for (let i = 0; i < LOADS; i++) {
        loads.app.get(rate)!.push(await coldLoad(browser, targets.app, rate))
        loads.bare.get(rate)!.push(await coldLoad(browser, targets.bare, rate))
      }
    }

    // a script the untimed loads did not ask for (a chunk racing the first paint) is measured now
    for (const byRate of Object.values(loads))
      for (const list of byRate.values())
        for (const l of list)
          for (const s of l.scripts)
            if (!gzipBytes.has(s.url)) gzipBytes.set(s.url, await servedBytes(s.url, 'gzip'))
    if (process.env.BENCH_VERBOSE)
      for (const s of loads.app.get(1)![0].scripts)
        console.log(
          `  ${new URL(s.url).pathname}: ${kb(gzipBytes.get(s.url)!)} KB gzip, ${kb(s.encodedBytes)} KB as sent`,
        )
    const gzipOf = (l: Load) => l.scripts.reduce((n, s) => n + (gzipBytes.get(s.url) ?? 0), 0)
    const sentOf = (l: Load) => l.scripts.reduce((n, s) => n + s.encodedBytes, 0)

    const results: BenchResult[] = []
    for (const rate of CPU_RATES) {
      const cpu = rate === 1 ? 'CPU not throttled' : `CPU throttled ${rate}×`
      const times = (xs: number[]) => ({
        value: Math.round(median(xs)),
        unit: 'ms',
        also: { p95: Math.round(percentile(xs, 95)) },
      })
      const app = loads.app.get(rate)!
      const bare = loads.bare.get(rate)!
      results.push(
        {
          name: `first-screen JS before FCP, ${cpu}`,
          value: kb(median(app.map(gzipOf))),
          unit: 'KB gzip',
          limit: FIRST_SCREEN_JS_GOAL_KB,
          also: {
            scripts: median(app.map((l) => l.scripts.length)),
            'as sent to Chromium': `${kb(median(app.map(sentOf)))} KB`,
          },
        },
        { name: `app FCP, ${cpu}, median of ${LOADS}`, ...times(app.map((l) => l.fcpMs)) },
        {
          name: `app first meaningful text, ${cpu}, median of ${LOADS}`,
          ...times(app.map((l) => l.firstTextMs)),
          ...(rate === SLOW_CPU_RATE ? { limit: FIRST_TEXT_SLOW_GOAL_MS } : {}),
        },
        { name: `bare page JS before FCP, ${cpu}`, value: kb(median(bare.map(gzipOf))), unit: 'KB gzip' },
        { name: `bare page FCP, ${cpu}, median of ${LOADS}`, ...times(bare.map((l) => l.fcpMs)) },
        {
          name: `bare page first meaningful text, ${cpu}, median of ${LOADS}`,
          ...times(bare.map((l) => l.firstTextMs)),
        },
        {
          name: `FCP app / bare page, ${cpu}`,
          value: median(app.map((l) => l.fcpMs)) / median(bare.map((l) => l.fcpMs)),
          unit: '×',
          limit: FCP_RATIO_GOAL,
        },
      )
    }
    return results
  } finally {
    await browser?.close()
    for (const b of backends) await b.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(bareDir, { recursive: true, force: true })
  }
}
