import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

interface Feed {
  log: string[]
  index: number
  refreshes: number
  loads: number
  answers: Array<0 | 1 | undefined | 'open'>
}
declare const __feed: Feed

async function open(query: string) {
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/feed-kit.html?${query}`)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  return { page, errors, cdp: await touchOf(page), feed: () => page.evaluate(() => __feed) }
}

/** Waits until the page's track stands still on `index` (the move animation ended). */
async function restsOn(page: Page, index: number) {
  await page.waitForFunction(
    (i) => {
      const track = document.querySelector('[data-testid="feed-pager"] > div') as HTMLElement | null
      // the browser writes the transform back as "translate3d(0px, -100%, 0px)"
      const at = /translate3d\(0(?:px)?, (-?[\d.]+)%, 0(?:px)?\)/.exec(track?.style.transform ?? '')
      return at !== null && Number(at[1]) === -i * 100 && track?.getAnimations().length === 0
    },
    index,
    { timeout: 5000 },
  )
}

const up = { x: 195, y: 650 }
const down = { x: 195, y: 200 }

test('a feed of ten keyed pages swipes page by page, asks for more from index 6 and keeps each page while it stays built', async () => {
  const cdn = e2e.backend.origin('cdn')
  const { page, cdp, feed, errors } = await open(
    `view=pager&pages=10&effect=${cdn}/materials/static/gift-1.png`,
  )
  await page.getByTestId('page-room0').waitFor()
  // an effect plays over the feed, and the swipes pass through it
  await page.locator('[data-testid="effect-layer"] img').waitFor()

  await page.getByTestId('count-room0').tap()
  await page.getByTestId('count-room0').tap()
  for (let i = 1; i <= 9; i++) {
    await swipe(cdp, up, down)
    await restsOn(page, i)
    expect((await feed()).index).toBe(i)
    if (i === 1) {
      await keepScreenshot(page, 'feed-kit-pager')
      // page 0 stays built beside the selected one, with its state
      await swipe(cdp, down, up)
      await restsOn(page, 0)
      expect(await page.getByTestId('count-room0').textContent()).toBe('room0 点了 2 次')
      await swipe(cdp, up, down)
      await restsOn(page, 1)
    }
  }
  // a swipe past the last page stays there
  await swipe(cdp, up, down)
  await restsOn(page, 9)

  const log = (await feed()).log
  const changed = log.filter((l) => l.startsWith('changed'))
  expect(changed).toEqual([
    'changed room0 0',
    ...[1, 0].map((i) => `changed room${i} ${i}`),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `changed room${i} ${i}`),
  ])
  expect(log.filter((l) => l.startsWith('near end'))).toEqual([6, 7, 8, 9].map((i) => `near end ${i}`))
  // every change is told in order: the page, then the next item, then the end being near
  expect(log.slice(log.lastIndexOf('changed room8 8'))).toEqual([
    'changed room8 8',
    'next room9',
    'near end 8',
    'changed room9 9',
    'near end 9',
  ])
  // only the selected page and its neighbours are built; page 0 is long gone, with its count
  const built = await page.$$eval('[data-page-index]', (els) =>
    els.map((e) => e.getAttribute('data-page-index')),
  )
  expect(built).toEqual(['8', '9'])
  expect(errors).toEqual([])
})

test('a short drag springs back without telling anyone, and a quick flick is enough to move on', async () => {
  const { page, cdp, feed } = await open('view=pager&pages=10')
  await page.getByTestId('page-room0').waitFor()
  await swipe(cdp, up, { x: 195, y: 560 }, { steps: 6, stepMs: 30, holdMs: 150 })
  await restsOn(page, 0)
  expect((await feed()).log.filter((l) => l.startsWith('changed'))).toEqual(['changed room0 0'])
  await swipe(cdp, up, { x: 195, y: 560 }, { steps: 3, stepMs: 10 })
  await restsOn(page, 1)
  expect((await feed()).index).toBe(1)
})

test('pull to refresh and load more each run their action once', async () => {
  const { page, cdp, feed, errors } = await open('view=list')
  const list = page.getByTestId('list')
  await list.waitFor()
  await swipe(cdp, { x: 195, y: 150 }, { x: 195, y: 550 }, { steps: 12, stepMs: 16 })
  await page.getByText('第0行（新）').waitFor()
  expect((await feed()).refreshes).toBe(1)
  await page.waitForFunction(
    () => document.querySelector('[data-header]')?.getAttribute('data-header') === 'idle',
  )

  // scrolling to the end loads the next page once; the rows it brings move the end away again
  for (let i = 0; i < 6 && (await feed()).loads === 0; i++)
    await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 100 }, { steps: 6, stepMs: 12 })
  await page.getByText('第30行').waitFor()
  await page.waitForTimeout(600)
  expect(await feed()).toMatchObject({ refreshes: 1, loads: 1 })
  expect(errors).toEqual([])
})

test('the dialog answers 1 on confirm and nothing on a tap outside, unless taps outside are turned off', async () => {
  const { page, feed } = await open('view=dialog')
  await page.getByTestId('open-dialog').tap()
  const dialog = page.getByTestId('app-alert-dialog')
  await dialog.waitFor()
  await keepScreenshot(page, 'feed-kit-dialog')
  const box = await dialog.boundingBox()
  if (!box) throw new Error('no dialog box')
  // a little above the middle: 64 px are kept free below it
  expect(Math.round(box.y + box.height / 2)).toBe(Math.round((844 - 64) / 2))
  await page.getByTestId('dialog-confirm').tap()
  await dialog.waitFor({ state: 'detached' })

  await page.getByTestId('open-dialog').tap()
  await dialog.waitFor()
  await page.touchscreen.tap(195, 800)
  await dialog.waitFor({ state: 'detached' })

  await page.getByTestId('open-sticky-dialog').tap()
  await dialog.waitFor()
  await page.touchscreen.tap(195, 800)
  await page.waitForTimeout(300)
  expect(await dialog.isVisible()).toBe(true)
  await page.getByTestId('dialog-cancel').tap()
  await dialog.waitFor({ state: 'detached' })
  expect((await feed()).answers).toEqual(['open', 1, 'open', undefined, 'open', 0])
})
