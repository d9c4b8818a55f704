import type { Page } from 'playwright-core'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { withNamedFunctions } from './support/page-timeline'
import { median, percentile } from './support/stats'

const TAPS = 20
const GOAL_P95_MS = 300
const ROOM = '800001'
const VIEWER = '10001'
const STORAGE = {
  authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }),
  // one room and its worker, no neighbours built ahead
  deviceSettings: JSON.stringify({ isEnableSeamlessPIP: false, isEnableLiveSeamlessSwitch: false }),
}
/** The catalogue's gifts: rose plays an SVGA effect, angel a VAP one. */
const KINDS = [
  { kind: 'svga', label: 'SVGA', giftId: 101 },
  { kind: 'vap', label: 'VAP', giftId: 102 },
] as const
/** The room's traffic: a comment or an entrance this often, as the room's own script paces it. */
const TRAFFIC_EVERY_MS = 700

const LAYER = '[data-testid="gift-effect-layer"]'
const room = (sel: string) => `[data-testid="live-room-page"][data-vid="${ROOM}"] ${sel}`

declare const __gifts: {
  lastFrame(): { ms: number; kind: string } | undefined
  /** Milliseconds from the tap to the effect task's start on the layer. */
  taskMs(): number
}

/**
 * Watches the room's gift effect layer from the first script on: the finger going down on 赠送,
 * and the first frame with pixels on the layer's canvas after it (an SVGA movie's 2D canvas, read
 * each frame; a VAP video's WebGL canvas, read right after its draw call).
 */
