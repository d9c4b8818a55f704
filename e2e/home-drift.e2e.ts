import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }
const FREE_ZONE = '/app/qualityVideo/zone/free'
const PAY_ZONE = '/app/qualityVideo/zone/pay'

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
})

/** The app itself, logged in, with the live layout stored as given (0 单列, 1 双列). */
async function openApp(layout: 0 | 1) {
  const r = await e2e.newPage({
    storage: {
      ...LOGIN,
      // preferences hold JSON text
      deviceSettings: JSON.stringify({
        isEnableSeamlessPIP: true,
        homeLiveCollectionLayoutStyle: layout,
        isEnableLiveSeamlessSwitch: true,
      }),
    },
  })
  await r.page.goto(e2e.appUrl)
  await r.page.waitForSelector('[data-testid="home-page"]')
  return r
}

const topTab = (page: Page) => page.getAttribute('[data-testid="home-page"]', 'data-top-tab')
const calls = async (path: string) => (await e2e.calls({ host: 'gw', path })).length

test('a 苒溪 zone that failed is asked again when its top tab, or 首页, is shown again; loaded zones stay', async () => {
  await e2e.control('/control/answer', { host: 'gw', path: FREE_ZONE, status: 502, count: 1 })
  await e2e.control('/control/answer', { host: 'gw', path: PAY_ZONE, status: 502, count: 2 })
  const { page, errors } = await openApp(1)
  const free = page.locator('[data-testid="zone-free"] [data-testid^="replay-cell-"]')
  const pay = page.locator('[data-testid="zone-pay"] [data-testid^="replay-cell-"]')
  await page.click('[data-testid="home-top-tab-replay"]')
  await page.waitForSelector('[data-testid="vip-carousel"]')
  await expect.poll(() => calls(FREE_ZONE)).toBe(1)
  await expect.poll(() => calls(PAY_ZONE)).toBe(1)
  expect([await free.count(), await pay.count()]).toEqual([0, 0])
  const vipAsked = await calls('/app/qualityVideo/zone/vip')

  // away to 直播 and back: both failed zones are asked again; the free one comes, the pay one fails again
  await page.click('[data-testid="home-top-tab-live"]')
  await page.waitForSelector('[data-testid="home-page"][data-top-tab="live"]')
  await page.click('[data-testid="home-top-tab-replay"]')
  await free.first().waitFor()
  await expect.poll(() => calls(PAY_ZONE)).toBe(2)
  expect(await pay.count()).toBe(0)
  const scroller = page.locator('[data-testid="quality-video-page"]')
  const kept = await scroller.evaluate((el) => {
    el.scrollTop = 60
    return el.scrollTop
  })
  expect(kept).toBeGreaterThan(0)

  // away to 消息 and back to 首页: only the pay zone is asked; the page kept its place
  await page.click('[data-testid="main-tab-message"]')
  await page.click('[data-testid="main-tab-home"]')
  await pay.first().waitFor()
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(kept)
  expect(await calls(FREE_ZONE)).toBe(2)
  expect(await calls('/app/qualityVideo/zone/vip')).toBe(vipAsked)
  await keepScreenshot(page, 'home-replay-asked-again')
  expect(errors).toEqual([])
})

