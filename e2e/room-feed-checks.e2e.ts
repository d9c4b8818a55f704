import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { ROOT_DIR } from '../server/core/backend'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { readVapConfig } from '../src/platform/effects/vapc'
import { keepScreenshot, startE2E } from './harness'
import { openRoomByLink } from './room-page'

// The room feed's look at the next room and a VAP gift effect over a room's stream, on the real
// watch page opened by link.

const e2e = startE2E()
const VIEWER = '10001'
const OPENED = '800001'
const HOT = ['800002', '800004', '800007', '800009']
const STORAGE = {
  authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }),
  // no neighbour is built ahead: a room's slot starts when the viewer swipes to it
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: false,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: false,
  }),
}
const WATCH = '/app/video/watch'

interface RoomHook {
  openLink(link: string): void
  state(): { rooms?: string[]; focused?: string }
}
const hook = <T>(page: Page, fn: (h: RoomHook) => T) =>
  page.evaluate(`(${fn.toString()})(window.__room)`) as Promise<Awaited<T>>
const listed = async (page: Page) => (await hook(page, (h) => h.state())).rooms ?? []

async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/live/follows', { name: VIEWER, anchors: [] })
  await e2e.control('/control/live/hot', { vids: HOT })
  await e2e.control('/control/balance', { name: VIEWER, plimo: 100000, barley: 1000 })
  await e2e.control('/control/rooms/pace', { paused: false })
})

let since = 0

async function openRoom() {
  const r = await openRoomByLink(e2e, OPENED, {
    storage: STORAGE,
    // the calls of this page only: the pages of earlier tests are closed by now
    beforeOpen: async () => {
      since = (await e2e.calls({})).at(-1)?.seq ?? 0
    },
  })
  return { ...r, touch: await touchOf(r.page) }
}

async function untilListed(page: Page): Promise<void> {
  await until(async () => {
    const rooms = await listed(page)
    return HOT.every((v) => rooms.includes(v))
  }, 'the live list')
}

const roomPage = (vid: string) => `[data-testid="live-room-page"][data-vid="${vid}"]`

/** Watches the slot of a room from now on: whether its spinner ever showed, and what it first held. */
function watchSlot(page: Page, vid: string) {
  return page.evaluate((v) => {
    const seen = { spinner: false, first: '' }
    ;(window as unknown as { __slot: typeof seen }).__slot = seen
    const look = () => {
      const slot = document.querySelector(`[data-testid="live-stream-slot"][data-vid="${v}"]`)
      if (!slot) return
      if (slot.querySelector('[data-testid="loading-box"]')) seen.spinner = true
      if (!seen.first) {
        const shown = slot.querySelector('[data-testid="stream-player-slot"], [data-testid="paid-live-gate"]')
        seen.first = shown?.getAttribute('data-testid') ?? 'cover'
      }
    }
    look()
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true })
  }, vid)
}
const slotSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __slot: { spinner: boolean; first: string } }).__slot)

/**
 * A swipe to the next room once the feed rests on a page, as the viewer sees it: a finger landing
 * while the last move still plays (it can outlast the next room's page on a busy machine) catches
 * the track between two pages, and the swipe then ends on the page that move was going to.
 */
async function swipeUp(page: Page, touch: Awaited<ReturnType<typeof touchOf>>) {
  await page.waitForFunction(() => {
    const track = document.querySelector('[data-testid="live-room-feed"]')?.firstElementChild
    return !!track && track.getAnimations().length === 0
  })
  // beside the comment board and above the activity carousel, which take vertical drags of their own
  await swipe(touch, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })
}

/** The watch-info requests of one room the page has sent. */
async function watchesOf(vid: string): Promise<number> {
  const calls: Array<{ body?: string; query?: Record<string, string> }> = await e2e.calls({
    host: 'gw',
    path: WATCH,
    since,
  })
  return calls.filter((c) => {
    try {
      return String({ ...c.query, ...JSON.parse(c.body || '{}') }.vid) === vid
    } catch {
      return c.query?.vid === vid
    }
  }).length
}

