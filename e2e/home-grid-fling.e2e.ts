import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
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

/** Notes, from the page's first script on, when the grid last scrolled. */
function watchScrolling(): void {
  const w = window as unknown as { __lastScroll: number }
  w.__lastScroll = 0
  document.addEventListener('scroll', () => (w.__lastScroll = performance.now()), {
    capture: true,
    passive: true,
  })
}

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
  await stillGrid(page)
  const before = (await e2e.calls({ path: WATCH })).at(-1)?.seq ?? 0
  const touch = await touchOf(page)
  const { vid: firstFlicked, at: from } = await cardBetween(page, 500, 800)
  // one flick after another, each landing on the grid the one before moved
  for (let i = 0; i < 6; i++) await swipe(touch, from, { x: 100, y: from.y - 450 }, { steps: 5, stepMs: 8 })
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