test('on the 单列 live tab a sideways swipe changes the top tab and an upward one pages the feed', async () => {
  const { page, errors } = await openApp(0)
  await page.waitForSelector('[data-testid="auto-enter-card"][data-vid="800001"]')
  const cdp = await touchOf(page)
  const feedIndex = () => page.getAttribute('[data-testid="live-room-feed"]', 'data-index')
  // up: the next room, on the same top tab
  await swipe(cdp, { x: 195, y: 650 }, { x: 200, y: 250 })
  await expect.poll(feedIndex).toBe('1')
  expect(await topTab(page)).toBe('live')
  // right to left: the next top tab
  await swipe(cdp, { x: 340, y: 560 }, { x: 60, y: 590 })
  await page.waitForSelector('[data-testid="home-page"][data-top-tab="tandri"]')
  await page.waitForSelector('[data-testid="tandri-anchor-tile"]')
  // and back by the browser's own pan on the anchors' page
  await swipe(cdp, { x: 60, y: 500 }, { x: 340, y: 500 })
  await page.waitForSelector('[data-testid="home-page"][data-top-tab="live"]')
  // the feed kept its room; a short sideways drag goes back to the live tab's page and stays there
  expect(await feedIndex()).toBe('1')
  await swipe(cdp, { x: 250, y: 560 }, { x: 200, y: 565 }, { steps: 6, stepMs: 60 })
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="home-tab-view"]') as HTMLElement
        return el.scrollLeft
      }),
    )
    .toBe(0)
  expect(await topTab(page)).toBe('live')
  expect(await feedIndex()).toBe('1')
  expect(errors).toEqual([])
})

test('on the 双列 live tab a sideways swipe on a card changes the top tab', async () => {
  const { page, errors } = await openApp(1)
  const card = page.locator('[data-testid="live-card-800002"]')
  const box = await card.boundingBox()
  if (!box) throw new Error('the card is not laid out')
  const y = box.y + box.height / 2
  await swipe(await touchOf(page), { x: box.x + box.width - 10, y }, { x: 20, y: y + 10 })
  await page.waitForSelector('[data-testid="home-page"][data-top-tab="tandri"]')
  // the swipe is no tap and no long press on the card it started on
  await page.waitForTimeout(600)
  expect(await page.locator('[data-page="liveWatch"], [data-testid="block-follow-sheet"]').count()).toBe(0)
  expect(errors).toEqual([])
})

test('in 单列 the pill tapped while the header is open leaves it open; 刷新 brings the same feed to its first room', async () => {
  const { page, errors } = await openApp(0)
  await page.waitForSelector('[data-testid="auto-enter-card"][data-vid="800001"]')
  const header = '[data-testid="live-list-header"]'
  await page.waitForSelector(`${header}:not([data-height="0"])`, { state: 'attached' })
  const open = await page.getAttribute(header, 'data-height')
  // every height the header takes from here on
  await page.evaluate((selector) => {
    const el = document.querySelector(selector) as HTMLElement
    const seen: string[] = []
    ;(window as unknown as { __heights: string[] }).__heights = seen
    new MutationObserver(() => seen.push(el.dataset.height ?? '')).observe(el, { attributes: true })
  }, header)
  await page.tap('[data-testid="live-list-pill"]')
  await page.waitForTimeout(600)
  expect(await page.getAttribute(header, 'data-height')).toBe(open)
  expect(await page.evaluate(() => (window as unknown as { __heights: string[] }).__heights)).not.toContain(
    '0',
  )

  // a swipe up closes the header and pages on; 刷新 in the picker comes back to the first room
  const cdp = await touchOf(page)
  await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 300 })
  await page.waitForSelector(`${header}[data-height="0"]`, { state: 'attached' })
  await expect.poll(() => page.getAttribute('[data-testid="live-room-feed"]', 'data-index')).toBe('1')
  await page.evaluate(() => {
    ;(document.querySelector('[data-testid="live-room-feed"]') as HTMLElement & { kept?: boolean }).kept =
      true
  })
  await page.click('[data-testid="home-tab-switch"]')
  await page.waitForSelector('[data-testid="live-tab-page"][data-picker="selecting"]')
  await page.click('[data-testid="live-tab-refresh"]')
  await expect.poll(() => page.getAttribute('[data-testid="live-room-feed"]', 'data-index')).toBe('0')
  expect(
    await page.evaluate(
      () =>
        (document.querySelector('[data-testid="live-room-feed"]') as HTMLElement & { kept?: boolean }).kept,
    ),
  ).toBe(true)
  expect(errors).toEqual([])
})