test('a room whose watch info the feed looked at ahead shows its stream at once; a room the server refuses leaves the feed before the viewer reaches it', async () => {
  const { page, touch, errors } = await openRoom()
  await untilListed(page)
  // the server says the third room cannot be watched
  await e2e.control('/control/watch/fault', {
    vid: HOT[2],
    status: 422,
    body: { code: 20001, message: '直播间不可观看' },
  })

  await swipeUp(page, touch)
  await page.waitForSelector(roomPage(HOT[0]))
  // landing on a room looks at the one after it
  await until(async () => (await watchesOf(HOT[1])) === 1, 'the look at the next room')
  await watchSlot(page, HOT[1])
  await swipeUp(page, touch)
  await page.waitForSelector(roomPage(HOT[1]))
  // its watch info was there: the stream from the first build, never the cover with the spinner
  expect(await slotSeen(page)).toEqual({ spinner: false, first: 'stream-player-slot' })
  expect(await watchesOf(HOT[1])).toBe(1)

  // the look at the refused room takes it out of the feed
  await until(async () => (await watchesOf(HOT[2])) === 1, 'the look at the refused room')
  await until(async () => !(await listed(page)).includes(HOT[2]), 'the refused room removed')
  await swipeUp(page, touch)
  await page.waitForSelector(roomPage(HOT[3]))
  expect(await page.locator('[data-testid="live-room-page"]').count()).toBe(1)
  expect(errors).toEqual([])
})

test("a look at the next room that never had the server's answer keeps the room, which plays when reached", async () => {
  const { page, touch, errors } = await openRoom()
  await untilListed(page)
  // a gateway in between fails: no word of the server about the room
  await e2e.control('/control/watch/fault', { vid: HOT[1], status: 502, body: '' })
  await swipeUp(page, touch)
  await page.waitForSelector(roomPage(HOT[0]))
  await until(async () => (await watchesOf(HOT[1])) === 1, 'the failed look at the next room')
  await swipeUp(page, touch)
  await page.waitForSelector(`${roomPage(HOT[1])} [data-testid="room-bottom-bar"]`)
  expect(await listed(page)).toContain(HOT[1])
  // the failure was not kept: the room's own slot asked again
  expect(await watchesOf(HOT[1])).toBe(2)
  expect(errors).toEqual([])
})

type Rgb = [number, number, number]

/** The frame rectangles of the catalogue's VAP file, from its own configuration box. */
const VAP_INFO = (
  readVapConfig(readFileSync(path.join(ROOT_DIR, 'server/fixtures/cdn/materials/vap/rainbow.mp4'))) as {
    info: { rgbFrame: number[]; aFrame: number[] }
  }
).info

/** The page's pixels at CSS points, from a screenshot of what the compositor shows. */
async function pixelsAt(page: Page, points: ReadonlyArray<readonly [number, number]>): Promise<Rgb[]> {
  const png = (await page.screenshot({ scale: 'css' })).toString('base64')
  return page.evaluate(
    async ([b64, pts]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      g.drawImage(bitmap, 0, 0)
      const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data
      return pts.map(([x, y]) => {
        const i = (y * bitmap.width + x) * 4
        return [d[i], d[i + 1], d[i + 2]] as Rgb
      })
    },
    [png, points] as const,
  )
}

/** Holds the effect's own video at a time and waits until that frame is on the screen. */
function holdEffectAt(page: Page, seconds: number): Promise<void> {
  return page.evaluate(async (t) => {
    // the effect's video is the player's hidden element fed from the file's bytes
    const tick = () => new Promise((r) => setTimeout(r, 20))
    // the layer's canvas can stand before the player has handed its video the file's bytes
    const find = () =>
      [...document.querySelectorAll<HTMLVideoElement>('body > video')].find((v) => v.src.startsWith('blob:'))
    let video = find()
    while (!video) {
      await tick()
      video = find()
    }
    // the player starts its video itself once it has read the file: held before, it would start again
    while (video.paused && video.currentTime === 0) await tick()
    while (!video.paused && video.currentTime < 0.2) await tick()
    video.pause()
    const presented = new Promise((r) => video.requestVideoFrameCallback(r))
    video.currentTime = t
    await presented
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  }, seconds)
}

