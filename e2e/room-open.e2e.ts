import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { PAGE_ANIMATION_MS } from '../src/ui/feed-pager/feed-pager-state'
import { startE2E } from './harness'
import { ALICE_SEAMLESS_STORAGE } from './room-page'

const e2e = startE2E()
const STORAGE = ALICE_SEAMLESS_STORAGE
const HOT = ['800001', '800002', '800004']

interface Seen {
  /** When each room's playlist was asked for (performance.now()). */
  playlists: Record<string, number>
  /** When each room's page had its views built. */
  built: Record<string, number>
  lifts: number[]
}

/**
 * Notes, from the page's first script on, when a room's playlist is asked for, when a room page's
 * views are built, and when each video draws a picture (kept on the element).
 */
function watchRoomOpening(): void {
  const seen: Seen = { playlists: {}, built: {}, lifts: [] }
  ;(window as unknown as { __seen: Seen }).__seen = seen
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const m = /\/live\/(\d+)\/index\.m3u8/.exec(e.name)
      if (m && seen.playlists[m[1]] === undefined) seen.playlists[m[1]] = e.startTime
    }
  }).observe({ type: 'resource', buffered: true })
  document.addEventListener('pointerup', (e) => seen.lifts.push(e.timeStamp), true)
  const make = document.createElement.bind(document)
  document.createElement = ((tag: string, opts?: ElementCreationOptions) => {
    const el = make(tag, opts)
    if (el instanceof HTMLVideoElement) {
      const frames: number[] = []
      ;(el as unknown as { __frames: number[] }).__frames = frames
      const onFrame = (_now: number, meta: { presentationTime: number }) => {
        if (frames.length < 400) frames.push(meta.presentationTime)
        el.requestVideoFrameCallback(onFrame)
      }
      el.requestVideoFrameCallback(onFrame)
    }
    return el
  }) as typeof document.createElement
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as HTMLElement
      const vid = el.dataset.vid
      if (vid && el.dataset.testid === 'live-room-page' && el.hasAttribute('data-built'))
        seen.built[vid] ??= performance.now()
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-built'] })
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)
const framesOf = (page: Page, vid: string) =>
  page.$eval(
    `[data-testid="live-stream-slot"][data-vid="${vid}"] video`,
    (v) => (v as unknown as { __frames: number[] }).__frames,
  )

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/live/follows', { name: '10001', anchors: [] })
  await e2e.control('/control/live/hot', { vids: HOT })
})

test('a room asks for its playlist and draws a picture before its views are built, from a home card and from a swipe', async () => {
  const { page, errors } = await e2e.newPage({ storage: STORAGE })
  await page.context().addInitScript(`var __name = (f) => f; (${watchRoomOpening.toString()})()`)
  await page.goto(e2e.appUrl)
  const card = `[data-testid="live-card-${HOT[0]}"]`
  await page.waitForSelector(card)
  const touch = await touchOf(page)
  const box = await page.locator(card).boundingBox()
  if (!box) throw new Error('the card is not on screen')
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await swipe(touch, at, at, { steps: 1, stepMs: 60 })

  // the page is there at once with its way back; its views come after the stream
  await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${HOT[0]}"] [data-testid="room-back"]`)
  await page.waitForSelector(
    `[data-testid="live-room-page"][data-vid="${HOT[0]}"][data-built] [data-testid="room-bottom-bar"]`,
  )
  const tapped = await seen(page)
  const firstFrames = await framesOf(page, HOT[0])
  expect(tapped.playlists[HOT[0]]).toBeLessThan(tapped.built[HOT[0]])
  expect(firstFrames.length).toBeGreaterThan(0)
  expect(firstFrames[0]).toBeLessThan(tapped.built[HOT[0]])
  // the room beside it starts its stream only once the opened one has drawn its first picture
  await page.waitForFunction(
    (v) => (window as unknown as { __seen: Seen }).__seen.playlists[v] !== undefined,
    HOT[1],
  )
  expect((await seen(page)).playlists[HOT[1]]).toBeGreaterThan(firstFrames[0])

  // the next room has played beside it; swiped to, it shows a picture before its views are built
  await page.waitForFunction((v) => {
    const video = document.querySelector<HTMLVideoElement>(
      `[data-testid="live-stream-slot"][data-vid="${v}"] video`,
    )
    return (video?.readyState ?? 0) >= 2
  }, HOT[1])
  await swipe(touch, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })
  await page.waitForSelector(
    `[data-testid="live-room-page"][data-vid="${HOT[1]}"][data-built] [data-testid="room-bottom-bar"]`,
  )
  const swiped = await seen(page)
  const lift = swiped.lifts.at(-1) ?? 0
  const frames = await framesOf(page, HOT[1])
  expect(frames.some((f) => f > lift && f < swiped.built[HOT[1]])).toBe(true)
  // its views, and the stream of the room beyond it, wait for the page change to come to rest
  expect(swiped.built[HOT[1]]).toBeGreaterThan(lift + PAGE_ANIMATION_MS)
  await page.waitForFunction(
    (v) => (window as unknown as { __seen: Seen }).__seen.playlists[v] !== undefined,
    HOT[2],
  )
  expect((await seen(page)).playlists[HOT[2]]).toBeGreaterThan(lift + PAGE_ANIMATION_MS)
  expect(errors).toEqual([])
})
