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

/** The home page, and a finger's tap on the first hot room's card; the touch goes on for swipes. */
async function tapFirstHotCard(page: Page) {
  await page.goto(e2e.appUrl)
  const card = `[data-testid="live-card-${HOT[0]}"]`
  await page.waitForSelector(card)
  const touch = await touchOf(page)
  const box = await page.locator(card).boundingBox()
  if (!box) throw new Error('the card is not on screen')
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await swipe(touch, at, at, { steps: 1, stepMs: 60 })
  return touch
}

test('a room asks for its playlist and draws a picture before its views are built, from a home card and from a swipe', async () => {
  const { page, errors } = await e2e.newPage({ storage: STORAGE })
  await page.context().addInitScript(`var __name = (f) => f; (${watchRoomOpening.toString()})()`)
  const touch = await tapFirstHotCard(page)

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

/** The room views whose arrival the staged build orders, by test id. */
const STAGED_VIEWS = [
  'room-bottom-bar',
  'anchor-header',
  'top-viewer-bar',
  'comment-board',
  'contribution-entry',
]

interface Arrivals {
  /** Per room: the DOM change (numbered from the page's start) that first held each view, and `data-built`. */
  rooms: Record<string, Record<string, number>>
}

/**
 * Numbers every batch of DOM changes (one a commit) and notes, per room page, the batch in which
 * each watched view first appeared in it, the overlay's own way back (`overlay-back`) and the
 * page's `data-built`.
 */
function watchViewArrivals(views: string[]): void {
  const arrivals: Arrivals = { rooms: {} }
  ;(window as unknown as { __arrivals: Arrivals }).__arrivals = arrivals
  let batch = 0
  new MutationObserver(() => {
    batch++
    for (const page of document.querySelectorAll<HTMLElement>('[data-testid="live-room-page"]')) {
      const vid = page.dataset.vid ?? ''
      arrivals.rooms[vid] ??= {}
      const seen = arrivals.rooms[vid]
      const note = (name: string, present: boolean) => {
        if (present) seen[name] ??= batch
      }
      for (const v of views) note(v, page.querySelector(`[data-testid="${v}"]`) !== null)
      note(
        'overlay-back',
        page.querySelector('[data-testid="room-overlay"] [data-testid="room-back"]') !== null,
      )
      note('built', page.hasAttribute('data-built'))
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-built'] })
}

test("a room's views come in stages, the way back and the bottom bar first, and all are there once it is built", async () => {
  const { page, errors } = await e2e.newPage({ storage: STORAGE })
  await page
    .context()
    .addInitScript(
      `var __name = (f) => f; (${watchViewArrivals.toString()})(${JSON.stringify(STAGED_VIEWS)})`,
    )
  const touch = await tapFirstHotCard(page)
  await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${HOT[0]}"][data-built]`)
  const before = (await e2e.calls({})).at(-1)?.seq ?? 0
  await swipe(touch, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })
  await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${HOT[1]}"][data-built]`)
  // the room swiped away has left before the next one joins, though it lets go after its views
  const about = (vid: string) => (c: unknown) => JSON.stringify(c).includes(vid)
  const left = (await e2e.calls({ path: '/leave', since: before })).find(about(HOT[0]))
  const joined = (await e2e.calls({ path: '/app/video/join', since: before })).find(about(HOT[1]))
  expect(left?.seq).toBeDefined()
  expect(joined?.seq).toBeGreaterThan(left?.seq)

  const { rooms } = await page.evaluate(() => (window as unknown as { __arrivals: Arrivals }).__arrivals)
  // the tapped room and the room swiped to
  for (const vid of [HOT[0], HOT[1]]) {
    const seen = rooms[vid]
    const first = seen['room-bottom-bar']
    expect(first, `room ${vid}`).toBeGreaterThan(0)
    expect(seen['overlay-back'], `room ${vid}`).toBe(first)
    // the header and the board come in later commits, and the page is built only once all are there
    for (const later of ['anchor-header', 'comment-board'])
      expect(seen[later], `${later} of room ${vid}`).toBeGreaterThan(first)
    for (const view of STAGED_VIEWS)
      expect(seen[view], `${view} of room ${vid}`).toBeLessThanOrEqual(seen.built)
    const built = page.locator(`[data-testid="live-room-page"][data-vid="${vid}"][data-built]`)
    if (vid === HOT[1])
      for (const view of STAGED_VIEWS) expect(await built.locator(`[data-testid="${view}"]`).count()).toBe(1)
  }
  expect(errors).toEqual([])
})

interface PageChanges {
  /** Each room page of the feed built or dropped: the DOM change batch (one a commit) and when. */
  changes: Array<{ key: string; kind: 'built' | 'dropped'; batch: number; at: number }>
  lifts: number[]
}

/** Notes every page the room feed builds or drops, numbered by DOM change batch. */
function watchFeedPages(): void {
  const log: PageChanges = { changes: [], lifts: [] }
  ;(window as unknown as { __pages: PageChanges }).__pages = log
  document.addEventListener('pointerup', (e) => log.lifts.push(e.timeStamp), true)
  let batch = 0
  new MutationObserver((records) => {
    batch++
    const at = performance.now()
    for (const r of records) {
      if (!(r.target instanceof HTMLElement) || r.target.parentElement?.dataset.testid !== 'live-room-feed')
        continue
      const note = (nodes: NodeList, kind: 'built' | 'dropped') => {
        for (const n of nodes) {
          // the feed's keys carry a suffix that tells repeats of a room apart
          const key = n instanceof HTMLElement ? n.dataset.pageKey?.replace(/__repeat__\d+$/, '') : undefined
          if (key) log.changes.push({ key, kind, batch, at })
        }
      }
      note(r.addedNodes, 'built')
      note(r.removedNodes, 'dropped')
    }
  }).observe(document, { subtree: true, childList: true })
}

test('after a swipe comes to rest, the room left two behind is dropped before the room beyond is built, in commits of their own', async () => {
  const rooms = ['800001', '800002', '800004', '800007']
  await e2e.control('/control/live/hot', { vids: rooms })
  const { page, errors } = await e2e.newPage({ storage: STORAGE })
  await page.context().addInitScript(`var __name = (f) => f; (${watchFeedPages.toString()})()`)
  const touch = await tapFirstHotCard(page)
  const log = () => page.evaluate(() => (window as unknown as { __pages: PageChanges }).__pages)
  const has = (key: string, kind: 'built' | 'dropped') =>
    page.waitForFunction(
      ([k, w]) =>
        (window as unknown as { __pages: PageChanges }).__pages.changes.some(
          (c) => c.key === k && c.kind === w,
        ),
      [key, kind] as const,
    )
  for (const [i, vid] of rooms.slice(0, 2).entries()) {
    await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${vid}"][data-built]`)
    await has(rooms[i + 1], 'built')
    await swipe(touch, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })
  }
  await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${rooms[2]}"][data-built]`)
  await has(rooms[3], 'built')
  await has(rooms[0], 'dropped')
  const { changes, lifts } = await log()
  const lift = lifts.at(-1) ?? 0
  const dropped = changes.find((c) => c.key === rooms[0] && c.kind === 'dropped')
  const built = changes.find((c) => c.key === rooms[3] && c.kind === 'built')
  expect(dropped?.at).toBeGreaterThan(lift + PAGE_ANIMATION_MS)
  expect(built?.batch).toBeGreaterThan(dropped?.batch ?? Number.POSITIVE_INFINITY)
  // the room swiped away stays beside the one swiped to
  expect(changes.some((c) => c.key === rooms[1] && c.kind === 'dropped')).toBe(false)
  expect(errors).toEqual([])
})