/** Whether the effect's video still stands at that time. */
const heldAt = (page: Page, seconds: number) =>
  page.evaluate((t) => {
    const video = [...document.querySelectorAll<HTMLVideoElement>('body > video')].find((v) =>
      v.src.startsWith('blob:'),
    )
    return !!video && video.paused && Math.abs(video.currentTime - t) < 0.01
  }, seconds)

/**
 * The page's pixels and the file's own at the points with the effect held at a time. The player
 * may start its video again after it was held (a start that the hold cut short is retried), so a
 * frame is taken only when the video stood still from before the screenshot to after the file read.
 */
async function heldFrame(page: Page, seconds: number, points: ReadonlyArray<readonly [number, number]>) {
  for (let attempt = 1; ; attempt++) {
    await holdEffectAt(page, seconds)
    // the held frame reaches the screen when the drawing has caught up: two shots alike
    let shown = await pixelsAt(page, points)
    for (let same = false; !same; ) {
      const again = await pixelsAt(page, points)
      same = again.every((p, i) => worst(p, shown[i]) === 0)
      shown = again
    }
    const file = await fileAt(page, points)
    if (await heldAt(page, seconds)) return { shown, file }
    if (attempt === 3) throw new Error(`the effect's video did not stay at ${seconds} s`)
  }
}

/**
 * What the file itself says of each CSS point while its frame is held: none outside the effect's
 * picture, else the colour and the alpha of the file's pixels under it (averaged), read from the
 * frame rectangles of its configuration.
 */
function fileAt(page: Page, points: ReadonlyArray<readonly [number, number]>) {
  return page.evaluate(
    ([pts, rgbFrame, aFrame]) => {
      const video = [...document.querySelectorAll<HTMLVideoElement>('body > video')].find((v) =>
        v.src.startsWith('blob:'),
      ) as HTMLVideoElement
      const shown = document.querySelector<HTMLCanvasElement>(
        '[data-testid="gift-effect-layer"] canvas',
      ) as HTMLCanvasElement
      const box = shown.getBoundingClientRect()
      const cw = shown.width
      const ch = shown.height
      // drawn whole and centred in its box
      const scale = Math.min(box.width / cw, box.height / ch)
      const left = box.x + (box.width - cw * scale) / 2
      const top = box.y + (box.height - ch * scale) / 2
      const frame = document.createElement('canvas')
      frame.width = video.videoWidth
      frame.height = video.videoHeight
      const g = frame.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D
      g.drawImage(video, 0, 0)
      const d = g.getImageData(0, 0, frame.width, frame.height).data
      const at = (x: number, y: number, k: number) => d[(Math.floor(y) * frame.width + Math.floor(x)) * 4 + k]
      const [rx, ry] = rgbFrame
      const [ax, ay, aw, ah] = aFrame
      const [, , rw, rh] = rgbFrame
      return pts.map(([x, y]) => {
        const x0 = (x - left) / scale
        const y0 = (y - top) / scale
        const x1 = (x + 1 - left) / scale
        const y1 = (y + 1 - top) / scale
        if (x1 <= 0 || y1 <= 0 || x0 >= cw || y0 >= ch) return null
        let n = 0
        let alpha = 0
        const rgb = [0, 0, 0]
        for (let fy = Math.max(0, y0); fy < Math.min(ch, y1); fy++)
          for (let fx = Math.max(0, x0); fx < Math.min(cw, x1); fx++) {
            for (let k = 0; k < 3; k++) rgb[k] += at(rx + fx, ry + fy, k)
            alpha += at(ax + (fx * aw) / rw, ay + (fy * ah) / rh, 0)
            n++
          }
        return { rgb: rgb.map((v) => v / n), alpha: alpha / n / 255 }
      })
    },
    [points, VAP_INFO.rgbFrame, VAP_INFO.aFrame] as const,
  )
}

const worst = (a: Rgb, b: Rgb) => Math.max(...a.map((v, k) => Math.abs(v - b[k])))