function watchGiftFrames(layer: string): void {
  const frames = { tapAt: 0, taskAt: 0, drawnAt: 0, kind: '' }
  let stale = new WeakSet<HTMLCanvasElement>()
  const inLayer = (c: HTMLCanvasElement) => c.closest(layer) !== null
  const shown = (c: HTMLCanvasElement) => {
    for (let el: HTMLElement | null = c; el; el = el.parentElement)
      if (getComputedStyle(el).display === 'none') return false
    return c.width > 0 && c.height > 0
  }
  const anyPixel = (data: Uint8Array | Uint8ClampedArray) => data.some((v) => v !== 0)
  // enough rows to meet any effect, few enough that reading adds no frame time
  const rows = (height: number) => Array.from({ length: 48 }, (_, i) => Math.floor(((i + 0.5) * height) / 48))
  const drawn2d = (c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d', { willReadFrequently: true })
    return ctx ? rows(c.height).some((y) => anyPixel(ctx.getImageData(0, y, c.width, 1).data)) : false
  }
  const drawArrays = WebGLRenderingContext.prototype.drawArrays
  WebGLRenderingContext.prototype.drawArrays = function (this: WebGLRenderingContext, ...args) {
    drawArrays.apply(this, args)
    const c = this.canvas as HTMLCanvasElement
    if (!frames.tapAt || frames.drawnAt || !inLayer(c)) return
    const width = this.drawingBufferWidth
    const row = new Uint8Array(width * 4)
    const hit = rows(this.drawingBufferHeight).some((y) => {
      this.readPixels(0, y, width, 1, this.RGBA, this.UNSIGNED_BYTE, row)
      return anyPixel(row)
    })
    if (hit) {
      frames.drawnAt = performance.now()
      frames.kind = 'vap'
    }
  }
  const look = () => {
    if (frames.tapAt && !frames.taskAt) {
      const type = document.querySelector<HTMLElement>(layer)?.dataset.effectType
      if (type) frames.taskAt = performance.now()
    }
    if (frames.tapAt && !frames.drawnAt)
      for (const c of document.querySelectorAll<HTMLCanvasElement>(`${layer} [data-svga-view] canvas`))
        if (!stale.has(c) && shown(c) && drawn2d(c)) {
          frames.drawnAt = performance.now()
          frames.kind = 'svga'
        }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  document.addEventListener(
    'touchstart',
    (e) => {
      if (!(e.target as HTMLElement).closest('[data-testid="gift-send-button"]')) return
      stale = new WeakSet()
      for (const c of document.querySelectorAll<HTMLCanvasElement>(`${layer} canvas`))
        if (c.getContext('2d') && drawn2d(c)) stale.add(c)
      frames.tapAt = e.timeStamp
      frames.taskAt = 0
      frames.drawnAt = 0
      frames.kind = ''
    },
    { capture: true },
  )
  ;(window as unknown as { __gifts: typeof __gifts }).__gifts = {
    lastFrame: () =>
      frames.tapAt && frames.drawnAt ? { ms: frames.drawnAt - frames.tapAt, kind: frames.kind } : undefined,
    taskMs: () => (frames.taskAt ? frames.taskAt - frames.tapAt : Number.NaN),
  }
}

/** One tap on 赠送: the time to the effect's first drawn frame, and to its task on the layer. */
async function tapToFrame(page: Page, kind: string): Promise<{ frameMs: number; taskMs: number }> {
  // the layer has played out what came before: the tap's own effect is the next one
  await page.waitForSelector(`${room(LAYER)}[data-effect-type=""]`, { state: 'attached', timeout: 30_000 })
  await page.tap('[data-testid="gift-send-button"]')
  await page.waitForFunction((k) => __gifts.lastFrame()?.kind === k, kind, {
    timeout: 15_000,
    polling: 'raf',
  })
  const frame = await page.evaluate(() => __gifts.lastFrame())
  const taskMs = await page.evaluate(() => __gifts.taskMs())
  return { frameMs: frame?.ms ?? Number.NaN, taskMs }
}

/**
 * On the room page of the app (logged in by its stored session, the room opened by its link), the
 * viewer opens the gift panel from the bottom bar, chooses a gift and taps 赠送, 21 times for each
 * kind, the first tap (whose effect file is not yet fetched) included. Measured: from the finger
 * going down on 赠送 to the first frame of the effect with pixels on its canvas. The room polls at
 * its own pace and its traffic goes on (comments and entrances, injected at the pace of the room's
 * script); the room's seeded gifts are held back, since an effect already playing would make the
 * tap wait for its end, which is the queue's rule and not the road measured.
 */
export default function giftEffectsBench(): Promise<BenchResult[]> {
  return inChromium(
    'gift-effects',
    async ({ backend, browser }) => {
      const control = (path: string, body: unknown) =>
        fetch(`${backend.origin('control')}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      await control('/control/rooms/pace', { paused: true })
      await control('/control/balance', { name: VIEWER, plimo: 1_000_000, barley: 1_000_000 })
      const context = await phoneContext(browser)
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quibel.${k}`, JSON.stringify(v))
      }, STORAGE)
      await withNamedFunctions(context)
      await context.addInitScript(watchGiftFrames, LAYER)
      const page = await openHarness(
        await context.newPage(),
        `${backend.origin('app')}/e2e/pages/live-room.html`,
      )
      await page.evaluate((vid) => {
        ;(window as unknown as { __room: { openLink(l: string): void } }).__room.openLink(
          `velpa://live/watch?vid=${vid}`,
        )
      }, ROOM)
      await page.waitForSelector(room('[data-testid="room-bottom-bar"]'))

      let n = 0
      const traffic = setInterval(() => {
        n++
        const who = { nm: `3000${1 + (n % 6)}`, nk: `观众${n % 6}`, lvl: 10 + (n % 30) }
        const batch =
          n % 3 === 0 ? { jl: [who] } : { cl: [{ ...who, id: 700_000_000 + n, ct: `第${n}条：好听！` }] }
        void control('/control/rooms/inject', { vid: ROOM, batch }).catch(() => {})
      }, TRAFFIC_EVERY_MS)
      const results: BenchResult[] = []
      try {
        // the room settles: its first poll, pictures, the viewer's entrance
        await page.waitForTimeout(3000)
        for (const { kind, label, giftId } of KINDS) {
          await page.tap(room('[data-testid="bottom-gift"]'))
          await page.waitForSelector(`[data-testid="gift-cell-${giftId}"]`)
          await page.tap(`[data-testid="gift-cell-${giftId}"]`)
          await page.waitForSelector('[data-testid="gift-send-button"]')
          const taps: Array<{ frameMs: number; taskMs: number }> = []
          for (let i = 0; i <= TAPS; i++) taps.push(await tapToFrame(page, kind))
          // the panel closes as a user closes it: a tap above it
          await page.touchscreen.tap(195, 120)
          await page.waitForSelector('[data-testid="gift-panel"]', { state: 'detached' })
          const times = taps.map((t) => t.frameMs)
          const tasks = taps.map((t) => t.taskMs)
          results.push({
            name: `${label} gift: tap on 赠送 → first drawn effect frame, p95 of ${taps.length} (the first included)`,
            value: percentile(times, 95),
            unit: 'ms',
            limit: GOAL_P95_MS,
            also: {
              median: median(times),
              first: times[0],
              min: Math.min(...times),
              max: Math.max(...times),
            },
          })
          results.push({
            name: `${label} gift: of that, tap → its effect on the layer (buy, poll, room gift, task), p95`,
            value: percentile(tasks, 95),
            unit: 'ms',
            also: { median: median(tasks), first: tasks[0] },
          })
        }
      } finally {
        clearInterval(traffic)
      }
      await context.close()
      return results
    },
    { args: ['--autoplay-policy=no-user-gesture-required'] },
  )
}
