import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { type Browser, chromium } from 'playwright-core'
import { build } from 'vite'
import { type Backend, ROOT_DIR, startBackend } from '../../server/core/backend'
import { chromiumPath } from '../../server/core/chromium-path'
import type { BenchResult } from '../bench'
import { startTrace, TIMELINE_CATEGORIES, type TraceEvent } from './support/page-timeline'
import { median, percentile } from './support/stats'

const LOADS = 10
const CPU_RATES = [1, 4]
// Goals: JavaScript before the first paint of a logged-out start, as served; the first text on a
// slow phone; with a stored login, the home grid's first cards on a slow phone and FCP beside a
// bare page. "The first paint" is the first contentful one: the earlier first-paint entry is only
// the page's background. A logged-out start's FCP is printed beside the bare page's too, but its
// goal is the first text: the login page's first frame is its spinner, drawn by the app, and its
// first contentful paint is the page's content a frame later.
const FIRST_SCREEN_JS_GOAL_KB = 120
const FIRST_TEXT_SLOW_GOAL_MS = 1000
const HOME_CARDS_SLOW_GOAL_MS = 1500
const SLOW_CPU_RATE = 4
const FCP_RATIO_GOAL = 1.2

/** A returning user: the login and the grid layout of the 直播 tab, as the app stores them. */
const STORED_LOGIN: Record<string, string> = {
  authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: true,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: true,
  }),
}

const BASELINE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'baseline')

interface PageTimes {
  fcpMs?: number
  firstTextMs?: number
  /** The frame that shows the home grid's first cards has been drawn. */
  cardsMs?: number
  /** Main-thread tasks of 50 ms or more: start and length. */
  longTasks: Array<[number, number]>
}

/**
 * Runs in the page before its own scripts. FCP is the browser's paint entry. The first meaningful
 * text is the first frame that shows a visible, non-blank text node inside #root, and the first
 * cards the first frame that shows a drawn cell of the home grid inside the screen: a
 * MutationObserver sees the DOM change, the next animation frame looks (and is the one that renders
 * what it finds), and a message posted from that frame runs once its rendering is done. Looking once
 * a frame, not at every change, keeps the bench from laying the page out between the app's own
 * updates. The largest-contentful-paint entries were not used: they report a text only while it is
 * the largest thing painted, so a picture painted first would hide it.
 *
 * Each mark and the FCP are told on the console (`TIMES_SIGNAL`), from which the bench learns the
 * load has ended: waiting in the page instead (Playwright's waitForFunction) evaluates Playwright's
 * own script in it mid-start and polls every frame, 50–80 ms of main thread at 4× that no user
 * pays, on the app's path more than on the bare page's.
 */