test('a VAP gift effect over the stream leaves the stream as it is wherever the file is transparent, and draws its own pixels as the file holds them', async () => {
  // no gifts of the room's own activity: the one effect played is the one given below
  await e2e.control('/control/rooms/pace', { paused: true })
  const { page, errors } = await openRoom()
  const stream = `[data-testid="live-stream-slot"][data-vid="${OPENED}"] video`
  await page.waitForFunction((sel) => {
    const video = document.querySelector<HTMLVideoElement>(sel)
    return !!video && video.readyState >= 2 && video.currentTime > 0.5
  }, stream)
  // a still stream, so that with and without the effect show the same picture below it; the room's
  // own bars, banners and comments come and go with its activity, so they are hidden for the count
  await page.evaluate((sel) => document.querySelector<HTMLVideoElement>(sel)?.pause(), stream)
  await page.addStyleTag({
    content: `${roomPage(OPENED)} * { visibility: hidden !important }
      ${roomPage(OPENED)} [data-testid="gift-effect-layer"],
      ${roomPage(OPENED)} [data-testid="gift-effect-layer"] * { visibility: visible !important }`,
  })
  // the whole screen but its edges, across the effect's picture and beside it
  const points: Array<[number, number]> = []
  for (let y = 20; y <= 820; y += 10) for (let x = 10; x <= 380; x += 10) points.push([x, y])
  const without = await pixelsAt(page, points)

  // a room gift whose catalogue effect is the VAP file
  await e2e.control('/control/rooms/inject', {
    vid: OPENED,
    batch: { gd: [{ nm: '30002', lvl: 3, gdid: 102, gnm: '天使', gtp: 2, gcnt: 1, tnm: '20001' }] },
  })
  await page.waitForSelector(
    `${roomPage(OPENED)} [data-testid="gift-effect-layer"][data-effect-type="vap"] canvas`,
    { timeout: 30_000, state: 'attached' },
  )

  // mid-play: the rainbow, the heart and the sparkles on a transparent ground
  const { shown: playing, file } = await heldFrame(page, 1.5, points)
  await keepScreenshot(page, 'room-vap-effect-held')
  // nothing drawn: beside the picture, or where the file holds no colour and no alpha
  const isClear = (i: number) => {
    const f = file[i]
    return f === null || (f.alpha === 0 && Math.max(...f.rgb) <= 1)
  }
  expect(points.filter((_, i) => isClear(i)).length).toBeGreaterThan(1000)
  expect(points.filter((_, i) => (file[i]?.alpha ?? 0) > 0.5).length).toBeGreaterThan(100)
  // wherever the file draws nothing, inside its picture or beside it, the stream is its own: no band
  for (const [i, p] of points.entries())
    if (isClear(i)) expect(worst(playing[i], without[i]), `${p}`).toBeLessThanOrEqual(3)
  // where it draws, each pixel is the file's colour over the stream by the file's alpha (the colour
  // is already weighted by it, and the faint colour its encoding leaves beside its shapes adds)
  const errorsInside = points.flatMap((_, i) => {
    const f = file[i]
    if (!f || isClear(i)) return []
    return [0, 1, 2].map((k) =>
      Math.abs(playing[i][k] - Math.min(255, f.rgb[k] + (1 - f.alpha) * without[i][k])),
    )
  })
  errorsInside.sort((a, b) => a - b)
  expect(errorsInside.reduce((s, e) => s + e, 0) / errorsInside.length).toBeLessThan(6)
  expect(errorsInside[Math.floor(errorsInside.length * 0.9)]).toBeLessThan(12)
  // and it is not a wash over everything: the rainbow's colours stand out from the stream
  const changed = points.filter((_, i) => worst(playing[i], without[i]) > 40)
  expect(changed.length).toBeGreaterThan(100)

  // its last frame is transparent all over: the stream shows untouched
  const { shown: transparent } = await heldFrame(page, 2.96, points)
  for (const [i, p] of points.entries())
    expect(worst(transparent[i], without[i]), `${p}`).toBeLessThanOrEqual(3)
  expect(errors).toEqual([])
})
