import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { MOVING_PRESS_WAIT_MS } from '../src/home/live-grid/live-grid-state'
import { SCROLL_MOTION_MS } from '../src/ui/lists/scroll-motion'
import { startE2E } from './harness'

const e2e = startE2E()
const STORAGE = {
  authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
  deviceSettings: JSON.stringify({ isEnableSeamlessPIP: false, homeLiveCollectionLayoutStyle: 1 }),
}
const WATCH = '/app/video/watch'
const SCROLLER = '[data-testid="live-grid-scroller"]'

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
})

/**
 * Notes, from the page's first script on, when the grid last scrolled, and of each touch how long
 * after a scroll it landed and how long it stood before it first moved.
 */
function watchScrolling(): void {
  const w = window as unknown as {
    __lastScroll: number
    __touches: Array<{ at: number; sinceScroll: number; stood?: number }>
  }
  w.__lastScroll = 0
  w.__touches = []
  const opts = { capture: true, passive: true }
  document.addEventListener('scroll', () => (w.__lastScroll = performance.now()), opts)
  document.addEventListener(
    'touchstart',
    () => w.__touches.push({ at: performance.now(), sinceScroll: performance.now() - w.__lastScroll }),
    opts,
  )
  document.addEventListener(
    'touchmove',
    () => {
      const last = w.__touches.at(-1)
      if (last && last.stood === undefined) last.stood = performance.now() - last.at
    },
    opts,
  )
}

/**
 * Whether the touches since `from` were a fling as the grid sees one: each flick after the first
 * landed while the grid still moved from the one before, and moved before it stood long enough to
 * count as a finger held on a moving grid. A machine that stalls the input (a loaded one) delivers
 * neither, and such a fling says nothing of the grid.
 */
const wereAFling = (page: Page, from: number) =>
  page.evaluate(
    ({ from, moving, held }) => {
      const touches = (window as unknown as { __touches: Array<{ sinceScroll: number; stood?: number }> })
        .__touches
      return touches
        .slice(from)
        .every((t, i) => (i === 0 || t.sinceScroll < moving) && (t.stood ?? held) < held)
    },
    // margins for the page's own clock against the grid's
    { from, moving: SCROLL_MOTION_MS - 50, held: MOVING_PRESS_WAIT_MS - 30 },
  )

/** The grid has not scrolled for a while: a finger landing now lands on a grid standing still. */
const stillGrid = (page: Page) =>
  page.waitForFunction(
    () => performance.now() - (window as unknown as { __lastScroll: number }).__lastScroll > 600,
  )

/** A card of the left column whose middle is between `from` and `to` down the screen, and that middle. */
const cardBetween = (page: Page, from: number, to: number) =>
  page.evaluate(
    ({ from, to }) => {
      for (const card of document.querySelectorAll<HTMLElement>('[data-testid="live-grid"] [data-vid]')) {
        const box = card.getBoundingClientRect()
        const y = box.top + box.height / 2
        if (box.left < 100 && y >= from && y <= to)
          return { vid: card.dataset.vid as string, at: { x: 100, y } }
      }
      throw new Error('no card there')
    },
    { from, to },
  )

const watched = async (after: number) =>
  (await e2e.calls({ path: WATCH, since: after })).map((c) => JSON.parse(c.body).vid as string)