function watchFirstScreen(signal: string) {
  const times: PageTimes = { longTasks: [] }
  ;(window as unknown as { __times: PageTimes }).__times = times
  // the timing of every request is read at the end; the default room is 250 entries
  performance.setResourceTimingBufferSize(5000)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') {
        times.fcpMs = e.startTime
        console.debug(signal, JSON.stringify(times))
      }
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) times.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })

  // no named inner functions here: the script is sent as text, without the build's helpers
  let textSeen = false
  let cardsSeen = false
  let looking = false
  const observer = new MutationObserver(() => {
    if (looking) return
    looking = true
    requestAnimationFrame(() => {
      looking = false
      const root = document.getElementById('root')
      if (!root) return
      const seenBefore = { text: textSeen, cards: cardsSeen }
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n && !textSeen; n = walk.nextNode()) {
        const el = n.parentElement
        if (!n.nodeValue?.trim() || !el) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const r = el.getBoundingClientRect()
        textSeen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
      }
      for (const cell of cardsSeen ? [] : root.querySelectorAll('[data-testid="live-grid"] [data-drawn]')) {
        const card = cell.firstElementChild
        if (!card?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const r = card.getBoundingClientRect()
        cardsSeen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
        if (cardsSeen) break
      }
      if (textSeen && cardsSeen) observer.disconnect()
      const marks = [
        ...(textSeen && !seenBefore.text ? ['firstTextMs' as const] : []),
        ...(cardsSeen && !seenBefore.cards ? ['cardsMs' as const] : []),
      ]
      if (!marks.length) return
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        for (const m of marks) times[m] = performance.mark(m).startTime
        console.debug(signal, JSON.stringify(times))
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

/** The console text with which the page tells its times. */
const TIMES_SIGNAL = 'startup-bench-times'

interface Script {
  url: string
  /** The body as it came over the wire, compressed as served. */
  encodedBytes: number
  startMs: number
}

interface Load {
  fcpMs: number
  firstTextMs: number
  cardsMs?: number
  /** Long-task time before the end of the load: the first cards, else the first text. */
  longTaskMs: number
  /** Scripts whose request started before the first contentful paint. */
  scripts: Script[]
  /** Scripts whose request started before the first cards were drawn. */
  scriptsBeforeCards: Script[]
}

/** Where the renderer's main thread spent a start, from the navigation to a mark of the page. */
interface StartWork {
  endMs: number
  /** Time by the pieces right inside the tasks, by name, and the idle time. */
  kinds: Array<{ name: string; ms: number }>
  /** The longest tasks: start, length and the script they ran most, if any. */
  longest: Array<{ startMs: number; ms: number; script: string }>
}

function startWork(events: TraceEvent[], mark: 'cardsMs' | 'firstTextMs'): StartWork {
  const nav = events.find((e) => e.name === 'navigationStart')
  const end = events.find((e) => e.name === mark && e.ph !== 'e')
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && nav && e.pid === nav.pid,
  )
  if (!nav || !end || !main) return { endMs: Number.NaN, kinds: [], longest: [] }
  const ms = (us: number) => us / 1000
  const within = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= nav.ts && e.ts < end.ts,
  )
  // tasks can nest (a task run inside another's): the outer ones only
  const tasks: TraceEvent[] = []
  const sums = new Map<string, number>()
  let pieceEnd = -1
  for (const e of within.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const task = tasks.at(-1)
    const taskEnd = task ? task.ts + (task.dur ?? 0) : -1
    if (e.name === 'RunTask' && e.ts >= taskEnd) {
      tasks.push(e)
      continue
    }
    // the pieces right inside a task, each by its name, up to the end mark
    if (e.ts >= taskEnd || e.ts < pieceEnd) continue
    pieceEnd = e.ts + (e.dur ?? 0)
    sums.set(e.name, (sums.get(e.name) ?? 0) + ms(Math.min(pieceEnd, end.ts) - e.ts))
  }
  const busy = tasks.reduce((n, t) => n + ms(Math.min(t.ts + (t.dur ?? 0), end.ts) - t.ts), 0)
  sums.set('(idle)', ms(end.ts - nav.ts) - busy)
  const scriptOf = (t: TraceEvent) => {
    const time = new Map<string, number>()
    for (const e of within)
      if (e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e.args?.data?.url)
        time.set(e.args.data.url, (time.get(e.args.data.url) ?? 0) + (e.dur ?? 0))
    const top = [...time.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]
    return top ? new URL(top).pathname : ''
  }
  return {
    endMs: ms(end.ts - nav.ts),
    kinds: [...sums.entries()]
      .map(([name, v]) => ({ name, ms: v }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 12),
    longest: [...tasks]
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 8)
      .sort((a, b) => a.ts - b.ts)
      .map((t) => ({ startMs: ms(t.ts - nav.ts), ms: ms(t.dur ?? 0), script: scriptOf(t) })),
  }
}

/**
 * One cold load in a fresh context (no cache), with the CPU slowed `cpuRate` times; with `storage`,
 * the app's preferences are stored before it starts, and the load lasts until the home grid's first
 * cards are drawn.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  cpuRate: number,
  storage?: Record<string, string>,
  trace?: (work: StartWork) => void,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    if (storage)
      // preferences live in localStorage under "quibel." + key, JSON-encoded
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quibel.${k}`, JSON.stringify(v))
      }, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    const traced = trace && (await startTrace(cdp, `${TIMELINE_CATEGORIES},v8.execute,blink.user_timing`))
    page.on('pageerror', (e) => console.error(`  ${url}: ${e.message}`))
    const ended = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${url}: the first screen did not show in 60 s`)),
        60_000,
      )
      page.on('console', (m) => {
        const text = m.text()
        if (!text.startsWith(`${TIMES_SIGNAL} `)) return
        const t = JSON.parse(text.slice(TIMES_SIGNAL.length + 1)) as PageTimes
        if (t.fcpMs === undefined || t.firstTextMs === undefined) return
        if (storage !== undefined && t.cardsMs === undefined) return
        clearTimeout(timer)
        resolve()
      })
    })
    await page.addInitScript(watchFirstScreen, TIMES_SIGNAL)
    await page.goto(url)
    await ended
    if (traced) trace(startWork(await traced(), storage ? 'cardsMs' : 'firstTextMs'))
    return await page.evaluate(() => {
      const t = (window as unknown as { __times: Required<PageTimes> }).__times
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, encodedBytes: e.encodedBodySize, startMs: e.startTime }))
      // no text shows before the first contentful paint; the mark can land a little before the
      // frame is presented when both are the same frame
      const firstTextMs = Math.max(t.firstTextMs, t.fcpMs)
      const cardsMs = t.cardsMs === undefined ? undefined : Math.max(t.cardsMs, t.fcpMs)
      const endMs = cardsMs ?? firstTextMs
      return {
        fcpMs: t.fcpMs,
        firstTextMs,
        cardsMs,
        longTaskMs: t.longTasks
          .filter(([start]) => start < endMs)
          .reduce((n, [start, length]) => n + Math.min(length, endMs - start), 0),
        scripts: scripts.filter((s) => s.startMs < t.fcpMs),
        scriptsBeforeCards: cardsMs === undefined ? [] : scripts.filter((s) => s.startMs < cardsMs),
      }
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
 * built and served by the same back end in the same run: the app logged out (its login page), the
 * app with a stored login (up to the home grid's first cards) and the bare page. Loads of the three
 * alternate, so a busy machine slows them alike.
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
    const kinds = {
      out: { url: `${app.origin('app')}/`, storage: undefined },
      in: { url: `${app.origin('app')}/`, storage: STORED_LOGIN },
      bare: { url: `${bare.origin('app')}/`, storage: undefined },
    }
    type Kind = keyof typeof kinds
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    })

    // once untimed: the server makes and keeps each compressed form on first demand, as it would
    // have them from the build in production
    for (const k of Object.values(kinds)) await coldLoad(browser, k.url, 1, k.storage)

    const loads = new Map<string, Load[]>()
    const of = (kind: Kind, rate: number) => loads.get(`${kind} ${rate}`) ?? []
    for (const rate of CPU_RATES)
      for (let i = 0; i < LOADS; i++)
        for (const [kind, k] of Object.entries(kinds))
          loads.set(`${kind} ${rate}`, [
            ...of(kind as Kind, rate),
            await coldLoad(browser, k.url, rate, k.storage),
          ])

    // BENCH_TRACE=1: one more load of each app kind at 4×, traced, for where its time goes
    if (process.env.BENCH_TRACE)
      for (const kind of ['in', 'out'] as const) {
        const k = kinds[kind]
        await coldLoad(browser, k.url, SLOW_CPU_RATE, k.storage, (work) => {
          const r = (x: number) => Math.round(x)
          console.log(
            `  traced ${kind} at ${SLOW_CPU_RATE}×, up to ${k.storage ? 'the first cards' : 'the first text'} at ${r(work.endMs)} ms:`,
          )
          console.log(`    ${work.kinds.map((w) => `${w.name} ${r(w.ms)}`).join(', ')} ms`)
          for (const t of work.longest)
            console.log(`    task at ${r(t.startMs)} ms: ${r(t.ms)} ms ${t.script}`)
        })
      }

    const gzipBytes = new Map<string, number>()
    for (const list of loads.values())
      for (const l of list)
        for (const s of [...l.scripts, ...l.scriptsBeforeCards])
          if (!gzipBytes.has(s.url)) gzipBytes.set(s.url, await servedBytes(s.url, 'gzip'))
    if (process.env.BENCH_VERBOSE)
      for (const kind of ['out', 'in'] as const)
        for (const s of of(kind, 1)[0].scripts)
          console.log(
            `  ${kind}: ${new URL(s.url).pathname} at ${Math.round(s.startMs)} ms: ${kb(s.encodedBytes)} KB as sent, ${kb(gzipBytes.get(s.url)!)} KB gzip`,
          )
    const sentOf = (scripts: Script[]) => scripts.reduce((n, s) => n + s.encodedBytes, 0)
    const gzipOf = (scripts: Script[]) => scripts.reduce((n, s) => n + (gzipBytes.get(s.url) ?? 0), 0)
    const times = (xs: number[]) => ({
      value: Math.round(median(xs)),
      unit: 'ms',
      also: { p95: Math.round(percentile(xs, 95)) } as Record<string, number | string>,
    })
    const ratio = (a: number[], b: number[], limit?: number) => ({
      value: median(a) / median(b),
      unit: '×',
      ...(limit === undefined ? {} : { limit }),
      also: { p95: percentile(a, 95) / percentile(b, 95) },
    })

    const results: BenchResult[] = []
    for (const rate of CPU_RATES) {
      const cpu = rate === 1 ? 'CPU not throttled' : `CPU throttled ${rate}×`
      const slow = rate === SLOW_CPU_RATE
      const out = of('out', rate)
      const inn = of('in', rate)
      const bareLoads = of('bare', rate)
      const fcp = (ls: Load[]) => ls.map((l) => l.fcpMs)
      const cards = inn.map((l) => l.cardsMs!)
      results.push(
        {
          name: `logged out: JS before FCP as served, ${cpu}`,
          value: kb(median(out.map((l) => sentOf(l.scripts)))),
          unit: 'KB',
          limit: FIRST_SCREEN_JS_GOAL_KB,
          also: {
            scripts: median(out.map((l) => l.scripts.length)),
            gzip: `${kb(median(out.map((l) => gzipOf(l.scripts))))} KB`,
          },
        },
        { name: `logged out: app FCP, ${cpu}, median of ${LOADS}`, ...times(fcp(out)) },
        {
          name: `logged out: app first meaningful text, ${cpu}, median of ${LOADS}`,
          ...times(out.map((l) => l.firstTextMs)),
          ...(slow ? { limit: FIRST_TEXT_SLOW_GOAL_MS } : {}),
        },
        { name: `logged out: FCP app / bare page, ${cpu}`, ...ratio(fcp(out), fcp(bareLoads)) },
        {
          name: `stored login: home grid's first cards drawn, ${cpu}, median of ${LOADS}`,
          ...times(cards),
          ...(slow ? { limit: HOME_CARDS_SLOW_GOAL_MS } : {}),
        },
        { name: `stored login: app FCP, ${cpu}, median of ${LOADS}`, ...times(fcp(inn)) },
        {
          name: `stored login: FCP app / bare page, ${cpu}`,
          ...ratio(fcp(inn), fcp(bareLoads), FCP_RATIO_GOAL),
        },
        {
          name: `stored login: JS before the first cards as served, ${cpu}`,
          value: kb(median(inn.map((l) => sentOf(l.scriptsBeforeCards)))),
          unit: 'KB',
          also: {
            scripts: median(inn.map((l) => l.scriptsBeforeCards.length)),
            'before FCP': `${kb(median(inn.map((l) => sentOf(l.scripts))))} KB in ${median(inn.map((l) => l.scripts.length))} scripts`,
          },
        },
        {
          name: `stored login: long tasks before the first cards, ${cpu}`,
          ...times(inn.map((l) => l.longTaskMs)),
        },
        {
          name: `bare page JS before FCP as served, ${cpu}`,
          value: kb(median(bareLoads.map((l) => sentOf(l.scripts)))),
          unit: 'KB',
        },
        { name: `bare page FCP, ${cpu}, median of ${LOADS}`, ...times(fcp(bareLoads)) },
        {
          name: `bare page first meaningful text, ${cpu}, median of ${LOADS}`,
          ...times(bareLoads.map((l) => l.firstTextMs)),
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