test('on the real home grid, the flicks of a fling ready no room; a finger on the grid standing still does, and its tap opens that room', async () => {
  const { page, errors } = await e2e.newPage({ storage: STORAGE })
  await page.context().addInitScript(`var __name = (f) => f; (${watchScrolling.toString()})()`)
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-testid="live-grid"] [data-drawn] [data-vid]')
  const touch = await touchOf(page)
  let before = 0
  let firstFlicked = ''
  let flung = false
  // a fling the machine stalled is not one the check can judge: it is flung again, up to three times
  for (let attempt = 0; attempt < 3 && !flung; attempt++) {
    await stillGrid(page)
    before = (await e2e.calls({ path: WATCH })).at(-1)?.seq ?? 0
    const card = await cardBetween(page, 500, 800)
    firstFlicked = card.vid
    const touchesBefore = await page.evaluate(
      () => (window as unknown as { __touches: unknown[] }).__touches.length,
    )
    // one flick after another, each landing on the grid the one before moved
    for (let i = 0; i < 6; i++)
      await swipe(touch, card.at, { x: 100, y: card.at.y - 450 }, { steps: 5, stepMs: 8 })
    flung = await wereAFling(page, touchesBefore)
  }
  expect(flung).toBe(true)
  const top = await page.$eval(SCROLLER, (el) => el.scrollTop)
  expect(top).toBeGreaterThan(1000)

  await stillGrid(page)
  const { vid: tapped, at } = await cardBetween(page, 300, 700)
  await swipe(touch, at, at, { steps: 1, stepMs: 60 })
  // the tapped room, or its pay gate where the room is paid
  await page.waitForSelector(
    `[data-testid="live-stream-slot"][data-vid="${tapped}"] :is([data-testid="live-room-page"], [data-testid="gate-price"])`,
  )
  await expect.poll(async () => (await watched(before)).includes(tapped)).toBe(true)
  // the rooms readied up to the tapped one's: the first flick's, which landed on the still grid, and the tap's
  const asked = await watched(before)
  expect(asked.slice(0, asked.indexOf(tapped) + 1)).toEqual([firstFlicked, tapped])
  expect(errors).toEqual([])
})

/**
 * From now on, at every frame: the grid's cells on screen that show no card (their content not
 * built), and the most cells built at once in a frame, on screen or off.
 */
function watchBlankCells(): void {
  const STEP_PX = 110
  const w = window as unknown as { __blank: { frames: number; blank: number; built: number; judged: number } }
  w.__blank = { frames: 0, blank: 0, built: 0, judged: 0 }
  let before = new Set<Element>()
  let top = 0
  const look = () => {
    const scroller = document.querySelector('[data-testid="live-grid-scroller"]')
    if (scroller) {
      // a frame late on a loaded machine scrolled further, and rightly built more: the count is
      // judged on frames that moved at most a stroke's step
      const moved = Math.abs(scroller.scrollTop - top)
      top = scroller.scrollTop
      const view = scroller.getBoundingClientRect()
      const drawn = new Set<Element>()
      for (const cell of scroller.querySelectorAll('[data-masonry-index]')) {
        const card = cell.querySelector('[data-vid]')
        if (card) drawn.add(cell)
        const box = cell.getBoundingClientRect()
        if (box.bottom > view.top && box.top < view.bottom && !card) w.__blank.blank++
      }
      let fresh = 0
      for (const cell of drawn) if (!before.has(cell)) fresh++
      if (before.size > 0 && moved <= STEP_PX) {
        w.__blank.built = Math.max(w.__blank.built, fresh)
        w.__blank.judged++
      }
      before = drawn
      w.__blank.frames++
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

test('flinging the real home grid through pages of its load-more, no cell on screen is ever without its card, and cards are built a few at a time', async () => {
  const { page, errors } = await e2e.newPage({ storage: STORAGE })
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-testid="live-grid"] [data-drawn] [data-vid]')
  const cells = () => page.$$eval('[data-testid="live-grid"] [data-masonry-index]', (c) => c.length)
  const first = await cells()
  await page.evaluate(`var __name = (f) => f; (${watchBlankCells.toString()})()`)
  const touch = await touchOf(page)
  for (let i = 0; i < 24; i++)
    await swipe(touch, { x: 195, y: 780 }, { x: 195, y: 180 }, { steps: 6, stepMs: 8 })
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __blank: { frames: number; blank: number; built: number; judged: number } })
        .__blank,
  )
  // the fling went through pages the load-more brought
  expect(await cells()).toBeGreaterThan(first)
  expect(seen.frames).toBeGreaterThan(30)
  expect(seen.blank).toBe(0)
  // a step of the band builds what came near the screen, the idle moments the rest, a couple each
  expect(seen.judged).toBeGreaterThan(30)
  expect(seen.built).toBeLessThanOrEqual(8)
  expect(errors).toEqual([])
})
